import type { KeyValueStore, StoredValue } from '@/platform/types'

const PREFIX = 'tesmar:'

/** The persistent store: one localStorage entry per key, JSON-encoded so types survive. */
export function createBrowserStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      const text = storage.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as StoredValue
      } catch {
        return undefined
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
  }
}
