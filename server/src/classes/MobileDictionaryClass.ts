import { dictionaryItems, type DictionaryItem } from '../hazards/classification.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import { textParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'

/** The items of one dictionary node, in the order the choice fields list them. */
export const getByNodeKey: ServerMethod = {
  kind: 'query',
  run({ db, otherParam }): DictionaryItem[] {
    const node = textParam(otherParam, 'node')
    if (node === undefined) throw new ProtocolError('BAD_PARAM', '缺少字典节点node')
    const items = dictionaryItems(db, node)
    if (items === undefined) throw new ProtocolError('UNKNOWN_NODE', '字典节点不存在')
    return items
  },
}
