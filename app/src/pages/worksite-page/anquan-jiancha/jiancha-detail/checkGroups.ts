import { memberList, memberText } from '@/protocol/shapes'

/** "1" normal, "0" abnormal, "2" not concerned. */
export type ResultValue = '1' | '0' | '2'

export interface ResultChoice {
  value: ResultValue
  text: string
}

/** In display order; the first is every content's result until the user chooses. */
export const RESULT_CHOICES: readonly ResultChoice[] = [
  { value: '1', text: '正常' },
  { value: '0', text: '异常' },
  { value: '2', text: '不涉及' },
]

export const ABNORMAL: ResultValue = '0'

/** A hazard noted on an abnormal content; a content's own entry carries an empty one. */
export type HiddenNote = { Name: string; place: string; FindDate: string; Attachment: string }

export type SentContent = { ID: string; value: ResultValue; Hidden: HiddenNote }
export type SentItem = { ID: string; Name: string; CheckContent: SentContent[] }
/** What the submit sends as `Group`: an item's contents first, then the notes on them. */
export type SentGroup = { ID: string; Name: string; CheckItem: SentItem[] }

export type ShownContent = {
  name: string
  ID: string
  value: ResultValue
  choices: readonly ResultChoice[]
}
export type ShownItem = { ID: string; Name: string; CheckContent: ShownContent[] }
export type ShownGroup = { ID: string; Name: string; CheckItem: ShownItem[] }

/** Group, item and content index of a content. */
export interface ContentPosition {
  g: number
  i: number
  c: number
}

export const emptyNote = (): HiddenNote => ({ Name: '', place: '', FindDate: '', Attachment: '' })

/** The item header's suffix in what is sent. */
const RESULT_SUFFIX = '检查结果'

/**
 * The results to send and the model shown, from the detail's groups in server order; every
 * content starts normal. A missing item or content list is taken as empty.
 */
export function buildCheckGroups(groups: unknown[]): {
  checkGroup: SentGroup[]
  radio: ShownGroup[]
} {
  const checkGroup: SentGroup[] = []
  const radio: ShownGroup[] = []
  for (const group of groups) {
    const items = memberList(group, 'CheckItem')
    checkGroup.push({
      ID: memberText(group, 'id'),
      Name: memberText(group, 'name'),
      CheckItem: items.map((item) => ({
        ID: memberText(item, 'id'),
        Name: memberText(item, 'name') + RESULT_SUFFIX,
        CheckContent: memberList(item, 'CheckContent').map((content) => ({
          ID: memberText(content, 'id'),
          value: '1',
          Hidden: emptyNote(),
        })),
      })),
    })
    radio.push({
      ID: memberText(group, 'id'),
      Name: memberText(group, 'name'),
      CheckItem: items.map((item) => ({
        ID: memberText(item, 'id'),
        Name: memberText(item, 'name'),
        CheckContent: memberList(item, 'CheckContent').map((content) => ({
          name: memberText(content, 'name'),
          ID: memberText(content, 'id'),
          value: '1',
          choices: RESULT_CHOICES,
        })),
      })),
    })
  }
  return { checkGroup, radio }
}

/** The entries of the item of `at`, and how many of them are the item's own contents. */
function itemAt(
  checkGroup: readonly SentGroup[],
  radio: readonly ShownGroup[],
  at: ContentPosition,
) {
  const entries = checkGroup[at.g]?.CheckItem[at.i]?.CheckContent
  const contents = radio[at.g]?.CheckItem[at.i]?.CheckContent.length ?? 0
  return { entries, contents, content: entries?.[at.c] }
}

/**
 * The notes on one content: the entries after the item's own contents with the content's id,
 * as the server reads them.
 */
export function notesAt(
  checkGroup: readonly SentGroup[],
  radio: readonly ShownGroup[],
  at: ContentPosition,
): SentContent[] {
  const { entries, contents, content } = itemAt(checkGroup, radio, at)
  if (entries === undefined || content === undefined) return []
  return entries.slice(contents).filter((entry) => entry.ID === content.ID)
}

/** Takes the notes on one content away, the other notes of its item keeping their order. */
export function removeNotes(
  checkGroup: SentGroup[],
  radio: readonly ShownGroup[],
  at: ContentPosition,
): void {
  const item = checkGroup[at.g]?.CheckItem[at.i]
  const { contents, content } = itemAt(checkGroup, radio, at)
  if (item === undefined || content === undefined) return
  item.CheckContent = item.CheckContent.filter(
    (entry, index) => index < contents || entry.ID !== content.ID,
  )
}

/** Appends a note on the content at `at`, after the item's contents and earlier notes. */
export function addNote(checkGroup: SentGroup[], at: ContentPosition, hidden: HiddenNote): void {
  const item = checkGroup[at.g]?.CheckItem[at.i]
  const content = item?.CheckContent[at.c]
  if (item === undefined || content === undefined) return
  // The note takes its content's result, which is "0" while a note can be added.
  item.CheckContent.push({ ID: content.ID, value: content.value, Hidden: hidden })
}
