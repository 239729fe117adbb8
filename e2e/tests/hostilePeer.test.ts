/*
 * Puts the app's screens, one at a time, in front of a server that answers one call badly, and
 * checks what the user is told and what the screen still shows. A `Target` describes one screen
 * and the call it depends on, and `OUTCOMES` gives the message expected for each way a reply
 * reads. `meet` joins the two: it prepares the screen with normal replies, puts the faulty peer in
 * place, sends the call, judges the result and, where a target has a `retry`, stops the peer and
 * tries again. The cases run concurrently, so targets hold no page of their own, and signed-in
 * phones come from a shared pool.
 */
import { afterAll, describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { freshPhone, phonePool } from '../support/phones'
import { pullDown } from '../support/gestures'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { openTab, tileRows } from '../support/signIn'
import {
  CLIENT_TIMEOUT_MS,
  FAULTS,
  LATE_REPLY,
  LOGIN_CALL,
  hostilePeer,
  queryCall,
  saveCall,
  type Fault,
  type Peer,
  type PeerCall,
  type Reading,
  type Shape,
} from '../support/hostilePeer'
import {
  failedState,
  fillLogin,
  formEntries,
  openTile,
  showsFailedState,
  signInAs,
  titleButton,
  type Entries,
} from '../support/screens'
import { pick, pickDate, shownSheet } from '../support/forms'

const system = useSystem()

/**
 * How a call's failure reads to the user: each kind of call has its own words. A `save` is a
 * submit whose refusal reads "保存失败" (the permit check).
 */
type Kind = 'login' | 'menu' | 'picker' | 'query' | 'firstPage' | 'nextPage' | 'submit' | 'save'

const QUERY_FAILED = '查询失败，请稍后重试'
/**
 * The comma here is a half-width one, unlike those in the neighbouring texts. Messages are
 * compared whole, so the difference counts.
 */
const NETWORK = '网络异常,请稍后重试'
const INCOMPLETE_LOGIN = '登录失败，服务器返回的用户信息不完整'
const SERVER_WORDS = '服务器繁忙'
/** The call goes through: the screen shows what it got. */
const TAKEN = 'taken'

/**
 * Looked up first by how the fault's reply reads, then by the kind of call. A `refused` reply to a
 * `menu` call must show the server's own words, 服务器繁忙, while the same reply to a `query` must show
 * 查询失败，请稍后重试. The `Record` types make a forgotten pair a compile error, so a new kind needs an
 * entry under every reading.
 */
const OUTCOMES: Record<Reading, Record<Kind, string>> = {
  refused: {
    login: SERVER_WORDS,
    menu: SERVER_WORDS,
    picker: SERVER_WORDS,
    query: QUERY_FAILED,
    firstPage: QUERY_FAILED,
    nextPage: QUERY_FAILED,
    submit: '提交失败',
    save: '保存失败',
  },
  unreadable: {
    login: INCOMPLETE_LOGIN,
    menu: '菜单查询失败',
    picker: '查询失败',
    query: QUERY_FAILED,
    firstPage: QUERY_FAILED,
    nextPage: QUERY_FAILED,
    submit: '提交失败',
    save: '保存失败',
  },
  successOnly: {
    login: INCOMPLETE_LOGIN,
    menu: '菜单查询失败',
    picker: '查询失败',
    query: QUERY_FAILED,
    firstPage: QUERY_FAILED,
    nextPage: QUERY_FAILED,
    submit: '提交失败',
    save: '保存失败',
  },
  successOnlyWithData: {
    login: TAKEN,
    menu: TAKEN,
    picker: TAKEN,
    query: QUERY_FAILED,
    firstPage: QUERY_FAILED,
    nextPage: QUERY_FAILED,
    submit: '提交失败',
    save: '保存失败',
  },
  unusable: {
    login: INCOMPLETE_LOGIN,
    menu: '菜单查询失败',
    picker: '查询失败',
    query: QUERY_FAILED,
    firstPage: QUERY_FAILED,
    nextPage: QUERY_FAILED,
    submit: TAKEN,
    save: TAKEN,
  },
  odd: {
    login: TAKEN,
    menu: TAKEN,
    picker: TAKEN,
    query: TAKEN,
    firstPage: TAKEN,
    nextPage: TAKEN,
    submit: TAKEN,
    save: TAKEN,
  },
  transport: {
    login: NETWORK,
    menu: NETWORK,
    picker: NETWORK,
    query: NETWORK,
    firstPage: '请稍后重试',
    nextPage: NETWORK,
    submit: NETWORK,
    save: NETWORK,
  },
}

/**
 * `meet` filters the screen's messages through this set. A success text such as 提交成功 is ignored,
 * while a failure text that belongs to another kind is still caught. A failure text that does not
 * occur in `OUTCOMES` would pass unnoticed, so new wording has to be entered there.
 */
const FAILURE_WORDS = new Set(
  Object.values(OUTCOMES).flatMap((byKind) => Object.values(byKind).filter((w) => w !== TAKEN)),
)

/** What a screen remembers from before the call, for the checks after it. */
interface Scene {
  /**
   * Filled by the menu case, whose failure must leave these rows of titles unchanged.
   */
  tiles?: string[][]
  /**
   * Filled by the forms, whose entries must be the same after a failure as before it.
   */
  entries?: Entries
}

/**
 * The steps run in the order `prepare`, `send`, then either `failed` or `taken`, and after
 * `failed` also `retry` if there is one. The peer is put in place between `prepare` and `send`. A
 * target whose `prepare` already sent the call under test, and whose `send` did not send it again,
 * would therefore never be hit.
 */
interface Target {
  /**
   * Becomes the first part of the test's title, before the name of the fault.
   */
  screen: string
  /** Cases of a user start on a phone signed in as that user, at the tabs. */
  user?: 'demo' | 'worker'
  /**
   * `kind` picks the expected message and `shape` picks the faults that apply. They vary
   * independently: the pending list and the unconfirmed reports both have the shape `page`, but
   * one is a `query` and the other a `firstPage`.
   */
  kind: Kind
  call: PeerCall
  shape: Shape
  /** Everything up to the user's step that sends the call under test. */
  prepare(page: Page): Promise<Scene>
  /** The user's step that sends it. */
  send(page: Page): Promise<void>
  /** What the screen shows once the call has failed. */
  failed(page: Page, scene: Scene, expect: ExpectStatic): Promise<void>
  /** What it shows once the call went through. */
  taken(page: Page, scene: Scene, expect: ExpectStatic, fault: Fault): Promise<void>
  /** Once the peer behaves again, the failed state's "重新加载" brings the content. */
  retry?(page: Page, expect: ExpectStatic): Promise<void>
}

/**
 * Polling would otherwise give up after its much shorter default, too soon for a screen that is
 * still loading.
 */
const WAIT = { timeout: 15_000 }
/**
 * A function, because the targets are built while the module loads and the address is needed only
 * once a case runs.
 */
const base = () => system.server.base

/**
 * The server class behind the hazard calls. It is also used for the industry and accident type
 * options and for one of the statistics.
 */
const HAZARD = 'MobilehiddenDangerClass'
/** Rows of one page of the hazard query. */
const PAGE_SIZE = 7
const hazardRows = (page: Page) => page.locator('button.hazard')
const reportCards = (page: Page) => page.locator('button.card')
/**
 * `hasText` matches part of a row's text, so one label can find several rows. Callers that need a
 * single one take the first or filter further.
 */
const row = (page: Page, label: string) => page.locator('.form-row', { hasText: label })

/** A row's value has come: the row says more than its label. */
async function rowFilled(page: Page, label: string, expect: ExpectStatic) {
  // A row that reads just 隐患描述 keeps the poll going, and one that reads 隐患描述 followed by a value
  // ends it. Trimming keeps white space around the label from counting as a value.
  await expect
    .poll(async () => ((await row(page, label).first().textContent()) ?? '').trim(), WAIT)
    .not.toBe(label)
}

/** A list screen: its rows, its failed state, and "重新加载". */
function listChecks(rows: (page: Page) => ReturnType<Page['locator']>) {
  // The result is spread into a target, so properties written after the spread replace these.
  // `rows` takes the page as an argument because one target serves several cases at the same time,
  // each on its own page.
  return {
    async failed(page: Page, _scene: Scene, expect: ExpectStatic) {
      await showsFailedState(page)
      // `count` does not wait. It is meaningful here only because the failed state has already
      // appeared.
      expect(await rows(page).count()).toBe(0)
    },
    async taken(page: Page, _scene: Scene, expect: ExpectStatic) {
      await expect.poll(() => rows(page).count(), WAIT).toBeGreaterThan(0)
      expect(await failedState(page).count()).toBe(0)
    },
    // Runs after the peer has stopped, so the list must now hold at least one row and the failed
    // state must be gone.
    async retry(page: Page, expect: ExpectStatic) {
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => rows(page).count(), WAIT).toBeGreaterThan(0)
      expect(await failedState(page).count()).toBe(0)
    },
  }
}

