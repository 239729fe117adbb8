/** What a version offered by the server asks of the client running `running`. */
export type UpdateKind = 'none' | 'full' | 'patch'

const parts = (version: string): string[] => version.split('.')

/**
 * Whether `candidate` is a later version than `running`, comparing the dot-separated numbers
 * in turn. A part that is not a whole number makes no version later: it cannot be ordered.
 */
export function isLater(candidate: string, running: string): boolean {
  const a = parts(candidate)
  const b = parts(running)
  if (![...a, ...b].every((part) => /^\d+$/.test(part))) return false
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = Number(a[i] ?? 0)
    const y = Number(b[i] ?? 0)
    if (x !== y) return x > y
  }
  return false
}

/**
 * A different major or minor number needs the full package, a different patch number only the
 * resource package. Only a later version is installed: a signed package of an older version
 * would otherwise take the client back to the faults that version had.
 */
export function decideUpdate(running: string, offered: string): UpdateKind {
  if (!isLater(offered, running)) return 'none'
  const own = parts(running)
  const theirs = parts(offered)
  if (own[0] !== theirs[0] || own[1] !== theirs[1]) return 'full'
  if (own[2] !== theirs[2]) return 'patch'
  return 'none'
}
