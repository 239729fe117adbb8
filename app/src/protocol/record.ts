/**
 * Tells keyed objects from null and lists, which `typeof` also calls objects.
 */
export type ServerRecord = Record<string, unknown>

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
