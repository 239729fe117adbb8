/*
 * Plays the login screen from opening to the switch to the portal, against a scripted server, an
 * in-memory store and a clock moved by hand. The open helper builds the model and calls onLoad and
 * then onReady; signIn goes on to fill in the fields and await the login. That promise ends before
 * the switch, which waits another 500 ms, so tests of the navigation advance the clock themselves.
 * Much of the checking concerns order: what the store holds when a request leaves, and which keys
 * are written after it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { loadPortalPreload, useLogin } from './useLogin'

/**
 * The id and isYouth are numbers here, and the session test expects them stored as numbers, not as
 * text.
 */
const USER = {
  id: 1042,
  postId: 'P-07',
  realName: '王建国',
  selfOrgCode: '20010100',
  selfOrgName: '炼钢厂转炉车间',
  orgPath: '1.10000000.20000000.20010000.20010100.',
  qxorgid: '20000000',
  qxorgname: '炼钢厂',
  reportOrgPath: '1.10000000.20000000.',
  isYouth: 0,
}
const GOOD_REPLY = { success: 1, errorCode: '', msg: '登录成功', appKey: 'key-A', data: [USER] }
const LOGIN = '/zt/mobile/home/login'
const QUERY_MENU = 'org.velt.mobile.reflect,MobileMenuClass,QueryMenu'
const ADVERTS = '/ydportal/app/frontpage/advert'
const ARTICLES = '/ydportal/app/frontpage/article'
const RUN_DAYS = '/zt/ajj/accident/accident/runDay2'

/** A good login always sends the three menu queries: this server grants no menus. */
function loginContext(): TestContext {
  // A test that needs another menu answer creates its own context instead of using this helper.
  const t = createTestContext()
  t.server.on(QUERY_MENU, { reply: { success: 1, errorCode: '', data: [] } })
  return t
}

/** The portal preload has tests of its own; here it only counts its starts. */
const preloads: unknown[] = []

/**
 * No time passes in here, so the settings fields are still empty on return. A context can be
 * passed in to open the screen on a store that is already filled.
 */
function open(t: TestContext = loginContext()) {
  const model = useLogin(t.ctx, (ctx) => preloads.push(ctx))
  model.onLoad()
  model.onReady()
  return { t, model, state: model.state }
}

/**
 * Waits 300 ms before typing, so that the work started by opening cannot overwrite the entered
 * values. On return the answer has been handled, but after a good one the portal switch is still
 * pending.
 */
async function signIn(username = 'demo', password = 'demo123', reply: object = GOOD_REPLY) {
  const opened = open()
  opened.t.server.on(LOGIN, { reply })
  await opened.t.timers.advance(300)
  opened.state.username = username
  opened.state.password = password
  await opened.model.login()
  return opened
}