/** A detail screen: `label` is a row that the detail fills. */
function detailChecks(label: string, alsoShown?: string) {
  // `taken` asks only for the labelled row, because an accepted but odd reply need not bring a
  // value for it. `retry` is answered normally again and so asks for the value too.
  return {
    async failed(page: Page) {
      await showsFailedState(page)
      // A form above the detail stays usable.
      if (alsoShown) await page.getByLabel(alsoShown).waitFor()
    },
    async taken(page: Page, _scene: Scene, expect: ExpectStatic) {
      await row(page, label).first().waitFor()
      expect(await failedState(page).count()).toBe(0)
    },
    async retry(page: Page, expect: ExpectStatic) {
      await page.getByRole('button', { name: '重新加载' }).click()
      await rowFilled(page, label, expect)
      expect(await failedState(page).count()).toBe(0)
    },
  }
}

/**
 * Waiting for a row of the wanted status means the list has been loaded before the caller goes on,
 * so the list's own query is finished by then.
 */
async function openPending(page: Page, status: string) {
  await openTile(page, '现场管理', '待办隐患')
  await page.locator(`button.hazard[data-status="${status}"]`).first().waitFor()
}

/**
 * Grouped by row in the form that `tileRows` returns, so the order and the split into rows are
 * compared as well as the titles.
 */
const WORKER_TILES = [
  ['隐患速记', '隐患举报', '待办隐患', '作业管理'],
  ['安全检查', '计划巡检', '绩效考评', '会议管理'],
]

/**
 * There is no `user`, since signing in is itself the call under test. The case gets a fresh phone,
 * which is closed afterwards.
 */
const LOGIN: Target = {
  screen: 'login',
  kind: 'login',
  call: LOGIN_CALL,
  shape: 'login',
  async prepare(page) {
    await fillLogin(page, base(), 'demo')
    return {}
  },
  send: (page) => page.getByRole('button', { name: '登录' }).click(),
  // The user must be able to try again at once: the page is still the login page, and both the
  // name and the password are still in their fields.
  async failed(page, _scene, expect) {
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    expect(await page.getByPlaceholder('输入用户名').inputValue()).toBe('demo')
    expect(await page.getByPlaceholder('输入密码').inputValue()).toBe(DEMO_PASSWORD)
  },
  async taken(page) {
    await page.waitForURL('**/pages/tabBar/portal/portal')
  },
}

/**
 * Signing in twice, as two users, makes the outcome visible. The tiles noted for demo are compared
 * after worker's sign-in: a failed menu query must leave them as they were, and an intact reply
 * must replace them with worker's.
 */
const MENUS: Target = {
  screen: 'menu queries after login',
  kind: 'menu',
  call: queryCall('MobileMenuClass', 'QueryMenu'),
  shape: 'list',
  async prepare(page) {
    await signInAs(page, base(), 'demo')
    await openTab(page, '现场管理')
    await page.locator('.tile').first().waitFor()
    const tiles = await tileRows(page)
    // The next sign-in is another user's, whose menus would show other tiles.
    await fillLogin(page, base(), 'worker')
    return { tiles }
  },
  // The login itself goes through and the portal must be reached whatever happens to the menu
  // query.
  async send(page) {
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/pages/tabBar/portal/portal')
  },
  async failed(page, scene, expect) {
    await openTab(page, '现场管理')
    expect(await tileRows(page)).toEqual(scene.tiles)
  },
  // Two results count as taken. With an intact reply the tiles are worker's two rows of four, and
  // with one that is not intact there are no rows at all.
  async taken(page, _scene, expect, fault) {
    await openTab(page, '现场管理')
    // Entries whose titles are no texts grant nothing.
    expect(await tileRows(page)).toEqual(fault.intact ? WORKER_TILES : [])
  },
}

/**
 * Although its reply has the shape of a page, this is a plain `query`. A transport fault must
 * therefore read 网络异常,请稍后重试 and not the 请稍后重试 of a `firstPage`.
 */
const PENDING: Target = {
  screen: 'pending hazards',
  user: 'worker',
  kind: 'query',
  call: queryCall(HAZARD, 'GetDBYH'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '待办隐患'),
  ...listChecks(hazardRows),
}

/** A screen opened from the pending list, by the status of the hazard it acts on. */
function pendingDetail(
  screen: string,
  user: Target['user'],
  status: string,
  heading: string,
  entry: string,
): Target {
  // `prepare` ends at the loaded list, so the detail query goes out only with the click in `send`.
  // `entry` labels a field of the form that must still be there when the detail has failed.
  return {
    screen,
    user,
    kind: 'query',
    call: queryCall(HAZARD, 'GetHDDangerInfoById'),
    shape: 'record',
    async prepare(page) {
      await openPending(page, status)
      return {}
    },
    async send(page) {
      await page.locator(`button.hazard[data-status="${status}"]`).first().click()
      await page.getByRole('heading', { name: heading, exact: true }).waitFor()
    },
    ...detailChecks('隐患描述', entry),
  }
}

/**
 * Each pair of user and status has to find at least one hazard in that user's pending list, or
 * `prepare` waits in vain.
 */
const RECTIFICATION = pendingDetail('rectification', 'worker', '待整改', '隐患整改', '整改情况')
const ACCEPTANCE = pendingDetail('acceptance', 'demo', '待验收', '隐患验收', '验收意见')

