/** The reply of every envelope call, as it arrives: nothing in it can be trusted to be typed. */
export interface CommonResponse {
  success?: unknown
  errorCode?: unknown
  msg?: unknown
  data?: unknown
  appKey?: unknown
  [member: string]: unknown
}

/** A body that is not a JSON object still is a reply; it simply carries none of the members. */
export function asResponse(body: unknown): CommonResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as CommonResponse)
    : {}
}

function successIsZero(value: unknown): boolean {
  return value === 0 || value === '0' || value === '' || value === false
}

function successIsOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** A missing or null `errorCode` is not empty: only "", 0 and false are. */
function errorCodeIsEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === false
}

/** Test A: failed when `success` is 0 or `errorCode` is not empty. */
export function passesTestA(reply: CommonResponse): boolean {
  return !successIsZero(reply.success) && errorCodeIsEmpty(reply.errorCode)
}

/** Test B: succeeded only when `success` is 1. */
export function passesTestB(reply: CommonResponse): boolean {
  return successIsOne(reply.success)
}

/** Test C: failed only when `success` is 0. */
export function passesTestC(reply: CommonResponse): boolean {
  return !successIsZero(reply.success)
}

/** The reply's `msg` for the user, or the fallback when the server gave none. */
export function messageOf(reply: CommonResponse, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : fallback
}