describe('login screen: opening', () => {
  it('starts empty on a first start and writes the default settings and the launch flag', async () => {
    const { t, state } = open()
    // Moves no time on, but lets work that is already due finish before the state is read.
    await t.timers.advance(0)
    expect(state.username).toBe('')
    expect(state.password).toBe('')
    expect(state.wgtVer).toBe('V3.0.14')
    expect(state.Ukey).toBe('test-device-0001')
    // The store holds the settings as JSON text, while the state below holds them as an object.
    expect(t.store.get('SERVER_CONFIG')).toBe('{"ip":"aq.test-steel.cn","port":"443"}')
    expect(state.getconfig).toEqual({ ip: 'aq.test-steel.cn', port: '443' })
    expect(t.store.get('launchFlag')).toBe(true)
    // The value is 488.4; toBeCloseTo avoids an exact comparison of floating-point numbers.
    expect(t.store.get('scrollableHeight')).toBeCloseTo(0.7 * 812 - 80)
  })

  it('prefills the last user and password, writes the launch flag once, restores the settings', async () => {
    const t = createTestContext()
    t.store.set('username', 'worker')
    await t.credentials.save('s3cret')
    // A stored false must survive, so the flag is written only where no value exists. A test for a
    // falsy value would replace it with true.
    t.store.set('launchFlag', false)
    t.store.set('SERVER_CONFIG', '{"ip":"typed.before","port":"9000"}')
    const { state } = open(t)
    await t.timers.advance(0)
    expect([state.username, state.password]).toEqual(['worker', 's3cret'])
    expect(t.store.get('launchFlag')).toBe(false)
    // The address found in the store does not survive opening: the configured server takes its
    // place.
    expect(state.getconfig).toEqual({ ip: 'aq.test-steel.cn', port: '443' })
  })

  it('starts the portal preload when it is laid out, not when it opens', () => {
    const t = loginContext()
    // A list of its own, because the shared preloads array also collects the starts of other
    // tests.
    const started: unknown[] = []
    const model = useLogin(t.ctx, (ctx) => started.push(ctx))
    model.onLoad()
    expect(started).toEqual([])
    model.onReady()
    expect(started).toEqual([t.ctx])
  })

  it('loads the preload as a piece of its own, which then asks the portal for its four parts', async () => {
    const t = createTestContext()
    for (const path of [ADVERTS, ARTICLES, RUN_DAYS]) t.server.on(path, { reply: {} })
    await loadPortalPreload(t.ctx)
    // The portal address is cut off, leaving path and query. The query matters, since the two
    // article requests share a path and differ only in their category.
    expect(t.server.calls.map((c) => c.url.slice(t.config.portalBase.length))).toEqual([
      ADVERTS,
      ARTICLES + '?category=notice&pageSize=5&pageNo=1',
      ARTICLES + '?category=job&pageSize=5&pageNo=1',
      RUN_DAYS,
    ])
  })

  it('fills the settings fields 300 ms after it is ready', async () => {
    const { t, state } = open()
    // Checks both sides of the limit: still empty at 299 ms, filled at 300 ms.
    await t.timers.advance(299)
    expect([state.wlanIp, state.wlanPort]).toEqual(['', ''])
    await t.timers.advance(1)
    expect([state.wlanIp, state.wlanPort]).toEqual(['aq.test-steel.cn', '443'])
  })
})

describe('login screen: settings panel', () => {
  it('restores the current settings on 取消 and keeps the edit on 确定', async () => {
    const { t, model, state } = open()
    await t.timers.advance(300)
    model.openSettings()
    expect(state.flag).toBe(true)
    // Writes straight into the state, as an edit of the field would; cancelling must then bring
    // back the configured address.
    state.wlanIp = '10.0.0.9'
    model.cancelSettings()
    expect([state.flag, state.wlanIp, state.wlanPort]).toEqual([false, 'aq.test-steel.cn', '443'])
    model.openSettings()
    state.wlanIp = '10.0.0.9'
    state.wlanPort = '8080'
    model.confirmSettings()
    expect(state.flag).toBe(false)
    // The confirmed address lives in the fields of this screen and is not written to
    // SERVER_CONFIG.
    expect(
      t.writes.some((w) => w.key === 'SERVER_CONFIG' && String(w.value).includes('10.0.0.9')),
    ).toBe(false)
  })

  // Port 443 gives https and drops out of the address; 8080 gives http and stays in it.
  it.each([
    ['443', 'https://10.0.0.9'],
    ['8080', 'http://10.0.0.9:8080'],
  ])('port %s sends the login to %s', async (port, base) => {
    const { t, model, state } = open()
    t.server.on(LOGIN, { reply: GOOD_REPLY })
    await t.timers.advance(300)
    model.openSettings()
    state.wlanIp = '10.0.0.9'
    state.wlanPort = port
    model.confirmSettings()
    state.username = 'demo'
    state.password = 'x'
    await model.login()
    // The login is the first request of this run, so index 0 is the login and not a menu query.
    expect(t.server.calls[0]?.url).toBe(base + LOGIN)
    expect(t.store.get('url')).toBe(base)
  })

  // The clock is not advanced, so the address fields are still empty and the login has to take the
  // server from the configuration.
  it('a tap before the fields were filled still goes to the configured server', async () => {
    const { t, model, state } = open()
    t.server.on(LOGIN, { reply: GOOD_REPLY })
    state.username = 'demo'
    state.password = 'x'
    await model.login()
    expect(t.server.calls[0]?.url).toBe('https://aq.test-steel.cn' + LOGIN)
  })
})

