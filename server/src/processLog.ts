/*
 * Writes each log entry as one line of JSON, to standard output unless another writer is given,
 * with one function per level built from the same code.
 */
import { hostname } from 'node:os'

type Fields = Record<string, unknown>

/** Log lines of the process itself, shaped as the server's own (pino) lines are. */
export interface ProcessLog {
  info(fields: Fields, msg: string): void
  warn(fields: Fields, msg: string): void
  error(fields: Fields, msg: string): void
}

const levels = { info: 30, warn: 40, error: 50 } as const

/**
 * An Error's message and stack are not enumerable, so JSON.stringify would drop them.
 */
function plain(value: unknown): unknown {
  if (!(value instanceof Error)) return value
  return { type: value.name, message: value.message, stack: value.stack }
}

export function processLog(write: (line: string) => void = (line) => process.stdout.write(line)) {
  const host = hostname()
  const line =
    (level: keyof typeof levels) =>
    (fields: Fields, msg: string): void => {
      const entries = Object.entries(fields).map(([key, value]) => [key, plain(value)])
      // Caller fields come after the fixed members and replace any of the same name; `msg` comes
      // last and cannot be replaced.
      const record = {
        level: levels[level],
        time: Date.now(),
        pid: process.pid,
        hostname: host,
        ...Object.fromEntries(entries),
        msg,
      }
      write(JSON.stringify(record) + '\n')
    }
  return { info: line('info'), warn: line('warn'), error: line('error') } satisfies ProcessLog
}
