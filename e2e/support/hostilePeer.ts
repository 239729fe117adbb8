import type { Page, Request, Route } from 'playwright-core'

/** The client gives up on a request after this long. */
export const CLIENT_TIMEOUT_MS = 10_000

const PACKAGE = 'org.velt.mobile.reflect'

/** One kind of call of the client: where it goes and which function code it names. */
export interface PeerCall {
  endpoint: string
  funcCode: string
  /** Narrows the call by its parameters, where one function code serves several calls. */
  where?: (otherParam: Record<string, unknown>) => boolean
}

export const LOGIN_CALL: PeerCall = { endpoint: '/zt/mobile/home/login', funcCode: '' }

export function queryCall(serverClass: string, method: string): PeerCall {
  return { endpoint: '/zt/mobile/common/query', funcCode: `${PACKAGE},${serverClass},${method}` }
}

export function saveCall(serverClass: string, method: string): PeerCall {
  return { endpoint: '/zt/mobile/common/save', funcCode: `${PACKAGE},${serverClass},${method}` }
}

interface Envelope {
  funcCode: string
  otherParam: Record<string, unknown>
}

function envelopeOf(request: Request): Envelope | undefined {
  const param = new URLSearchParams(request.postData() ?? '').get('param')
  if (!param) return undefined
  try {
    const parsed = JSON.parse(param) as Partial<Envelope>
    return { funcCode: String(parsed.funcCode ?? ''), otherParam: parsed.otherParam ?? {} }
  } catch {
    return undefined
  }
}

function matches(call: PeerCall, request: Request): boolean {
  if (new URL(request.url()).pathname !== call.endpoint) return false
  const envelope = envelopeOf(request)
  if (!envelope || envelope.funcCode !== call.funcCode) return false
  return call.where ? call.where(envelope.otherParam) : true
}

/** Where the records of a reply's `data` are: the rows of a page, a list, one record, a save. */
export type Shape = 'page' | 'list' | 'record' | 'login' | 'save'

/**
 * How the client is meant to read a faulty reply:
 * - refused: the server says no, in its own words;
 * - unreadable: no JSON object at all (HTML, nothing);
 * - successOnly: `success` 1 but no `errorCode`, and nothing in `data`;
 * - successOnlyWithData: the same with the server's real `data`;
 * - unusable: a passing reply whose `data` has not the shape the screen reads;
 * - odd: the shape is there, its members are of the wrong type or null;
 * - transport: no answer (network error, or one after the client gave up).
 */
export type Reading =
  | 'refused'
  | 'unreadable'
  | 'successOnly'
  | 'successOnlyWithData'
  | 'unusable'
  | 'odd'
  | 'transport'

type Reply = Record<string, unknown>

export type Answer =
  | { kind: 'body'; status: number; contentType: string; body: string }
  | { kind: 'abort' }
  | { kind: 'late'; reply: Reply }

export interface Fault {
  name: string
  reading: Reading
  /** The shapes of `data` the fault is made for. */
  shapes: readonly Shape[]
  /** Text members keep their values (the titles of menu entries still match). */
  intact?: boolean
  answer(real: () => Promise<Reply>): Promise<Answer>
}

const json = (value: unknown, status = 200): Answer => ({
  kind: 'body',
  status,
  contentType: 'application/json;charset=utf-8',
  body: JSON.stringify(value),
})
const html = (body: string, status: number): Answer => ({
  kind: 'body',
  status,
  contentType: 'text/html;charset=utf-8',
  body,
})

/** The records of `data` replaced as a whole, wherever the shape keeps them. */
function withRecords(data: unknown, change: (records: unknown[]) => unknown[]): unknown {
  if (Array.isArray(data)) return change(data)
  if (typeof data !== 'object' || data === null) return data
  const record = data as Record<string, unknown>
  if (Array.isArray(record.rows)) return { ...record, rows: change(record.rows) }
  return change([record])[0]
}