/**
 * The next-page and options cases below are spread from this target and share its `prepare` and
 * `send`, so a change to either step reaches them too.
 */
const QUERY_LIST: Target = {
  screen: 'hazard query list',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(HAZARD, 'GetYHList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '查看管理')
    return {}
  },
  send: (page) => openTile(page, '查看管理', '隐患查看'),
  ...listChecks(hazardRows),
}

/** The hazard query's first page does not fill the phone, so the second comes by itself. */
const QUERY_NEXT_PAGE: Target = {
  ...QUERY_LIST,
  screen: 'hazard query next page',
  kind: 'nextPage',
  call: { ...queryCall(HAZARD, 'GetYHList'), where: (param) => Number(param.pageNumber) > 1 },
  // `where` leaves page 1 alone and hits from page 2 on. Exactly 7 rows therefore means that the
  // first page was neither lost nor added twice.
  async failed(page, _scene, expect) {
    // The first page stays, and the list can still be asked for more.
    await expect.poll(() => hazardRows(page).count(), WAIT).toBe(PAGE_SIZE)
    await page.getByText('上拉加载更多').waitFor()
    expect(await failedState(page).count()).toBe(0)
  },
  async taken(page, _scene, expect) {
    // The first page gives 7 rows, so an eighth can only have come from the page after it.
    await expect.poll(() => hazardRows(page).count(), WAIT).toBeGreaterThan(PAGE_SIZE)
  },
  // With the first page still shown there is no 重新加载 button to press. The list is pulled down
  // instead and must then grow past 7 rows.
  async retry(page, expect) {
    await pullDown(page, page.locator('.paged-list'))
    await expect.poll(() => hazardRows(page).count(), WAIT).toBeGreaterThan(PAGE_SIZE)
  },
}

/**
 * Opening the list also asks for the options of the query conditions, so the inherited `send`
 * reaches this call as well. The inherited `retry` is switched off, because it presses a 重新加载
 * button and this failure leaves the list without one.
 */
const QUERY_OPTIONS: Target = {
  ...QUERY_LIST,
  screen: 'hazard query options',
  kind: 'query',
  call: queryCall('MobileDictionaryClass', 'getByNodeKey'),
  shape: 'list',
  async failed(page, _scene, expect) {
    // The list is not theirs: it shows its hazards, and the other conditions still work.
    await expect.poll(() => hazardRows(page).count(), WAIT).toBeGreaterThan(0)
    await page.getByRole('button', { name: '条件查询' }).click()
    await page.locator('[data-field="yhStatus"]').click()
    // The four status entries must be offered even though the dictionary query has failed.
    await expect.poll(() => shownSheet(page).locator('.van-picker-column__item').count()).toBe(4)
  },
  // Success is judged on the type condition, whose sheet must have at least one entry from the
  // reply. The status sheet would not show the difference, as it is expected to work after a
  // failure too.
  async taken(page, _scene, expect) {
    await expect.poll(() => hazardRows(page).count(), WAIT).toBeGreaterThan(0)
    await page.getByRole('button', { name: '条件查询' }).click()
    await page.locator('[data-field="yhType"]').click()
    await expect
      .poll(() => shownSheet(page).locator('.van-picker-column__item').count(), WAIT)
      .toBeGreaterThan(0)
  },
  retry: undefined,
}

/**
 * `detailChecks` gets no second label here, so after a failure only the failed state is checked.
 */
const HAZARD_DETAIL: Target = {
  screen: 'hazard detail',
  user: 'demo',
  kind: 'query',
  call: queryCall(HAZARD, 'GetHDDangerInfoById'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '查看管理', '隐患查看')
    await hazardRows(page).first().waitFor()
    return {}
  },
  async send(page) {
    await hazardRows(page).first().click()
    await page.getByRole('heading', { name: '隐患详情查看' }).waitFor()
  },
  ...detailChecks('隐患描述'),
}

const REPORTS: Target = {
  screen: 'unconfirmed reports',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(HAZARD, 'getNotActiveYHList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '查看管理')
    return {}
  },
  send: (page) => openTile(page, '查看管理', '举报记录', '未生效隐患列表'),
  ...listChecks(reportCards),
}

/**
 * The list and the detail use different server methods, so the list in `prepare` and the detail in
 * `send` are told apart by the method alone.
 */
const REPORT_DETAIL: Target = {
  screen: 'unconfirmed report detail',
  user: 'demo',
  kind: 'query',
  call: queryCall(HAZARD, 'getNotActiveYHById'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '查看管理', '举报记录', '未生效隐患列表')
    await reportCards(page).first().waitFor()
    return {}
  },
  async send(page) {
    await reportCards(page).first().click()
    await page.getByRole('heading', { name: '未生效隐患详情' }).waitFor()
  },
  ...detailChecks('隐患概况'),
}

/** A registration chooser whose options come from the server. */
function registrationOptions(
  field: string,
  call: PeerCall,
  shape: Shape,
  chosenFirst: string[] = [],
): Target {
  // Choices listed in `chosenFirst` are made in `prepare`, while replies are still normal. The
  // fault then meets just the options of `field`.
  return {
    screen: `registration options of ${field}`,
    user: 'demo',
    kind: 'query',
    call,
    shape,
    async prepare(page) {
      await openTile(page, '现场管理', '隐患填报')
      // Picked one after another, since each pick works through a sheet on the same page.
      for (const earlier of chosenFirst) await pick(page, earlier)
      // Noted after the earlier picks, so those picks are among the entries that must survive a
      // failure.
      return { entries: await formEntries(page) }
    },
    send: (page) => page.locator(`[data-field="${field}"]`).click(),
    async failed(page, scene, expect) {
      // The chooser stays closed and the form as it was.
      expect(await shownSheet(page).count()).toBe(0)
      expect(await formEntries(page)).toEqual(scene.entries)
    },
    async taken(page, _scene, expect) {
      await expect
        .poll(() => shownSheet(page).locator('.van-picker-column__item').count(), WAIT)
        .toBeGreaterThan(0)
    },
  }
}

const DICTIONARY = 'MobileDictionaryClass'
const SMALL_TYPES = 'MobileSmallTypeClass'
/**
 * Several choosers share the method `getByNodeKey`. The condition on `node` limits the fault to
 * one of them: with 'yinhuanleixing' named, a query for 'yinhuanleibie' is answered as usual.
 */
const byNode = (node: string): PeerCall => ({
  ...queryCall(DICTIONARY, 'getByNodeKey'),
  where: (param) => param.node === node,
})

/**
 * Small types and both causes are asked for after a big type has been chosen, and accident types
 * after an industry. The last two entries use the same method without a `where`. They stay apart
 * because the industry is picked before the peer is in place.
 */
const REGISTRATION_OPTIONS: Target[] = [
  registrationOptions('yhLevel', byNode('yinhuanleixing'), 'list'),
  registrationOptions('yhTypeBig', byNode('yinhuanleibie'), 'list'),
  registrationOptions('yhTypeSmall', queryCall(SMALL_TYPES, 'getSmallType'), 'list', ['yhTypeBig']),
  registrationOptions('directCause', queryCall(SMALL_TYPES, 'getDirectcause'), 'list', [
    'yhTypeBig',
  ]),
  registrationOptions('indirectCause', queryCall(SMALL_TYPES, 'getInDirectcause'), 'list', [
    'yhTypeBig',
  ]),
  registrationOptions('industryName', queryCall(HAZARD, 'GetSGSJByParentId'), 'page'),
  registrationOptions('accidentTypeName', queryCall(HAZARD, 'GetSGSJByParentId'), 'page', [
    'industryName',
  ]),
]

