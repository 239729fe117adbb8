import { isDay, isMoment } from './dates.js'
import { idParam, type OtherParam } from './envelope.js'
import { ProtocolError } from './errors.js'
import { limitedText, type TextLimit } from './textLimits.js'

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

/**
 * A text that holds more than white space, given back without the white space around it;
 * refused when that is longer than its limit.
 */
export function requiredText(
  otherParam: OtherParam,
  name: string,
  missing: string,
  limit: TextLimit,
): string {
  const value = otherParam[name]
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') throw badParam(missing)
  return limitedText(text, limit)
}

/** An id sent as text or as a whole number, as text. */
export function requiredId(otherParam: OtherParam, name: string, missing: string): string {
  const id = idParam(otherParam, name)
  if (id === undefined) throw badParam(missing)
  return id
}

/** A second member that repeats an id (the client sends some twice) must not name another. */
export function checkRepeatedId(
  otherParam: OtherParam,
  name: string,
  expected: string,
  differs: string,
): void {
  const repeated = idParam(otherParam, name)
  if (repeated !== undefined && repeated !== expected) throw badParam(differs)
}

export interface DateTexts {
  missing: string
  invalid: string
}

/** A day text YYYY-MM-DD of a real day. */
export function dayParam(otherParam: OtherParam, name: string, texts: DateTexts): string {
  const value = otherParam[name]
  if (value === undefined || value === null || value === '') throw badParam(texts.missing)
  if (typeof value !== 'string' || !isDay(value)) throw badParam(texts.invalid)
  return value
}

/** A moment text YYYY-MM-DD hh:mm:ss. */
export function momentParam(otherParam: OtherParam, name: string, texts: DateTexts): string {
  const value = otherParam[name]
  if (value === undefined || value === null || value === '') throw badParam(texts.missing)
  if (typeof value !== 'string' || !isMoment(value)) throw badParam(texts.invalid)
  return value
}

/** A member kept as sent: a text, or a number as its text; missing or null is the empty text. */
export function keptText(otherParam: OtherParam, name: string): string {
  const value = otherParam[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badParam(`参数${name}须为文本`)
}
