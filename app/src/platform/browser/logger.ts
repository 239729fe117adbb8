/*
 * Writes tagged debug events to the console, only when enabled.
 */
import type { Logger } from '@/platform/types'

export function createBrowserLogger(enabled: boolean): Logger {
  return {
    debug(event, details) {
      if (enabled) console.debug('[tesmar]', event, details ?? '')
    },
  }
}
