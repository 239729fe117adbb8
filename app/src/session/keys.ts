import type { KeyValueStore, StoredValue } from '@/platform/types'

/** A store key together with the type of the value kept under it. */
export interface StoreKey<T extends StoredValue> {
  readonly name: string
  /** Checks a stored value; a value of the wrong type reads as no value. */
  readonly accepts: (value: StoredValue) => value is T
}

const isText = (v: StoredValue): v is string => typeof v === 'string'
const isNumber = (v: StoredValue): v is number => typeof v === 'number'
const isBoolean = (v: StoredValue): v is boolean => typeof v === 'boolean'
const isTextOrNumber = (v: StoredValue): v is string | number =>
  typeof v === 'string' || typeof v === 'number'
const isList = (v: StoredValue): v is StoredValue[] => Array.isArray(v)

function key<T extends StoredValue>(name: string, accepts: (v: StoredValue) => v is T) {
  return { name, accepts } as StoreKey<T>
}

/** Every key of the session store with its type. The password is not here: see CredentialStore. */
export const KEYS = {
  url: key('url', isText),
  username: key('username', isText),
  appKey: key('appKey', isText),
  userid: key('userid', isTextOrNumber),
  uName: key('uName', isText),
  postId: key('postId', isTextOrNumber),
  orgId: key('orgId', isTextOrNumber),
  orgName: key('orgName', isText),
  orgPath: key('orgPath', isText),
  qxorgid: key('qxorgid', isTextOrNumber),
  qxorgname: key('qxorgname', isText),
  reportOrgPath: key('reportOrgPath', isText),
  isYouth: key('isYouth', isTextOrNumber),
  isOstrel: key('isOstrel', isBoolean),
  xcgl: key('xcgl', isList),
  ckgl: key('ckgl', isList),
  tjfx: key('tjfx', isList),
  patrolAdImg: key('patrolAdImg', isList),
  patrolNotice: key('patrolNotice', isList),
  patrolNews: key('patrolNews', isList),
  patrolrunDay: key('patrolrunDay', isText),
  scrollableHeight: key('scrollableHeight', isNumber),
  SERVER_CONFIG: key('SERVER_CONFIG', isText),
  launchFlag: key('launchFlag', isBoolean),
  ostrelMeetingId: key('ostrelMeetingId', isText),
} as const

export function readKey<T extends StoredValue>(
  store: KeyValueStore,
  k: StoreKey<T>,
): T | undefined {
  const value = store.get(k.name)
  return value !== undefined && k.accepts(value) ? value : undefined
}

export function writeKey<T extends StoredValue>(
  store: KeyValueStore,
  k: StoreKey<T>,
  value: T,
): void {
  store.set(k.name, value)
}

/** A stored value as the text a screen field or an envelope member takes; empty when absent. */
export function readText(store: KeyValueStore, k: StoreKey<string | number>): string {
  const value = readKey(store, k)
  return value === undefined ? '' : String(value)
}
