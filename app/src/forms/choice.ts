import { PrefixInteger, getDate } from '@/helpers/commonUtil'
import { asList, memberText } from '@/protocol/shapes'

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
  const year = today.getFullYear() + years
  const month = today.getMonth()
  // 29 February of a year without one becomes the 28th, not a day that does not exist.
  const lastDay = new Date(year, month + 1, 0).getDate()
  const day = firstOfMonth ? 1 : Math.min(today.getDate(), lastDay)
  return `${year}-${PrefixInteger(month + 1)}-${PrefixInteger(day)}`
}

export function today(now: Date = new Date()): string {
  return getDate(now)
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A YYYY-MM-DD text as a local date at midnight (an unreadable text as 1970-01-01). */
export function dayOf(text: string): Date {
  const [y = '1970', m = '1', d = '1'] = DAY.test(text) ? text.split('-') : []
  return new Date(Number(y), Number(m) - 1, Number(d))
}

/**
 * The day a date chooser opens on: the chosen day, or today before one is chosen, always
 * kept within the chooser's first and last day.
 */
export function openingDay(value: string, first: string, last: string, todayText: string): string {
  const day = DAY.test(value) ? value : todayText
  return day < first ? first : day > last ? last : day
}

/** Dictionary items (`itemValue`, `itemName`) as options; undefined when `data` is no list. */
export function dictionaryOptions(data: unknown): PickerOption[] | undefined {
  return asList(data)?.map((i) => ({
    value: memberText(i, 'itemValue'),
    text: memberText(i, 'itemName'),
  }))
}

/** Type items (`id`, `name`) as options; undefined when `items` is no list. */
export function typeOptions(items: unknown): PickerOption[] | undefined {
  return asList(items)?.map((i) => ({ value: memberText(i, 'id'), text: memberText(i, 'name') }))
}
