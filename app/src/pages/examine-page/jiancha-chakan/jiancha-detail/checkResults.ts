import { isRecord, memberList, memberText } from '@/protocol/shapes'
import { photoAddresses } from '@/hazard/detail'

/** A hazard a check found on one content line. */
export interface FoundHazard {
  id: string
  name: string
  place: string
  findDate: string
  statusStr: string
  images: string[]
}

export interface ResultLine {
  id: string
  name: string
  /** The result in words; empty for a line without a record. */
  result: string
  /** The colour the line is written in; empty for the normal text colour. */
  color: string
  hazards: FoundHazard[]
}

export interface ResultItem {
  itemId: string
  itemName: string
  content: ResultLine[]
}

export interface ResultTable {
  tempId: string
  tempName: string
  checkItem: ResultItem[]
}

/** The results and their colours, by `checkResultStutas`; the key above the tables in order. */
export const RESULT_COLOURS: readonly { status: string; result: string; color: string }[] = [
  { status: '1', result: '正常', color: '#81bf5f' },
  { status: '0', result: '异常', color: '#db505e' },
  { status: '2', result: '不涉及', color: '#3972ab' },
]

function foundHazards(base: string, record: unknown): FoundHazard[] {
  return memberList(record, 'hazards').map((hazard) => ({
    id: memberText(hazard, 'id'),
    name: memberText(hazard, 'name'),
    place: memberText(hazard, 'place'),
    findDate: memberText(hazard, 'findDate'),
    statusStr: memberText(hazard, 'statusStr'),
    images: photoAddresses(base, isRecord(hazard) ? hazard.attsList : undefined),
  }))
}

/**
 * The check tables with each content line's result, looked up in the record map by table id,
 * item id and line id joined by "-". A line without a record keeps no result and no colour.
 */
export function resultTables(
  base: string,
  checklist: unknown[],
  recordMap: unknown,
): ResultTable[] {
  const records = isRecord(recordMap) ? recordMap : {}
  return checklist.map((table) => {
    const tempId = memberText(table, 'scheckTemplateId')
    return {
      tempId,
      tempName: memberText(table, 'scheckTemplateName'),
      checkItem: memberList(table, 'scheckTemplateChild').map((item) => {
        const itemId = memberText(item, 'itemId')
        return {
          itemId,
          itemName: memberText(item, 'itemName'),
          content: memberList(item, 'content').map((line) => {
            const id = memberText(line, 'id')
            const record = records[`${tempId}-${itemId}-${id}`]
            const status = memberText(record, 'checkResultStutas')
            const colour = RESULT_COLOURS.find((entry) => entry.status === status)
            return {
              id,
              name: memberText(line, 'name'),
              result: colour?.result ?? '',
              color: colour?.color ?? '',
              hazards: foundHazards(base, record),
            }
          }),
        }
      }),
    }
  })
}
