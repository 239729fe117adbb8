import { isRecord, type ServerRecord } from './record'

export interface Page {
  rows: unknown[]
  /** The record count the server reports; a missing count is taken from the rows. */
  total: number
}

/** A page of a paged list: `rows` must be a list; `total` a number or digits. */
export function asPage(data: unknown): Page | undefined {
  if (!isRecord(data) || !Array.isArray(data.rows)) return undefined
  const raw = data.total
  const total =
    typeof raw === 'number' && Number.isFinite(raw)
      ? raw
      : typeof raw === 'string' && /^\d+$/.test(raw.trim())
        ? Number(raw)
        : data.rows.length
  return { rows: data.rows, total }
}

/** A member of a record as a text; ids may come as numbers. Anything else is empty. */
export function memberText(record: unknown, member: string): string {
  if (!isRecord(record)) return ''
  const value = record[member]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A member of a record that is a list, or an empty list. */
export function memberList(record: unknown, member: string): unknown[] {
  if (!isRecord(record)) return []
  const value = record[member]
  return Array.isArray(value) ? value : []
}

/** One record (a detail). */
export function asRecord(data: unknown): ServerRecord | undefined {
  return isRecord(data) ? data : undefined
}

/** Anything, as long as the reply passed: saves read nothing from `data`. */
export function anyData(data: unknown): unknown {
  return data ?? null
}