/** A form's save: after a failure the form is still shown with every entry as it was. */
function submitOf(form: {
  screen: string
  user: 'demo' | 'worker'
  call: PeerCall
  heading: string
  fill: (page: Page) => Promise<void>
  /**
   * Left out, it counts as 'submit'. With 'save' a refused reply must read 保存失败 and not 提交失败.
   */
  kind?: 'submit' | 'save'
}): Target {
  // Without `exact` a longer heading that contains this text would match as well.
  const heading = (page: Page) => page.getByRole('heading', { name: form.heading, exact: true })
  return {
    screen: form.screen,
    user: form.user,
    kind: form.kind ?? 'submit',
    call: form.call,
    shape: 'save',
    async prepare(page) {
      // The form is filled first and noted afterwards, so the comparison after a failure covers
      // all that `fill` entered.
      await form.fill(page)
      return { entries: await formEntries(page) }
    },
    // The form has to be complete by now. If its own checks stopped the submit, the call would
    // never be sent and the case would end waiting for a hit.
    send: (page) => titleButton(page, '提交').click(),
    async failed(page, scene, expect) {
      await heading(page).waitFor()
      expect(await formEntries(page)).toEqual(scene.entries)
    },
    // A save that went through is recognised by the form leaving the page. What the server stored
    // is not looked at here.
    async taken(page) {
      await heading(page).waitFor({ state: 'detached' })
    },
  }
}

/**
 * Called from `fill`, thus before the peer is in place, so the list and the detail behind the form
 * load normally.
 */
async function openPendingForm(page: Page, status: string, heading: string) {
  await openPending(page, status)
  await page.locator(`button.hazard[data-status="${status}"]`).first().click()
  await page.getByRole('heading', { name: heading, exact: true }).waitFor()
}

const QUICK_NOTE = submitOf({
  screen: 'quick note submit',
  user: 'worker',
  call: saveCall(HAZARD, 'HDQuickSubmit'),
  heading: '隐患速记',
  async fill(page) {
    await openTile(page, '现场管理', '隐患速记')
    await page.getByLabel('隐患地点').fill('原料场三号皮带')
    await pickDate(page, 'reportTime')
    await page.getByLabel('隐患描述').fill('托辊缺失，皮带跑偏')
  },
})

/**
 * Each entry opens its own form from the tabs and fills it, so the cases do not depend on one
 * another's order.
 */
const SUBMITS: Target[] = [
  QUICK_NOTE,
  submitOf({
    screen: 'report submit',
    user: 'worker',
    call: saveCall(HAZARD, 'saveJB'),
    heading: '隐患举报',
    async fill(page) {
      await openTile(page, '现场管理', '隐患举报')
      await page.getByLabel('联系电话').fill('13812345678')
      await page.getByLabel('隐患描述').fill('煤气报警器失灵')
      await page.getByLabel('隐患地点').fill('一号高炉风口平台')
    },
  }),
  submitOf({
    screen: 'rectification submit',
    user: 'worker',
    call: saveCall(HAZARD, 'saveZG'),
    heading: '隐患整改',
    async fill(page) {
      await openPendingForm(page, '待整改', '隐患整改')
      await page.getByLabel('整改情况').fill('已更换托辊')
      await page.getByLabel('主要治理措施').fill('加强巡检')
    },
  }),
  submitOf({
    screen: 'acceptance submit',
    user: 'demo',
    call: saveCall(HAZARD, 'saveYS'),
    heading: '隐患验收',
    async fill(page) {
      await openPendingForm(page, '待验收', '隐患验收')
      await page.getByLabel('验收意见').fill('护栏未全部紧固，退回')
      // One click turns the result away from the position the form opens with, so the noted
      // entries describe a changed form and not an untouched one.
      await page.getByRole('switch', { name: '验收结果' }).click()
    },
  }),
  submitOf({
    screen: 'registration submit',
    user: 'demo',
    call: saveCall(HAZARD, 'HDDangerSubmitNew'),
    heading: '隐患填报',
    async fill(page) {
      await openTile(page, '现场管理', '隐患填报')
      await page.getByLabel('隐患描述').fill('二号转炉炉前平台护栏松动')
      // The order matters: the big type has to be chosen before the small type and the two causes,
      // whose options depend on it.
      for (const field of ['yhLevel', 'yhTypeBig', 'yhTypeSmall', 'directCause', 'indirectCause'])
        await pick(page, field)
      await pickDate(page, 'findDate')
      await pick(page, 'industryName')
      await pick(page, 'accidentTypeName')
      await pickDate(page, 'deadline')
      await page.getByLabel('隐患所在位置').fill('二号转炉炉前平台')
    },
  }),
]

const WORK = 'MobileDangerWorkClass'
const permitRows = (page: Page) => page.locator('button.permit')
const workRows = (page: Page) => page.locator('button.work')

const PERMITS: Target = {
  screen: 'permit list',
  user: 'worker',
  kind: 'query',
  call: queryCall(WORK, 'GetList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '作业管理'),
  ...listChecks(permitRows),
}

/**
 * `stage` is used twice, as the row's `data-stage` and as the exact heading of the form that
 * opens. A stage whose two texts differed could not be opened this way.
 */
async function openPermit(page: Page, stage: string) {
  await openTile(page, '现场管理', '作业管理')
  await page.locator(`button.permit[data-stage="${stage}"]`).first().click()
  await page.getByRole('heading', { name: stage, exact: true }).waitFor()
}

/** The check form of a stage, opened from the worker's permit list. */
function permitForm(stage: string, method: string): Target {
  return {
    screen: `permit check form of ${stage}`,
    user: 'worker',
    kind: 'query',
    call: queryCall(WORK, method),
    shape: 'record',
    // Stops at the list, unlike `openPermit`, because the click that opens the form is the step
    // under test.
    async prepare(page) {
      await openTile(page, '现场管理', '作业管理')
      await page.locator(`button.permit[data-stage="${stage}"]`).first().waitFor()
      return {}
    },
    send: async (page) => {
      await page.locator(`button.permit[data-stage="${stage}"]`).first().click()
      await page.getByRole('heading', { name: stage, exact: true }).waitFor()
    },
    ...detailChecks('危险作业名称'),
  }
}

/**
 * Each stage asks for its form through a server method of its own, so each needs its own cases.
 */
const PERMIT_FORMS: Target[] = [
  permitForm('事前检查', 'GetSQItem'),
  permitForm('事中管控', 'GetItem'),
  permitForm('事后控制', 'GetSHItem'),
]

const WORK_RECORDS: Target = {
  screen: 'dangerous work records',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(WORK, 'GetViewList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '查看管理')
    return {}
  },
  send: (page) => openTile(page, '查看管理', '作业查看'),
  ...listChecks(workRows),
}

/** The records' first page does not fill the phone either: the second comes by itself. */
const WORK_RECORDS_NEXT_PAGE: Target = {
  ...WORK_RECORDS,
  screen: 'dangerous work records next page',
  kind: 'nextPage',
  call: { ...queryCall(WORK, 'GetViewList'), where: (param) => Number(param.pageNumber) > 1 },
  // The hazard query's `PAGE_SIZE` of 7 is used for these records too, so a change to that
  // constant affects both lists.
  async failed(page, _scene, expect) {
    await expect.poll(() => workRows(page).count(), WAIT).toBe(PAGE_SIZE)
    await page.getByText('上拉加载更多').waitFor()
    expect(await failedState(page).count()).toBe(0)
  },
  async taken(page, _scene, expect) {
    await expect.poll(() => workRows(page).count(), WAIT).toBeGreaterThan(PAGE_SIZE)
  },
  async retry(page, expect) {
    await pullDown(page, page.locator('.paged-list'))
    await expect.poll(() => workRows(page).count(), WAIT).toBeGreaterThan(PAGE_SIZE)
  },
}

const WORK_RECORD_DETAIL: Target = {
  screen: 'dangerous work record detail',
  user: 'demo',
  kind: 'query',
  call: queryCall(WORK, 'GetViewInfo'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '查看管理', '作业查看')
    await workRows(page).first().waitFor()
    return {}
  },
  async send(page) {
    await workRows(page).first().click()
    await page.getByRole('heading', { name: '危险作业详情查看' }).waitFor()
  },
  ...detailChecks('作业名称'),
}

