import type { OtherParam } from './envelope.js'
import { ProtocolError } from './errors.js'

/** One page of a list and the number of all records that match. */
export interface PagedRows<T> {
  rows: T[]
  total: number
}

export interface Page {
  pageSize: number
  pageNumber: number
  offset: number
}

// The client asks for 5 to 50 rows; a bigger page is a mistake, not a wish to read everything.
export const maxPageSize = 100

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value)

/** `pageSize` and `pageNumber`, both sent as numbers (a text "30" is refused). */
export function pageParams(otherParam: OtherParam): Page {
  const { pageSize, pageNumber } = otherParam
  if (!isWholeNumber(pageSize) || pageSize < 1 || pageSize > maxPageSize) {
    throw new ProtocolError('BAD_PARAM', `每页条数pageSize须为1到${maxPageSize}之间的整数`)
  }
  if (!isWholeNumber(pageNumber) || pageNumber < 1) {
    throw new ProtocolError('BAD_PARAM', '页码pageNumber须为正整数')
  }
  return { pageSize, pageNumber, offset: (pageNumber - 1) * pageSize }
}
