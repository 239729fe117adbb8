/*
 * Remembers one secret between visits by encrypting it and keeping it in a single IndexedDB store,
 * next to the key that opens it. Saving creates the key on first use, while loading only looks for
 * an existing one. Both go through one shared database connection, opened on first need. Failures
 * go to the debug log and never reach the caller: a failed load looks the same as nothing saved.
 */
import type { CredentialStore, Logger } from '@/platform/types'

const DB_NAME = 'tesmar-credentials'
const STORE = 'vault'
const KEY_ID = 'aes-key'
const SECRET_ID = 'password'

/**
 * Decryption needs the same IV that sealed the data, so the two are stored as one record and
 * cannot get out of step.
 */
interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Runs when the database is first created. The store has no key path, so each `put` must pass
    // its record id.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
  })
}

/**
 * Each call opens its own transaction for one request. A transaction could not be held across the
 * WebCrypto calls, because IndexedDB closes it once it has no request pending.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest) {
  return new Promise<T>((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'))
  })
}

/**
 * The password is sealed with AES-GCM under a key that WebCrypto will never export; the key
 * object and the sealed bytes live in IndexedDB. Without WebCrypto (a page served over plain
 * HTTP from another machine) nothing is remembered rather than anything kept in clear.
 */
export function createBrowserCredentials(log: Logger): CredentialStore {
  const available =
    typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb())

  async function key(create: boolean): Promise<CryptoKey | undefined> {
    // With `create` false a missing key stays missing: a new one could not open anything sealed
    // before.
    const existing = await idb<CryptoKey | undefined>(await db(), 'readonly', (s) => s.get(KEY_ID))
    if (existing || !create) return existing
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb(await db(), 'readwrite', (s) => s.put(made, KEY_ID))
    return made
  }

  return {
    async load() {
      if (!available) return undefined
      try {
        const k = await key(false)
        const sealed = await idb<SealedSecret | undefined>(await db(), 'readonly', (s) =>
          s.get(SECRET_ID),
        )
        if (!k || !sealed) return undefined
        // AES-GCM also authenticates: a wrong key or altered bytes make this reject, so the result
        // is undefined rather than garbled text.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          k,
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch (error) {
        log.debug('credentials.load failed', String(error))
        return undefined
      }
    },
    async save(secret) {
      if (!available) return
      try {
        const k = await key(true)
        if (!k) return
        // A fresh 12-byte IV for each save, since using one twice under the same key breaks the
        // protection of AES-GCM.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          k,
          new TextEncoder().encode(secret),
        )
        const sealed: SealedSecret = { iv, data }
        await idb(await db(), 'readwrite', (s) => s.put(sealed, SECRET_ID))
      } catch (error) {
        log.debug('credentials.save failed', String(error))
      }
    },
  }
}