/**
 * The kind 'save' makes a refused reply read 保存失败, where the other forms expect 提交失败.
 */
const PERMIT_CHECK = submitOf({
  screen: 'permit check submit',
  user: 'worker',
  call: saveCall(WORK, 'DangerWorkSubmit'),
  heading: '事前检查',
  kind: 'save',
  async fill(page) {
    await openPermit(page, '事前检查')
    // Waits until the radio button is really checked, because the form's entries are noted right
    // after `fill` returns. Noted too early, they would differ from the entries after the failure.
    const first = page.getByRole('radiogroup').first()
    await first.getByText('异常').click()
    await first.getByRole('radio', { name: '异常', checked: true }).waitFor()
  },
})

const panel = (page: Page) => page.getByRole('dialog')

/** A picker on the component host: it loads when placed, its panel opens on the host's button. */
function picker(screen: string, call: PeerCall, button: string, rows: string): Target {
  // No `user` is given, so the case gets a fresh phone and signs in during `prepare`.
  return {
    screen,
    kind: 'picker',
    call,
    shape: 'list',
    async prepare(page) {
      await signInAs(page, base(), 'demo')
      return {}
    },
    async send(page) {
      // Loading the host page already sends the picker's query, so the failure message comes
      // before the panel is open. The button is awaited to know that the host is ready.
      await page.goto(base() + '/pages/dev/picker-host/picker-host')
      await page.getByRole('button', { name: button }).waitFor()
    },
    // The panel is opened only now, and the failed state is looked for inside it and not on the
    // page around it.
    async failed(page) {
      await page.getByRole('button', { name: button }).click()
      await showsFailedState(panel(page))
    },
    async taken(page, _scene, expect) {
      await page.getByRole('button', { name: button }).click()
      await expect.poll(() => panel(page).locator(rows).count(), WAIT).toBeGreaterThan(0)
      expect(await failedState(panel(page)).count()).toBe(0)
    },
    async retry(page, expect) {
      await panel(page).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => panel(page).locator(rows).count(), WAIT).toBeGreaterThan(0)
      expect(await failedState(panel(page)).count()).toBe(0)
    },
  }
}

const UNIT_PICKER = picker(
  'unit picker',
  queryCall('MobileOtganizationClass', 'GetOrgList'),
  '选择单位',
  '.row',
)
/**
 * In both person pickers a group heading counts as content just as a person does, so a list whose
 * groups are still closed is accepted.
 */
const PICKERS: Target[] = [
  UNIT_PICKER,
  picker(
    'responsible person picker',
    queryCall('PersonEntity', 'GetPersonList'),
    '选择责任人',
    '.person, .group-head',
  ),
  picker(
    'participants picker',
    queryCall('PersonEntity', 'GetNewPersonList'),
    '选择参会人员',
    '.person, .group-head',
  ),
]

const CHECKS = 'MobileSCheckInfoClass'
const checkRows = (page: Page) => page.locator('button.check')
const checkCards = (page: Page) => page.locator('button.card')
/**
 * Waits for the form's address, which must carry an `id`, and not for a heading.
 */
const checkForm = (page: Page) => page.waitForURL('**/jiancha-detail/jiancha-detail?id=*')

const CHECK_LIST: Target = {
  screen: 'check list',
  user: 'demo',
  kind: 'query',
  call: queryCall(CHECKS, 'CheckPlanListV2'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '安全检查'),
  ...listChecks(checkRows),
}

const CHECK_FORM: Target = {
  screen: 'check form',
  user: 'demo',
  kind: 'query',
  call: queryCall(CHECKS, 'GetCheckInfoV2'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '现场管理', '安全检查')
    await checkRows(page).first().waitFor()
    return {}
  },
  async send(page) {
    // The check is chosen by its name, so the case does not depend on the order of the list.
    await checkRows(page).filter({ hasText: '1号高炉炉前作业专项检查' }).click()
    await checkForm(page)
  },
  ...detailChecks('检查名称'),
}

const CHECK_SUBMIT = submitOf({
  screen: 'check submit',
  user: 'demo',
  call: saveCall(CHECKS, 'SCheckSubmitV2'),
  heading: '安全检查',
  async fill(page) {
    await openTile(page, '现场管理', '安全检查')
    // A different check from the one opened in `CHECK_FORM`: this one offers the 检查结果 field that
    // is filled below.
    await checkRows(page).filter({ hasText: '元旦节前安全大检查' }).click()
    await checkForm(page)
    await page.getByLabel('检查结果').fill('值班安排到位，应急物资齐全')
  },
})

const CHECK_RECORDS: Target = {
  screen: 'check records',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(CHECKS, 'getCheckAccountList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '查看管理')
    return {}
  },
  send: (page) => openTile(page, '查看管理', '检查查看'),
  ...listChecks(checkCards),
}

const CHECK_RECORD_DETAIL: Target = {
  screen: 'check record detail',
  user: 'demo',
  kind: 'query',
  call: queryCall(CHECKS, 'getCheckAccountInfo'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '查看管理', '检查查看')
    await checkCards(page).first().waitFor()
    return {}
  },
  async send(page) {
    await checkCards(page).first().click()
    await page.getByRole('heading', { name: '检查安排台账详情' }).waitFor()
  },
  ...detailChecks('检查名称'),
}

const CHECK_TARGETS: Target[] = [
  CHECK_LIST,
  CHECK_FORM,
  CHECK_SUBMIT,
  CHECK_RECORDS,
  CHECK_RECORD_DETAIL,
]

const EVALUATIONS = 'MobileSafetyClass'
const evaluationCards = (page: Page) => page.locator('article.card')
/** Rows of one page of the evaluations. */
const EVALUATION_PAGE_SIZE = 5
/**
 * Compares with the text '2', so a number 2 would not match. Queries of the same method for
 * another status are left alone.
 */
