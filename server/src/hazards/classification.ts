import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import { textParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'

export interface DictionaryItem {
  itemValue: string
  itemName: string
}

/** An entry of a classification list: `id` is sent back, `name` is shown. */
export interface TypeItem {
  id: string
  name: string
}

export const levelNode = 'yinhuanleixing'
export const categoryNode = 'yinhuanleibie'

/** Categories whose hazards cannot be registered without a photo. */
export const photoRequiredCategories: ReadonlySet<string> = new Set([
  'wudebuanquanzhuangtai',
  'huanjingdebuanquanyinsu',
])

/** The items of a node in order; undefined when there is no such node. */
export function dictionaryItems(db: Db, nodeKey: string): DictionaryItem[] | undefined {
  if (
    statement(db, 'SELECT 1 FROM dictionary_nodes WHERE nodeKey = ?').get(nodeKey) === undefined
  ) {
    return undefined
  }
  return statement(
    db,
    `SELECT itemValue, itemName FROM dictionary_items
     WHERE nodeKey = ? ORDER BY sort, itemValue`,
  ).all(nodeKey) as DictionaryItem[]
}

export function dictionaryItem(
  db: Db,
  nodeKey: string,
  itemValue: string,
): DictionaryItem | undefined {
  return statement(
    db,
    'SELECT itemValue, itemName FROM dictionary_items WHERE nodeKey = ? AND itemValue = ?',
  ).get(nodeKey, itemValue) as DictionaryItem | undefined
}

/** The three lists kept per category. */
export type CategoryList = 'smallTypes' | 'directCauses' | 'indirectCauses'

// Fixed table names, never taken from a request.
const categoryTables: Readonly<Record<CategoryList, string>> = {
  smallTypes: 'hazard_small_types',
  directCauses: 'hazard_direct_causes',
  indirectCauses: 'hazard_indirect_causes',
}

export interface CategoryEntry extends TypeItem {
  category: string
}

// Written once: a registration looks up three entries, and a text built anew is hashed anew.
const categoryEntryTexts = Object.fromEntries(
  Object.entries(categoryTables).map(([list, table]) => [
    list,
    `SELECT id, name, category FROM ${table} WHERE id = ?`,
  ]),
) as Readonly<Record<CategoryList, string>>

export function categoryEntry(db: Db, list: CategoryList, id: string): CategoryEntry | undefined {
  return statement(db, categoryEntryTexts[list]).get(id) as CategoryEntry | undefined
}

/** A query method listing one of a category's lists; the category comes as `node`. */
export function categoryListMethod(list: CategoryList): ServerMethod {
  return {
    kind: 'query',
    run({ db, otherParam }): TypeItem[] {
      const category = textParam(otherParam, 'node')
      if (category === undefined) {
        throw new ProtocolError('BAD_PARAM', '缺少隐患类别（大类）node')
      }
      if (dictionaryItem(db, categoryNode, category) === undefined) {
        throw new ProtocolError('UNKNOWN_CATEGORY', '隐患类别（大类）不存在')
      }
      return statement(
        db,
        `SELECT id, name FROM ${categoryTables[list]}
         WHERE category = ? ORDER BY sort, id`,
      ).all(category) as TypeItem[]
    },
  }
}

/** The parent id under which the industries are listed. */
export const industriesParentId = '0'

export interface AccidentTypeRow extends TypeItem {
  parentId: string | null
}

export function accidentTypeRow(db: Db, id: string): AccidentTypeRow | undefined {
  return statement(db, 'SELECT id, name, parentId FROM accident_types WHERE id = ?').get(id) as
    AccidentTypeRow | undefined
}

/** The industries, or the accidents below one industry. */
export function accidentTypesBelow(db: Db, parentId: string | null): TypeItem[] {
  return statement(
    db,
    `SELECT id, name FROM accident_types
     WHERE parentId IS ? ORDER BY sort, id`,
  ).all(parentId) as TypeItem[]
}