/** Every text inside a value becomes a number, each a different one. */
function textsAsNumbers(value: unknown, next: () => number): unknown {
  if (typeof value === 'string') return next()
  if (Array.isArray(value)) return value.map((item) => textsAsNumbers(item, next))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([member, item]) => [member, textsAsNumbers(item, next)]),
    )
  }
  return value
}

/** A list where a page or a record is meant, and a page where a list is. */
function otherContainer(data: unknown): unknown {
  if (Array.isArray(data)) return { rows: data, total: data.length }
  if (typeof data === 'object' && data !== null) {
    const rows = (data as { rows?: unknown }).rows
    return Array.isArray(rows) ? rows : [data]
  }
  return data
}

function membersNull(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return record
  return Object.fromEntries(Object.keys(record).map((member) => [member, null]))
}

const ALL: readonly Shape[] = ['page', 'list', 'record', 'login', 'save']
/** Calls that read `data`; the faults made from their real reply are only for them. */
const READS: readonly Shape[] = ['page', 'list', 'record', 'login']
// What a passing reply says: that all went well, whatever its `data` holds.
const passing = { success: 1, errorCode: '', msg: '查询成功' }

/** The faults of a broken or hostile peer, each answering one call. */
export const FAULTS: readonly Fault[] = [
  {
    name: 'a failed reply',
    reading: 'refused',
    shapes: ALL,
    answer: async () => json({ success: 0, errorCode: 'E1', msg: '服务器繁忙' }),
  },
  {
    name: 'HTTP 500 with an HTML error page',
    reading: 'unreadable',
    shapes: ALL,
    answer: async () =>
      html('<html><body><h1>500 Internal Server Error</h1><hr>nginx</body></html>', 500),
  },
  {
    name: 'HTTP 200 with junk HTML',
    reading: 'unreadable',
    shapes: ALL,
    answer: async () => html('<!DOCTYPE html><html><body><p>维护中 {"success":1</p>', 200),
  },
  {
    name: 'an empty body',
    reading: 'unreadable',
    shapes: ALL,
    answer: async () => html('', 200),
  },
  {
    name: 'success without errorCode',
    reading: 'successOnly',
    shapes: ALL,
    answer: async () => json({ success: 1, msg: '' }),
  },
  {
    name: 'success without errorCode, with data',
    reading: 'successOnlyWithData',
    shapes: READS,
    intact: true,
    answer: async (real) => {
      const { errorCode: _dropped, ...rest } = await real()
      return json(rest)
    },
  },
  {
    name: 'data a text',
    reading: 'unusable',
    shapes: READS,
    answer: async (real) => json({ ...passing, ...(await real()), data: '查询成功' }),
  },
  {
    name: 'data a list where a record or page is meant, or a page where a list is',
    reading: 'unusable',
    shapes: READS,
    answer: async (real) => {
      const reply = await real()
      return json({ ...reply, data: otherContainer(reply.data) })
    },
  },
  {
    name: 'rows an object',
    reading: 'unusable',
    shapes: ['page'],
    answer: async () => json({ ...passing, data: { rows: { 0: { id: '1' } }, total: 1 } }),
  },
  {
    name: 'total a text',
    reading: 'odd',
    shapes: ['page'],
    intact: true,
    answer: async (real) => {
      const reply = await real()
      return json({ ...reply, data: { ...(reply.data as object), total: 'x' } })
    },
  },
  {
    name: 'members numbers where texts are expected',
    reading: 'odd',
    shapes: READS,
    answer: async (real) => {
      const reply = await real()
      let n = 100
      return json({
        ...reply,
        data: withRecords(reply.data, (records) =>
          records.map((r) => textsAsNumbers(r, () => n++)),
        ),
      })
    },
  },
  {
    name: 'data null',
    reading: 'unusable',
    shapes: READS,
    answer: async (real) => json({ ...passing, ...(await real()), data: null }),
  },
  {
    name: 'rows null',
    reading: 'unusable',
    shapes: ['page'],
    answer: async () => json({ ...passing, data: { rows: null, total: 3 } }),
  },
  {
    name: 'rows that are null',
    reading: 'odd',
    shapes: ['page', 'list'],
    answer: async (real) => {
      const reply = await real()
      return json({ ...reply, data: withRecords(reply.data, (records) => records.map(() => null)) })
    },
  },
  {
    name: 'members null',
    reading: 'odd',
    shapes: READS,
    answer: async (real) => {
      const reply = await real()
      return json({
        ...reply,
        data: withRecords(reply.data, (records) => records.map(membersNull)),
      })
    },
  },
  {
    name: 'a network error',
    reading: 'transport',
    shapes: ALL,
    answer: async () => ({ kind: 'abort' }),
  },
]

