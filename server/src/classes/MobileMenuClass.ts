/*
 * Answers which menu entries of one group a user may see, going from the user's roles to the
 * entries granted to those roles. The group is checked first, so an unknown group raises an error
 * while a known one without grants gives an empty list.
 */
import { statement } from '../db/statements.js'
import { textParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import type { ServerMethod } from '../protocol/dispatch.js'

/**
 * Rows of the query are returned as they are, so these names must match the selected columns.
 */
export interface MenuEntry {
  id: string
  title: string
  menuGroupID: string
  sort: number
  icon: string
  url: string
  code: string
}

/** The caller's granted entries of one menu group, in menu order. */
export const QueryMenu: ServerMethod = {
  kind: 'query',
  run({ db, caller, otherParam }): MenuEntry[] {
    const menuGroupID = textParam(otherParam, 'menuGroupID')
    if (menuGroupID === undefined)
      throw new ProtocolError('BAD_PARAM', '缺少菜单分组编号menuGroupID')
    // Without this lookup a mistyped group id would look the same as a group with nothing granted.
    const group = statement(db, 'SELECT 1 FROM menu_groups WHERE id = ?').get(menuGroupID)
    if (group === undefined) throw new ProtocolError('UNKNOWN_MENU_GROUP', '菜单分组不存在')

    // DISTINCT: an entry granted through several of the caller's roles is listed once.
    return statement(
      db,
      `SELECT DISTINCT menus.id, menus.title, menus.menuGroupID, menus.sort, menus.icon, menus.url, menus.code
       FROM menus
       JOIN role_menus ON role_menus.menuId = menus.id
       JOIN user_roles ON user_roles.roleId = role_menus.roleId
       WHERE user_roles.userId = ? AND menus.menuGroupID = ?
       ORDER BY menus.sort, menus.id`,
    ).all(caller.userId, menuGroupID) as MenuEntry[]
  },
}