const waitingOnly = (param: Record<string, unknown>) => param.recordStatus === '2'

const EVALUATION_LIST: Target = {
  screen: 'evaluation list',
  user: 'demo',
  kind: 'firstPage',
  call: { ...queryCall(EVALUATIONS, 'GetViewList'), where: waitingOnly },
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '绩效考评'),
  ...listChecks(evaluationCards),
}

/** The first page fills the phone: the next one comes when the user scrolls to the end. */
const EVALUATION_NEXT_PAGE: Target = {
  ...EVALUATION_LIST,
  screen: 'evaluation list next page',
  kind: 'nextPage',
  call: {
    ...queryCall(EVALUATIONS, 'GetViewList'),
    // Both conditions must hold. A query for waiting evaluations is hit at page 2 but not at page
    // 1, and a later page of another status is not hit either.
    where: (param) => waitingOnly(param) && Number(param.pageNumber) > 1,
  },
  async prepare(page) {
    await openTile(page, '现场管理', '绩效考评')
    // `nth` counts from 0, so index 4 is the fifth card. Once it is there the first page is
    // complete, and scrolling can ask for the next.
    await evaluationCards(page)
      .nth(EVALUATION_PAGE_SIZE - 1)
      .waitFor()
    return {}
  },
  send: (page) =>
    page.locator('main.screen').evaluate((screen) => {
      // The full height is more than can be scrolled, and the browser stops at the end of the
      // content.
      screen.scrollTop = screen.scrollHeight
    }),
  // The five cards already shown must stay, with the hint that more can be loaded. There is no
  // failed state and so no 重新加载 button, which is why the list's `retry` is switched off below.
  async failed(page, _scene, expect) {
    await expect.poll(() => evaluationCards(page).count(), WAIT).toBe(EVALUATION_PAGE_SIZE)
    await page.getByText('上拉加载更多').waitFor()
    expect(await failedState(page).count()).toBe(0)
  },
  async taken(page, _scene, expect) {
    await expect
      .poll(() => evaluationCards(page).count(), WAIT)
      .toBeGreaterThan(EVALUATION_PAGE_SIZE)
  },
  retry: undefined,
}

/** The evaluation opened from the first waiting card, read only or to be scored. */
function evaluationScreen(screen: string, button: string, heading: string): Target {
  // Both screens load through the same method, 'edit'. The card's button decides which one opens,
  // and the heading confirms it.
  return {
    screen,
    user: 'demo',
    kind: 'query',
    call: queryCall(EVALUATIONS, 'edit'),
    shape: 'record',
    async prepare(page) {
      await openTile(page, '现场管理', '绩效考评')
      await evaluationCards(page).first().waitFor()
      return {}
    },
    async send(page) {
      await evaluationCards(page).first().getByRole('button', { name: button }).click()
      await page.getByRole('heading', { name: heading, exact: true }).waitFor()
    },
    async failed(page, _scene, expect) {
      await showsFailedState(page)
      // No scoring rule may be left on the screen beside the failed state.
      expect(await page.locator('section.rule').count()).toBe(0)
    },
    async taken(page, _scene, expect) {
      // Whatever came is shown once the overlay has gone, and nothing says it failed.
      await page.locator('.loading-mask').waitFor({ state: 'detached' })
      await page.getByText('考评科目：').waitFor()
      expect(await failedState(page).count()).toBe(0)
    },
    // Asks for more than `taken` does: a normal reply must bring at least one rule, while an
    // accepted odd one may bring none.
    async retry(page, expect) {
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => page.locator('section.rule').count(), WAIT).toBeGreaterThan(0)
      expect(await failedState(page).count()).toBe(0)
    },
  }
}

const EVALUATION_SUBMIT = submitOf({
  screen: 'evaluation submit',
  user: 'demo',
  call: saveCall(EVALUATIONS, 'save'),
  heading: '检查评价表',
  async fill(page) {
    await openTile(page, '现场管理', '绩效考评')
    await evaluationCards(page).first().getByRole('button', { name: '去考评' }).click()
    // The rules arrive with the evaluation, so the numbered score and comment fields can be filled
    // only after the first rule is there.
    await page.locator('section.rule').first().waitFor()
    await page.getByLabel('第1条评分').fill('8')
    await page.getByLabel('第1条评语').fill('两名新调入岗位人员未签责任书，扣2分')
  },
})

const EVALUATION_TARGETS: Target[] = [
  EVALUATION_LIST,
  EVALUATION_NEXT_PAGE,
  evaluationScreen('evaluation view', '查看详情', '考评详情'),
  evaluationScreen('evaluation form', '去考评', '检查评价表'),
  EVALUATION_SUBMIT,
]

const PATROL = 'MobilePatrolClass'
const patrolTasks = (page: Page) => page.locator('article.task')
const patrolCards = (page: Page) => page.locator('button.card')

/**
 * Run as worker, whose tiles include 计划巡检. The two patrol targets after it run as demo from the
 * 查看管理 tab.
 */
const PLANNED_PATROL: Target = {
  screen: 'planned patrol',
  user: 'worker',
  kind: 'firstPage',
  call: queryCall(PATROL, 'GetCanSignInPatrolFillList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '计划巡检'),
  ...listChecks(patrolTasks),
}

const PATROL_RECORDS: Target = {
  screen: 'patrol records',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(PATROL, 'GetAllPatrolFillList'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '查看管理')
    return {}
  },
  send: (page) => openTile(page, '查看管理', '巡查查看'),
  ...listChecks(patrolCards),
}

const PATROL_DETAIL: Target = {
  screen: 'patrol detail',
  user: 'demo',
  kind: 'query',
  call: queryCall(PATROL, 'GetPatrolFillInfo'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '查看管理', '巡查查看')
    await patrolCards(page).first().waitFor()
    return {}
  },
  async send(page) {
    await patrolCards(page).first().click()
    await page.getByRole('heading', { name: '巡查详情' }).waitFor()
  },
  ...detailChecks('巡查名称'),
}
const recordRows = (page: Page) => page.locator('button.record')

