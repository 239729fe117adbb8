import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'

// Every path starts with the group and the company, so a full name leaves them out
// ("东山钢铁分公司/炼钢厂/转炉车间"); the company and the group are named by themselves.
const sharedHeadLevels = 2

/** Full unit names from unit paths, each unit's name read once per namer. */
export function unitNamer(db: Db): (path: string) => string {
  const find = statement(db, 'SELECT name FROM units WHERE id = ?')
  const names = new Map<string, string>()
  const nameOf = (id: string): string => {
    let name = names.get(id)
    if (name === undefined) {
      name = (find.get(id) as { name: string } | undefined)?.name ?? ''
      names.set(id, name)
    }
    return name
  }
  return (path) => {
    const ids = path.split('.').filter((id) => id !== '')
    const shown = ids.length > sharedHeadLevels ? ids.slice(sharedHeadLevels) : ids.slice(-1)
    return shown.map(nameOf).join('/')
  }
}
