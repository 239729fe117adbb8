import { ProtocolError } from './errors.js'
import { messages } from './messages.js'

export type OtherParam = Record<string, unknown>

export interface Envelope {
  funcCode: string
  appKey: string | undefined
  otherParam: OtherParam
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function badParam(msg: string): ProtocolError {
  return new ProtocolError('BAD_PARAM', msg)
}

/**
 * Reads the `param` field of a form body or a query string. `userName` is deliberately not read:
 * the caller is whoever the session key belongs to.
 */
export function parseEnvelope(body: unknown): Envelope {
  const param = isPlainObject(body) ? body.param : undefined
  if (typeof param !== 'string' || param === '') throw badParam(messages.missingParam)

  let parsed: unknown
  try {
    parsed = JSON.parse(param)
  } catch {
    throw badParam(messages.paramNotJson)
  }
  if (!isPlainObject(parsed)) throw badParam(messages.paramNotObject)

  const { funcCode, appKey, otherParam } = parsed
  if (typeof funcCode !== 'string') throw badParam(messages.funcCodeNotText)
  if (!isPlainObject(otherParam)) throw badParam(messages.otherParamNotObject)

  return { funcCode, appKey: typeof appKey === 'string' ? appKey : undefined, otherParam }
}

/** A non-empty text member of `otherParam`, or undefined. */
export function textParam(otherParam: OtherParam, name: string): string | undefined {
  const value = otherParam[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** An id member sent as non-empty text or as a whole number, as text; otherwise undefined. */
export function idParam(otherParam: OtherParam, name: string): string | undefined {
  const value = otherParam[name]
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined
  return textParam(otherParam, name)
}

// Calls name the system they belong to as a rule; one naming another system is refused.
export function checkSysCode(otherParam: OtherParam, sysCode: string): void {
  if ('sysCode' in otherParam && otherParam.sysCode !== sysCode) {
    throw new ProtocolError('BAD_SYSCODE', messages.wrongSysCode)
  }
}