/** A good answer, but only after the client has given up waiting for it. */
export const LATE_REPLY: Fault = {
  name: 'a reply past the time-out',
  reading: 'transport',
  shapes: ALL,
  answer: async () => ({ kind: 'late', reply: { ...passing, data: [] } }),
}

export interface Peer {
  /** How many calls the peer has answered its way. */
  readonly hits: number
  /** The peer behaves again: every call goes to the server. */
  stop(): Promise<void>
}

const ROUTED = '**/zt/mobile/**'

type Answerer = (route: Route) => Promise<void>

/** The peer answering each page now; pages keep one route for good, see below. */
const answerers = new WeakMap<Page, { current: Answerer | null }>()

/**
 * One route per page for its whole life, set before the page opens anything, which hands each
 * call to the peer of the case under way: adding and removing routes while the page loads its
 * files can leave a file's request paused for good (a lazy screen then never opens), and the
 * phones are kept across cases.
 */
export async function answererOf(page: Page) {
  let slot = answerers.get(page)
  if (!slot) {
    const created: { current: Answerer | null } = { current: null }
    slot = created
    answerers.set(page, created)
    await page.route(ROUTED, (route) =>
      created.current ? created.current(route) : route.fallback(),
    )
  }
  return slot
}

/**
 * Answers the page's calls of one kind with a fault; every other call goes to the reference
 * server as it is. A save under a fault never reaches the server: the faults for saves do not
 * ask it for the real reply.
 */
export async function hostilePeer(page: Page, call: PeerCall, fault: Fault): Promise<Peer> {
  let hits = 0
  let on = true
  // Late answers still held, each with its route: a stopped peer lets none hang.
  const held = new Map<ReturnType<typeof setTimeout>, Route>()
  const answering = new Set<Promise<void>>()
  const real = (route: Route) => async (): Promise<Reply> => {
    const response = await route.fetch()
    return (await response.json()) as Reply
  }
  async function answer(route: Route) {
    const given = await fault.answer(real(route))
    if (given.kind === 'abort') return route.abort('connectionfailed')
    if (given.kind === 'body') {
      return route.fulfill({
        status: given.status,
        contentType: given.contentType,
        body: given.body,
      })
    }
    // By then the client has dropped the request; fulfilling it may fail, which is the point.
    const timer = setTimeout(() => {
      held.delete(timer)
      route.fulfill({ json: given.reply }).catch(() => undefined)
    }, CLIENT_TIMEOUT_MS + 2000)
    held.set(timer, route)
  }
  const handler: Answerer = async (route) => {
    if (!on || !matches(call, route.request())) return route.fallback()
    hits++
    const work = answer(route)
    answering.add(work)
    try {
      await work
    } finally {
      answering.delete(work)
    }
  }
  const slot = await answererOf(page)
  slot.current = handler
  return {
    get hits() {
      return hits
    },
    async stop() {
      on = false
      for (const [timer, route] of held) {
        clearTimeout(timer)
        await route.abort('timedout').catch(() => undefined)
      }
      held.clear()
      // Answers on their way end before the page may close under them.
      await Promise.allSettled(answering)
      if (slot.current === handler) slot.current = null
    },
  }
}
