import { isInside } from '../org/reach.js'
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

/**
 * The same rule as SQL over `hazards` joined with its units as `response` and `submit`; it takes
 * the parameters of `visibilityParams`.
 */
export const visibleHazardSql = `(
  substr(response.path, 1, length(@scopePath)) = @scopePath
  OR substr(submit.path, 1, length(@scopePath)) = @scopePath
  OR hazards.creatorUserId = @userId
  OR hazards.responsePersonId = @personId
)`

export function visibilityParams(who: CallerProfile): Record<string, string> {
  return { scopePath: who.scopePath, userId: who.userId, personId: who.personId }
}
