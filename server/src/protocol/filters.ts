import { isDay } from './dates.js'
import type { OtherParam } from './envelope.js'
import { ProtocolError } from './errors.js'
import { keptText } from './fields.js'

export type SqlParams = Record<string, string | number>

/** One condition of a list query: SQL with named parameters, never the sent values themselves. */
export interface SqlFilter {
  sql: string
  params: SqlParams
}

export function filterParams(filters: readonly SqlFilter[]): SqlParams {
  return Object.fromEntries(filters.flatMap((filter) => Object.entries(filter.params)))
}

/** A day bound YYYY-MM-DD of a list, or the empty text for none. */
export function optionalDay(otherParam: OtherParam, name: string, label: string): string {
  const value = keptText(otherParam, name)
  if (value !== '' && !isDay(value)) {
    throw new ProtocolError('BAD_PARAM', `${label}须为YYYY-MM-DD格式的日期`)
  }
  return value
}
