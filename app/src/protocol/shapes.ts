/**
 * What screens read from a reply's `data`. Each gives undefined when `data` has not that
 * shape, which the query helper treats as a failed query.
 */

import { isRecord, type ServerRecord } from './record'

// Records, pages and members are read only past the login: in a file of their own, the login's
// script, which holds the rest of this one, does not carry them.
export { anyData, asPage, asRecord, memberList, memberText, type Page } from './listShapes'
export { isRecord, type ServerRecord }

/** A list of records (menus, units, persons, dictionaries). */
export function asList(data: unknown): unknown[] | undefined {
  return Array.isArray(data) ? data : undefined
}
