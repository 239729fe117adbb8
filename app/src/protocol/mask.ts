const SECRET_MEMBERS = new Set(['password', 'appKey'])
const SECRET_IN_TEXT = /("(?:password|appKey)"\s*:\s*")((?:[^"\\]|\\.)*)(")/g

/** A copy of a value for the diagnostic log with every password and session key masked. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, '$1***$3')
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (typeof value === 'object' && value !== null) {
    const masked: Record<string, unknown> = {}
    for (const [member, inner] of Object.entries(value)) {
      masked[member] = SECRET_MEMBERS.has(member) && inner !== '' ? '***' : maskSecrets(inner)
    }
    return masked
  }
  return value
}