describe('login screen: validation', () => {
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'demo123', '用户名不能为空'],
    ['demo', '', '密码不能为空'],
  ])('user %j and password %j: %s, nothing sent or stored', async (username, password, message) => {
    const { t, model, state } = open()
    await t.timers.advance(300)
    // Opening the screen writes to the store itself, so the count is taken afterwards and compared
    // with the count after the tap.
    const writesBefore = t.writes.length
    state.username = username
    state.password = password
    await model.login()
    expect(t.ui.lastToast).toMatchObject({ title: message, icon: 'none', position: 'bottom' })
    expect(t.ui.lastToast?.duration).toBeUndefined()
    expect(t.server.calls).toHaveLength(0)
    expect(t.writes.length).toBe(writesBefore)
  })
})

describe('login screen: signing in', () => {
  it('tells of a menu query that fails after the login screen has closed', async () => {
    const t = createTestContext()
    // The menu answer comes 2000 ms after its query, while the login is answered without delay.
    // The switch at 500 ms and the closing of the screen therefore both happen while the menu
    // query is still open.
    t.server.on(QUERY_MENU, { reply: { success: 0, errorCode: '1' }, afterMs: 2000 })
    t.server.on(LOGIN, { reply: GOOD_REPLY })
    // The screen as the client runs it: its messages end when it closes.
    const scope = createScreenScope(t.ctx)
    // The model gets the context of the scope, not t.ctx, so that closing the scope affects it as
    // it would on a real screen.
    const model = useLogin(scope.ctx, (ctx) => preloads.push(ctx))
    model.onLoad()
    model.onReady()
    await t.timers.advance(300)
    model.state.username = 'demo'
    model.state.password = 'demo123'
    await model.login()
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'switchTab', url: '/pages/tabBar/portal/portal' }])
    scope.close()
    // 500 ms and 1500 ms make up the 2000 ms of the menu answer. Its failure must still reach the
    // user although the screen that asked is closed.
    await t.timers.advance(1500)
    expect(t.ui.toasts.map((toast) => toast.title)).toContain('菜单查询失败')
  })

  it('sends the envelope with its members in order, after writing url', async () => {
    const t = loginContext()
    let urlAtSend: unknown
    // The store is read inside the handler, at the moment of the request. A look after the login
    // could not tell whether url was written before or after sending.
    t.server.on(LOGIN, () => {
      urlAtSend = t.store.get('url')
      return { reply: GOOD_REPLY }
    })
    const { model, state } = open(t)
    await t.timers.advance(300)
    state.username = 'demo'
    state.password = 'demo123'
    await model.login()
    const envelope = t.server.envelopes[0]
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect(envelope?.funcCode).toBe('')
    expect(envelope?.appKey).toBe('')
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['userName', 'demo'],
      ['password', 'demo123'],
      ['sysCode', 'TSMAQ01'],
      ['mobileKey', 'test-device-0001'],
    ])
    expect(urlAtSend).toBe('https://aq.test-steel.cn')
  })

  it('writes the session keys in order, then switches to the portal 500 ms later', async () => {
    const { t, state } = await signIn()
    // Keeps the writes that follow the first write of url. The + 1 leaves url itself out, and what
    // remains must match in order as well as in content.
    const sessionWrites = t.writes.slice(t.writes.findIndex((w) => w.key === 'url') + 1)
    expect(sessionWrites.map((w) => [w.key, w.value])).toEqual([
      ['isOstrel', false],
      ['userid', 1042],
      ['username', 'demo'],
      ['password', 'demo123'],
      ['appKey', 'key-A'],
      ['postId', 'P-07'],
      ['uName', '王建国'],
      ['orgId', '20010100'],
      ['orgName', '炼钢厂转炉车间'],
      ['orgPath', '1.10000000.20000000.20010000.20010100.'],
      ['qxorgid', '20000000'],
      ['qxorgname', '炼钢厂'],
      ['reportOrgPath', '1.10000000.20000000.'],
      ['isYouth', 0],
    ])
    // The password is recorded as a protected write, and the plain values of the store must not
    // contain it.
    expect(sessionWrites.find((w) => w.key === 'password')?.protected).toBe(true)
    expect(t.store.values.has('password')).toBe(false)
    expect(state.appKey).toBe('key-A')

    // The login promise has ended here, but the loading indicator stays until the switch, so the
    // screen shows no gap between the two.
    expect(t.ui.loading).toBe('登录中')
    await t.timers.advance(499)
    expect(t.nav.events).toEqual([])
    expect(t.ui.loading).toBe('登录中')
    await t.timers.advance(1)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({
      title: '登录成功',
      icon: 'none',
      position: 'bottom',
      duration: 1000,
    })
    expect(t.nav.events).toEqual([{ type: 'switchTab', url: '/pages/tabBar/portal/portal' }])
  })

  it('sends the three menu queries with the new key before it writes the session', async () => {
    const t = createTestContext()
    const keyAtMenuQuery: unknown[] = []
    t.server.on(LOGIN, { reply: GOOD_REPLY })
    t.server.on(QUERY_MENU, () => {
      // Notes the stored key at each menu query. Three times undefined proves that the queries run
      // before the session is written, so their key must come from the login reply.
      keyAtMenuQuery.push(t.store.get('appKey'))
      return { reply: { success: 1, errorCode: '', data: [{ title: '隐患速记' }] } }
    })
    const { model, state } = open(t)
    state.username = 'demo'
    state.password = 'demo123'
    await model.login()
    await t.timers.advance(0)
    // The first envelope is the login; the remaining ones are the menu queries.
    const menus = t.server.envelopes.slice(1)
    expect(menus.map((e) => [e.appKey, e.otherParam.userName])).toEqual([
      ['key-A', 'demo'],
      ['key-A', 'demo'],
      ['key-A', 'demo'],
    ])
    expect(keyAtMenuQuery).toEqual([undefined, undefined, undefined])
    // All three queries are given the same menu title, but this looks only at the tiles of one
    // panel, where just the matching one may be switched on.
    expect(state.xcPanelArr.filter((tile) => tile.flag).map((tile) => tile.title)).toEqual([
      '隐患速记',
    ])
  })

  it('marks a user of the Ostrel works', async () => {
    // The user record differs from USER only in its orgPath, which runs through 30000000 where the
    // other has 20000000.
    const reply = { ...GOOD_REPLY, data: [{ ...USER, orgPath: '1.10000000.30000000.30020000.' }] }
    const { t } = await signIn('ostrel', 'x', reply)
    expect(t.store.get('isOstrel')).toBe(true)
  })

  it('shows the server message for 2000 ms on a failed reply and stores only url', async () => {
    const { t } = await signIn('demo', 'wrong', {
      success: 0,
      errorCode: 'LOGIN_FAILED',
      msg: '用户名或密码错误',
    })
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({
      title: '用户名或密码错误',
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    const keys = t.writes.map((w) => w.key)
    // Drops the writes up to scrollableHeight, which belong to opening the screen. Only url is
    // left, because it is written before the request while the session keys need a good reply.
    expect(keys.slice(keys.indexOf('scrollableHeight') + 1)).toEqual(['url'])
    // Goes well past the 500 ms after which a good login would have switched.
    await t.timers.advance(1000)
    expect(t.nav.events).toEqual([])
  })

  it('shows the network message when the server gives no answer within 10 s', async () => {
    const { t, model, state } = open()
    t.server.on(LOGIN, { hang: true })
    await t.timers.advance(300)
    state.username = 'demo'
    state.password = 'demo123'
    // The promise is kept and not awaited yet, because it can end only after the clock has been
    // moved to the 10 s limit.
    const done = model.login()
    await t.timers.advance(9_999)
    expect(t.ui.loading).toBe('登录中')
    await t.timers.advance(1)
    await done
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toMatchObject({ title: '网络异常,请稍后重试', position: 'bottom' })
    expect(t.store.get('appKey')).toBeUndefined()
  })

  // The first two replies report success but lack something the session needs, and the third
  // cannot be read at all. All of them end in the same message, so success alone is not enough to
  // sign in.
  it.each([
    ['no user record', { success: 1, errorCode: '', appKey: 'k', data: [] }],
    ['no session key', { success: 1, errorCode: '', data: [USER] }],
    ['a body that is not JSON', '<html>gateway</html>'],
  ])('refuses a passing reply with %s: nothing stored, no switch', async (_name, reply) => {
    // The cast only satisfies the parameter type; the HTML case still passes a plain string at run
    // time.
    const { t } = await signIn('demo', 'demo123', reply as object)
    expect(t.ui.lastToast?.title).toBe('登录失败，服务器返回的用户信息不完整')
    expect(t.store.get('appKey')).toBeUndefined()
    await t.timers.advance(1000)
    expect(t.nav.events).toEqual([])
  })

  it('a second tap while the login is on its way sends nothing more', async () => {
    const { t, model, state } = open()
    // The delay of 200 ms keeps the first login open while the second tap arrives.
    t.server.on(LOGIN, { reply: GOOD_REPLY, afterMs: 200 })
    state.username = 'demo'
    state.password = 'demo123'
    const first = model.login()
    void model.login()
    await t.timers.advance(200)
    await first
    // Filtered by path because the good login also sends menu queries, which would be counted
    // otherwise.
    expect(t.server.calls.filter((c) => c.path === LOGIN)).toHaveLength(1)
  })

  // The number is the total of login requests, the one made by signIn included: 2 means that the
  // later tap sent another, 1 that it sent none.
  it.each([
    ['could not load', false, 2],
    ['opened', true, 1],
  ])(
    'a tap after a switch to a portal that %s signs in anew only then',
    async (_case, shown, logins) => {
      const { t, model } = await signIn()
      // Has to be set before the clock moves, since the switch is tried 500 ms after the login.
      t.nav.tabShown = shown
      await t.timers.advance(500)
      expect(t.nav.events).toEqual([{ type: 'switchTab', url: '/pages/tabBar/portal/portal' }])
      await model.login()
      expect(t.server.calls.filter((c) => c.path === LOGIN)).toHaveLength(logins)
    },
  )

  it('after A signs in and B fails on another server, url is B and the session is A', async () => {
    const t = loginContext()
    // The answer depends on the address: the configured server accepts the login and any other
    // refuses it.
    t.server.on(LOGIN, (call) =>
      call.url.startsWith('https://aq.test-steel.cn')
        ? { reply: GOOD_REPLY }
        : { reply: { success: 0, errorCode: 'X', msg: '用户名或密码错误' } },
    )
    const a = open(t)
    await t.timers.advance(300)
    a.state.username = 'userA'
    a.state.password = 'pa'
    await a.model.login()
    // Lets the switch of the first user happen before the second screen opens.
    await t.timers.advance(500)

    // A new screen on the same context, so the store and the saved password of the first user are
    // still there, and the name userA is filled in.
    const b = open(t)
    await t.timers.advance(300)
    expect(b.state.username).toBe('userA')
    b.model.openSettings()
    b.state.wlanIp = 'other.server'
    b.state.wlanPort = '9090'
    b.model.confirmSettings()
    b.state.username = 'userB'
    b.state.password = 'pb'
    await b.model.login()
    // The url is written before the request leaves, so it changes even when the login is refused.
    // The name, key and password are written only after a good reply and therefore still belong to
    // userA.
    expect(t.store.get('url')).toBe('http://other.server:9090')
    expect(t.store.get('username')).toBe('userA')
    expect(t.store.get('appKey')).toBe('key-A')
    expect(t.credentials.secret).toBe('pa')
  })
})