/** An accident or risk list: its first page, the page after it, and a record's detail. */
function recordTargets(
  name: string,
  serverClass: string,
  tile: string,
  pageSize: number,
  detail: { method: string; heading: string; label: string },
): Target[] {
  // `nextPage` below is spread from this target, so both open the list in the same way and differ
  // in the page that is hit.
  const list: Target = {
    screen: `${name} records`,
    user: 'demo',
    kind: 'firstPage',
    call: queryCall(serverClass, 'GetViewList'),
    shape: 'page',
    async prepare(page) {
      await openTab(page, '查看管理')
      return {}
    },
    send: (page) => openTile(page, '查看管理', tile),
    ...listChecks(recordRows),
  }
  // The first page does not fill the phone: the second comes by itself.
  const nextPage: Target = {
    ...list,
    screen: `${name} records next page`,
    kind: 'nextPage',
    call: {
      ...queryCall(serverClass, 'GetViewList'),
      // `Number` accepts the page number as text or as a number. An absent one becomes NaN, which
      // is not greater than 1, so that call is let through.
      where: (param) => Number(param.pageNumber) > 1,
    },
    // `pageSize` must equal the number of rows the list gets with one page: 7 for accidents and 9
    // for risks.
    async failed(page, _scene, expect) {
      await expect.poll(() => recordRows(page).count(), WAIT).toBe(pageSize)
      await page.getByText('上拉加载更多').waitFor()
      expect(await failedState(page).count()).toBe(0)
    },
    async taken(page, _scene, expect) {
      await expect.poll(() => recordRows(page).count(), WAIT).toBeGreaterThan(pageSize)
    },
    async retry(page, expect) {
      await pullDown(page, page.locator('.paged-list'))
      await expect.poll(() => recordRows(page).count(), WAIT).toBeGreaterThan(pageSize)
    },
  }
  // The list is loaded in `prepare`, and the click on its first row sends the detail query, which
  // has a method of its own.
  const record: Target = {
    screen: `${name} record detail`,
    user: 'demo',
    kind: 'query',
    call: queryCall(serverClass, detail.method),
    shape: 'record',
    async prepare(page) {
      await openTile(page, '查看管理', tile)
      await recordRows(page).first().waitFor()
      return {}
    },
    async send(page) {
      await recordRows(page).first().click()
      await page.getByRole('heading', { name: detail.heading }).waitFor()
    },
    ...detailChecks(detail.label),
  }
  // The order is relied on further down: the late-reply cases take index 2 of `RECORD_TARGETS`,
  // which is the accident detail.
  return [list, nextPage, record]
}

const RECORD_TARGETS: Target[] = [
  ...recordTargets('accident', 'MobileSAccidentClass', '事故事件', 7, {
    method: 'GetDetailInfo',
    heading: '事故事件详情查看',
    label: '事故事件名称',
  }),
  ...recordTargets('risk', 'MobileRiskIdentificationClass', '风险管控', 9, {
    method: 'GetViewInfo',
    heading: '风险管控详情查看',
    label: '风险名称',
  }),
]

/** A statistics screen: its first chart and table, its failed state and "重新加载". */
function statisticsTarget(
  screen: string,
  tile: string,
  serverClass: string,
  method: string,
): Target {
  // Looks only at the chart numbered 0. A screen with more charts is judged by its first.
  const tableTitle = (page: Page) => page.locator('[data-chart="0"] .table-block .title')
  return {
    screen,
    user: 'demo',
    kind: 'query',
    call: queryCall(serverClass, method),
    shape: 'record',
    async prepare(page) {
      await openTab(page, '统计分析')
      return {}
    },
    send: (page) => openTile(page, '统计分析', tile),
    async failed(page) {
      await showsFailedState(page)
    },
    // A reply without the chart's list leaves an empty table under its title, never a failure.
    async taken(page, _scene, expect) {
      await expect.poll(() => tableTitle(page).textContent(), WAIT).toContain('【')
      expect(await failedState(page).count()).toBe(0)
    },
    // Stricter than `taken`, which is content with a titled table. After a normal reply the chart
    // itself must carry the mark that it has been drawn.
    async retry(page, expect) {
      await page.getByRole('button', { name: '重新加载' }).click()
      await page.locator('[data-chart="0"] .chart[data-drawn]').waitFor(WAIT)
      expect(await failedState(page).count()).toBe(0)
    },
  }
}

const STATISTICS_TARGETS: Target[] = [
  statisticsTarget('hazard count statistics', '隐患数量', HAZARD, 'GetYHSL'),
  statisticsTarget('equipment type statistics', '特种设备类型', 'Statistical', 'equipmentTypePie'),
]

const MEETING = 'MobileSTrainInfoClass'
const meetingCards = (page: Page) => page.locator('article.card')

const MEETINGS: Target = {
  screen: 'meeting list',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(MEETING, 'GetMeetingListV2'),
  shape: 'page',
  async prepare(page) {
    await openTab(page, '现场管理')
    return {}
  },
  send: (page) => openTile(page, '现场管理', '会议管理'),
  ...listChecks(meetingCards),
}

/**
 * The shape is a single `record`, yet the kind is `firstPage`, so a transport fault must read
 * 请稍后重试 here and not the longer network message of a `query`.
 */
const MEETING_DETAILS: Target = {
  screen: 'meeting details',
  user: 'demo',
  kind: 'firstPage',
  call: queryCall(MEETING, 'GetMeetingInfo'),
  shape: 'record',
  async prepare(page) {
    await openTile(page, '现场管理', '会议管理')
    await meetingCards(page).first().waitFor()
    return {}
  },
  async send(page) {
    await meetingCards(page).first().locator('.type').click()
    await page.getByRole('heading', { name: '会议详情' }).waitFor()
  },
  ...detailChecks('会议主题'),
}

const MEETING_FORMS: Target[] = [
  submitOf({
    screen: 'pre-shift meeting submit',
    user: 'demo',
    call: saveCall(MEETING, 'saveMeetingInfo'),
    heading: '班前会',
    async fill(page) {
      await openTab(page, '现场管理')
      await page.locator('.tile[data-marking="bqh"]').click()
      await page.getByRole('heading', { name: '班前会', exact: true }).waitFor()
      await page.locator('[data-field="trainPersonNames"]').click()
      const picker = page.getByRole('dialog')
      await picker.locator('.person').first().click()
      await picker.getByRole('button', { name: '确定' }).click()
      // Both fields are edited in the same kind of dialog. Each round waits until the dialog has
      // gone, or the next round could type into the one that is closing.
      for (const [field, text] of [
        ['conContent', '交接班情况通报'],
        ['place', '转炉车间乙班班组活动室'],
      ]) {
        await page.locator(`[data-field="${field}"]`).click()
        const editor = page.getByRole('dialog', { name: '编辑内容' })
        await editor.getByPlaceholder('请输入...').fill(text ?? '')
        await editor.getByRole('button', { name: '确定' }).click()
        await editor.waitFor({ state: 'detached' })
      }
    },
  }),
  submitOf({
    screen: 'meeting attachments submit',
    user: 'demo',
    call: saveCall(MEETING, 'updateMeetingAttachmentIds'),
    heading: '会议附件',
    async fill(page) {
      await openTile(page, '现场管理', '会议管理')
      await page.getByRole('tab', { name: '可签到' }).click()
      await meetingCards(page).filter({ hasText: '线上学习' }).first().locator('.type').click()
      await page.getByRole('heading', { name: '会议详情' }).waitFor()
      // Waits for the subject of the chosen meeting to be shown before 编辑 is pressed, so the edit
      // starts from a loaded detail.
      await row(page, '会议主题').filter({ hasText: '线上学习' }).waitFor()
      await titleButton(page, '编辑').click()
      await page.getByRole('heading', { name: '会议附件' }).waitFor()
    },
  }),
]

const recordingEntries = (page: Page) => page.locator('.entry .open')

/**
 * The meeting's detail and the recording list ask through the same method, `GetMeetingInfo`. The
 * detail is loaded completely in `prepare`, so the fault meets only the query sent by opening the
 * recordings.
 */
