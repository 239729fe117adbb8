import { isInside, subtreeRange } from '../org/reach.js'
import type { CallerProfile } from './caller.js'

export interface HazardParties {
  responseOrgPath: string
  submitOrgPath: string
  creatorUserId: string
  responsePersonId: string
}

/**
 * A caller may see a hazard whose responsible or registering unit lies in their scope, and one
 * they registered or are responsible for.
 */
export function canSeeHazard(hazard: HazardParties, who: CallerProfile): boolean {
  return (
    isInside(hazard.responseOrgPath, who.scopePath) ||
    isInside(hazard.submitOrgPath, who.scopePath) ||
    hazard.creatorUserId === who.userId ||
    hazard.responsePersonId === who.personId
  )
}

/** The ids of the units in a subtree given by the range of its paths, as SQL. */
export const subtreeUnitsSql = (range: string): string =>
  `(SELECT id FROM units WHERE path >= @${range}From AND path < @${range}To)`

/**
 * The same rule as SQL over `hazards` alone, so that each of its terms can use an index; it
 * takes the parameters of `visibilityParams`.
 */
export const visibleHazardSql = `(
  hazards.responseOrgId IN ${subtreeUnitsSql('scope')}
  OR hazards.submitOrgId IN ${subtreeUnitsSql('scope')}
  OR hazards.creatorUserId = @userId
  OR hazards.responsePersonId = @personId
)`

export function visibilityParams(who: CallerProfile): Record<string, string> {
  const scope = subtreeRange(who.scopePath)
  return { scopeFrom: scope.from, scopeTo: scope.to, userId: who.userId, personId: who.personId }
}
