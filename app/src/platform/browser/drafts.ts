import type { DraftStore, StoredValue } from '@/platform/types'

const DB_NAME = 'tesmar-drafts'
const STORE = 'drafts'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
  })
}

/**
 * Drafts in IndexedDB, one record per key. Writes of one key are applied in the order they
 * were made (IndexedDB runs transactions of one store in their order), so the last one wins.
 */
export function createBrowserDrafts(): DraftStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb())

  function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) {
    return db().then(
      (opened) =>
        new Promise<T>((resolve, reject) => {
          const request = act(opened.transaction(STORE, mode).objectStore(STORE))
          request.onsuccess = () => resolve(request.result as T)
          request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'))
        }),
    )
  }

  return {
    load: (key) =>
      typeof indexedDB === 'undefined'
        ? Promise.resolve(undefined)
        : run<StoredValue | undefined>('readonly', (store) => store.get(key)).catch(
            () => undefined,
          ),
    save: (key, entries) => run<unknown>('readwrite', (store) => store.put(entries, key)).then(),
    remove: (key) => run<unknown>('readwrite', (store) => store.delete(key)).then(),
  }
}