const RECORDINGS: Target = {
  screen: 'recording list',
  user: 'demo',
  kind: 'query',
  call: queryCall('MobileSTrainInfoClass', 'GetMeetingInfo'),
  shape: 'record',
  async prepare(page) {
    // A pre-shift meeting of demo's that was recorded.
    await openTile(page, '现场管理', '会议管理')
    await page.locator('article.card', { hasText: '轧钢车间甲班班前会' }).first().click()
    await page.getByRole('button', { name: '查看回放' }).waitFor()
    return {}
  },
  async send(page) {
    await page.getByRole('button', { name: '查看回放' }).click()
    await page.getByRole('heading', { name: '已录制视频列表' }).waitFor()
  },
  async failed(page) {
    await showsFailedState(page)
  },
  // `exact` is needed because the page's own heading, 已录制视频列表, contains 视频列表 and would match even
  // if the list's heading had not appeared.
  async taken(page, _scene, expect) {
    await page.getByRole('heading', { name: '视频列表', exact: true }).waitFor()
    expect(await failedState(page).count()).toBe(0)
  },
  // A normal reply must bring at least one recording, which `taken` does not demand.
  async retry(page, expect) {
    await page.getByRole('button', { name: '重新加载' }).click()
    await recordingEntries(page).first().waitFor()
    expect(await failedState(page).count()).toBe(0)
  },
}

/**
 * Only targets listed here meet the faults. One that is defined but not added runs no such case.
 */
const TARGETS: Target[] = [
  LOGIN,
  MENUS,
  PENDING,
  RECTIFICATION,
  ACCEPTANCE,
  QUERY_LIST,
  QUERY_NEXT_PAGE,
  QUERY_OPTIONS,
  HAZARD_DETAIL,
  REPORTS,
  REPORT_DETAIL,
  ...REGISTRATION_OPTIONS,
  ...SUBMITS,
  ...PICKERS,
  PERMITS,
  ...PERMIT_FORMS,
  WORK_RECORDS,
  WORK_RECORDS_NEXT_PAGE,
  WORK_RECORD_DETAIL,
  PERMIT_CHECK,
  ...CHECK_TARGETS,
  ...EVALUATION_TARGETS,
  PLANNED_PATROL,
  PATROL_RECORDS,
  PATROL_DETAIL,
  MEETINGS,
  MEETING_DETAILS,
  RECORDINGS,
  ...MEETING_FORMS,
  ...RECORD_TARGETS,
  ...STATISTICS_TARGETS,
]

/**
 * Given as functions because the pool is created while the module loads, before any case asks for
 * the browser or the address.
 */
const phones = phonePool(
  () => system.browser,
  () => system.server.base,
)
afterAll(() => phones.closeAll())

/** One screen meets one fault of the peer. */
async function meet(target: Target, fault: Fault, expect: ExpectStatic) {
  const { user } = target
  // A target with a `user` borrows a phone already signed in as that user. The others start on a
  // new one and sign in themselves or not at all.
  const phone = user ? await phones.take(user) : await freshPhone(system.browser)
  const { page, watch } = phone
  // Declared outside the `try` so that the `finally` can stop the peer. It stays undefined when
  // `prepare` fails.
  let started: Peer | undefined
  let wentWell = false
  try {
    // A phone from the pool has served before, and what was recorded then must not count in this
    // case.
    watch.forget()
    const scene = await target.prepare(page)
    // Put in place only after `prepare`, whose own calls need normal replies.
    const peer = await hostilePeer(page, target.call, fault)
    started = peer
    // Messages that came up during `prepare` are no answer to the call under test.
    watch.forgetMessages()
    await target.send(page)
    // With a late reply the user is told nothing until the client gives up, so the wait is the
    // client's time-out plus 10 seconds. Other faults get 15 seconds.
    const wait = { timeout: fault === LATE_REPLY ? CLIENT_TIMEOUT_MS + 10_000 : WAIT.timeout }
    // Proves that the faulty reply was really asked for. Without this a call that no longer
    // matches `target.call` could pass as taken.
    await expect.poll(() => peer.hits, wait).toBeGreaterThan(0)
    // For example, a fault read as `unreadable` on the pending list, a `query`, gives 查询失败，请稍后重试.
    // On the login it gives the words about incomplete user information.
    const expected = OUTCOMES[fault.reading][target.kind]
    // A function, so that each poll filters the messages recorded up to that moment.
    const failures = () => watch.messages.filter((text) => FAILURE_WORDS.has(text))
    if (expected === TAKEN) {
      await target.taken(page, scene, expect, fault)
      expect(failures()).toEqual([])
    } else {
      await expect.poll(failures, wait).toContain(expected)
      // The same text may have been shown more than once, hence the sets, but no other failure
      // text may have appeared beside it.
      expect(new Set(failures())).toEqual(new Set([expected]))
      // The loading overlay has to be gone before the screen is judged, since a failure must not
      // leave it covering the page.
      await page.locator('.loading-mask').waitFor({ state: 'detached' })
      await target.failed(page, scene, expect)
      if (target.retry) {
        // The peer has to stop first, or the retry would meet the same fault again. The `finally`
        // below calls `stop` once more, so `stop` has to bear being called twice.
        await peer.stop()
        await target.retry(page, expect)
      }
    }
    // Whatever the server sent, the page must not have raised an error, even when the right
    // message was shown.
    expect(watch.errors).toEqual([])
    wentWell = true
  } finally {
    // Stopped before the phone is handed back, so that the next case does not inherit the fault.
    await started?.stop()
    // Only a signed-in phone whose case went well returns to the pool. After a failure the state
    // of its screens is unknown, so it is closed, as are the phones without a user.
    if (user && wentWell) await phones.give(user, phone)
    else await phone.context.close()
  }
}

/**
 * Pairs each target with the faults that list its shape. A target of shape `save` skips a fault
 * whose `shapes` holds only `list`, while one that holds both meets targets of either shape. The
 * first item of each tuple becomes the test's title.
 */
const CASES = TARGETS.flatMap((target) =>
  FAULTS.filter((fault) => fault.shapes.includes(target.shape)).map(
    (fault) => [`${target.screen}: ${fault.name}`, target, fault] as const,
  ),
)

// In concurrent tests `expect` has to come from the test's own context so that a failure is
// credited to the right test. This is why it is handed down through `meet` to the helpers.
describe.concurrent('a hostile or broken server', () => {
  it.for(CASES)('%s', async ([, target, fault], { expect }) => {
    await meet(target, fault, expect)
  })

  // Each of these cases has to wait out the client's time-out, so a selection stands in for the
  // full list: login, submit, picker, plain queries and first pages. The slice takes a single
  // target, the accident detail at index 2.
  const LATE: Target[] = [
    LOGIN,
    PENDING,
    QUERY_LIST,
    QUICK_NOTE,
    UNIT_PICKER,
    EVALUATION_LIST,
    ...RECORD_TARGETS.slice(2, 3),
  ]
  // The limit leaves 40 seconds beyond the client's time-out. `meet` may use 10 of them in waiting
  // for the message, and the rest is for signing in, preparing and retrying.
  it.for(LATE.map((target) => [target.screen, target] as const))(
    '%s: a reply past the time-out',
    { timeout: CLIENT_TIMEOUT_MS + 40_000 },
    async ([, target], { expect }) => {
      await meet(target, LATE_REPLY, expect)
    },
  )
})
