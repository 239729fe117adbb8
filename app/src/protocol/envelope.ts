/** The request envelope every server call carries as its single form field `param`. */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue }

export interface CommonRequest {
  funcCode: string
  appKey: string
  /** Only in the few calls listed in TOP_LEVEL_USERNAME_CALLS. */
  userName?: string
  otherParam: { [member: string]: JsonValue }
}

const PACKAGE = 'org.velt.mobile.reflect'

export function funcCodeOf(serverClass: string, method: string): string {
  return `${PACKAGE},${serverClass},${method}`
}

/** The calls whose envelope carries the user name between `appKey` and `otherParam`. */
export const TOP_LEVEL_USERNAME_CALLS: ReadonlySet<string> = new Set([
  funcCodeOf('MobilehiddenDangerClass', 'GetDBYH'),
  funcCodeOf('MobileDangerWorkClass', 'GetSQItem'),
  funcCodeOf('MobileDangerWorkClass', 'GetItem'),
  funcCodeOf('MobileDangerWorkClass', 'GetSHItem'),
  funcCodeOf('MobileSTrainInfoClass', 'updateMeetingAttachmentIds'),
  funcCodeOf('MobileRiskIdentificationClass', 'GetViewInfo'),
])

export interface SessionValues {
  appKey: string
  username: string
  sysCode: string
}

export interface BuildOptions {
  /** false for calls whose parameters do not start with `sysCode` and `userName`. */
  standardMembers?: boolean
}

/**
 * Builds an envelope with its members in the fixed order: `funcCode`, `appKey`, (`userName`),
 * `otherParam`; the parameters begin with `sysCode` and `userName` unless told otherwise and
 * then follow in the order the caller lists them.
 */
export function buildRequest(
  session: SessionValues,
  funcCode: string,
  fields: { [member: string]: JsonValue } = {},
  options: BuildOptions = {},
): CommonRequest {
  const otherParam: { [member: string]: JsonValue } =
    options.standardMembers === false
      ? { ...fields }
      : { sysCode: session.sysCode, userName: session.username, ...fields }
  if (TOP_LEVEL_USERNAME_CALLS.has(funcCode)) {
    return { funcCode, appKey: session.appKey, userName: session.username, otherParam }
  }
  return { funcCode, appKey: session.appKey, otherParam }
}

/** The form body: one field `param` with the compact JSON text of the envelope. */
export function encodeParam(request: CommonRequest): string {
  return new URLSearchParams({ param: JSON.stringify(request) }).toString()
}
