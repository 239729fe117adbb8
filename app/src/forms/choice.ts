import { PrefixInteger, getDate } from '@/helpers/commonUtil'

/** What a choice field shows before anything is chosen. */
export const PLACEHOLDER = '请选择'

/** One option of a choice field. */
export interface PickerOption {
  text: string
  value: string
}

/** Chosen only with a value and a text other than the placeholder. */
export function isChosen(text: string, value: string): boolean {
  return value !== '' && text !== PLACEHOLDER
}

/** A date field keeps only its text. */
export function isDateChosen(text: string): boolean {
  return text.trim() !== '' && text !== PLACEHOLDER
}

/** Today's date shifted by whole years (on day 1 of the month when asked), as YYYY-MM-DD. */
export function dateBound(today: Date, years: number, firstOfMonth = false): string {
  const day = firstOfMonth ? 1 : today.getDate()
  return `${today.getFullYear() + years}-${PrefixInteger(today.getMonth() + 1)}-${PrefixInteger(day)}`
}

export function today(now: Date = new Date()): string {
  return getDate(now)
}

/** A member of a server record as the text an option keeps; ids may arrive as numbers. */
function text(record: unknown, member: string): string {
  if (typeof record !== 'object' || record === null) return ''
  const value = (record as Record<string, unknown>)[member]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Dictionary items (`itemValue`, `itemName`) as options. */
export function dictionaryOptions(items: unknown): PickerOption[] {
  return Array.isArray(items)
    ? items.map((i) => ({ value: text(i, 'itemValue'), text: text(i, 'itemName') }))
    : []
}

/** Type items (`id`, `name`) as options. */
export function typeOptions(items: unknown): PickerOption[] {
  return Array.isArray(items)
    ? items.map((i) => ({ value: text(i, 'id'), text: text(i, 'name') }))
    : []
}
