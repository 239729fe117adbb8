/*
 * Queries the server straight from the test process, with no page involved: `serverCall` signs a
 * user in when it holds no key for them, then sends the query with that key.
 */
import { DEMO_PASSWORD } from './server'

const SYS_CODE = 'TSMAQ01'

async function post(url: string, envelope: object): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ param: JSON.stringify(envelope) }).toString(),
  })
  return (await response.json()) as Record<string, unknown>
}

/**
 * Keyed by base address plus user, so a server at another address gets its own sign-in.
 */
const keys = new Map<string, string>()

/** Signs in once per user and calls a query on the server as that user; gives `data`. */
export async function serverCall(
  base: string,
  user: string,
  serverClass: string,
  method: string,
  fields: Record<string, unknown>,
): Promise<unknown> {
  let appKey = keys.get(base + user)
  if (!appKey) {
    const login = await post(base + '/zt/mobile/home/login', {
      funcCode: '',
      appKey: '',
      otherParam: { userName: user, password: DEMO_PASSWORD, sysCode: SYS_CODE, mobileKey: 'e2e' },
    })
    appKey = String(login.appKey)
    keys.set(base + user, appKey)
  }
  // `fields` is spread last, so a `userName` or `sysCode` in it replaces the one set here.
  const reply = await post(base + '/zt/mobile/common/query', {
    funcCode: `org.velt.mobile.reflect,${serverClass},${method}`,
    appKey,
    otherParam: { sysCode: SYS_CODE, userName: user, ...fields },
  })
  // Strict: a `success` of "1" as text throws too.
  if (reply.success !== 1) throw new Error(`${method} failed: ${JSON.stringify(reply)}`)
  return reply.data
}
