import { ProtocolError } from './errors.js'

/**
 * The most characters a stored text may hold. SQLite bounds no TEXT column, so without these
 * a field could take whatever a body of 1 MiB carries, and keep it in every row.
 */
export const textLimits = {
  /** A device id, kept with each session. */
  deviceKey: 128,
  /** What a person writes: a description, a rectification, an opinion, a remark. */
  writing: 2000,
  /** Where a hazard was found. */
  place: 200,
  /** A code, a flag, an id or a date kept as sent. */
  code: 64,
  /** A list of ids, or the JSON of one, kept as sent. */
  list: 1000,
} as const

export interface TextLimit {
  /** The field as the refusal names it. */
  label: string
  max: number
}

/** The text itself, unless it has more characters than its limit allows. */
export function limitedText(value: string, { label, max }: TextLimit): string {
  // A text of at most `max` UTF-16 units is short enough; only a longer one is counted.
  if (value.length > max && [...value].length > max) {
    throw new ProtocolError('BAD_PARAM', `${label}不能超过${max}个字符`)
  }
  return value
}
