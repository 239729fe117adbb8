import { reactive } from 'vue'
import type { AppContext, StoredValue } from '@/platform/types'
import { KEYS, readKey, writeKey, type StoreKey } from '@/session/keys'
import {
  buildServerUrl,
  isOstrel,
  parseServerConfig,
  type ServerConfig,
} from '@/session/serverAddress'
import { callServer } from '@/protocol/transport'
import { sayAtBottom } from '@/protocol/query'
import { ENDPOINTS } from '@/protocol/endpoints'
import { FAILED_LOGIN_MESSAGE_MS, LOADING, MESSAGES } from '@/protocol/messages'
import { messageOf, passesTestC, type CommonResponse } from '@/protocol/replies'
import type { CommonRequest } from '@/protocol/envelope'
import { START_PATHS } from '@/startPaths'
import { ckPanelArr, tjPanelArr, xcPanelArr, type PanelItem } from '@/menus/tiles'
import { startMenuQueries } from '@/menus/menuQueries'
import { beyondScreen } from '@/ui/screenScope'
import { loadLazyPiece } from '@/ui/pieces'

/** The portal preload comes as a piece of its own: the login's script stays the login's. */
const PRELOAD_SOURCE = 'src/portal/preload.ts'

/**
 * Fetches the portal's content into the store. A preload whose file did not arrive leaves the
 * portal with what the last start stored.
 */
export function loadPortalPreload(ctx: AppContext): Promise<void> {
  return loadLazyPiece(PRELOAD_SOURCE, () => import('@/portal/preload')).then(
    (preload) => preload.startPortalPreload(ctx),
    () => undefined,
  )
}

export const LOGIN_TEXTS = {
  emptyUsername: '用户名不能为空',
  emptyPassword: '密码不能为空',
  loggedIn: '登录成功',
  loginFailed: '登录失败',
  incompleteReply: '登录失败，服务器返回的用户信息不完整',
} as const

const SWITCH_DELAY_MS = 500
const LOGGED_IN_MESSAGE_MS = 1000
const SETTINGS_FILL_DELAY_MS = 300

export interface LoginState {
  username: string
  password: string
  showpsd: boolean
  wgtVer: string
  Ukey: string
  serverJson: ServerConfig
  getconfig: ServerConfig | undefined
  wlanIp: string
  wlanPort: string
  url: string
  flag: boolean
  appKey: string
  xcPanelArr: PanelItem[]
  ckPanelArr: PanelItem[]
  tjPanelArr: PanelItem[]
}

/** The first element of the login reply's `data`, as far as it is a record. */
type UserRecord = Record<string, unknown>

function userRecordOf(reply: CommonResponse): UserRecord | undefined {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as UserRecord)
    : undefined
}

/** Members the server sends as a text or a number are stored as they came. */
function textOrNumber(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export function useLogin(
  ctx: AppContext,
  portalPreload: (ctx: AppContext) => unknown = loadPortalPreload,
) {
  const { store, ui, timers, device, config } = ctx
  const state = reactive<LoginState>({
    username: '',
    password: '',
    showpsd: false,
    wgtVer: '',
    Ukey: '',
    serverJson: { ip: '', port: '' },
    getconfig: undefined,
    wlanIp: '',
    wlanPort: '',
    url: '',
    flag: false,
    appKey: '',
    xcPanelArr: xcPanelArr(),
    ckPanelArr: ckPanelArr(),
    tjPanelArr: tjPanelArr(),
  })
  let settingsFilled = false
  let loggingIn = false

  function fillSettings() {
    if (settingsFilled || !state.getconfig) return
    settingsFilled = true
    state.wlanIp = state.getconfig.ip
    state.wlanPort = state.getconfig.port
  }

  /** Opening: prefill, restore the default network settings, first-start flag, version. */
  function onLoad() {
    const username = readKey(store, KEYS.username)
    if (username) state.username = username
    void ctx.credentials.load().then((password) => {
      // Typing beats a late prefill.
      if (password && state.password === '') state.password = password
    })

    state.serverJson = { ip: config.defaultHost, port: config.defaultPort }
    writeKey(store, KEYS.SERVER_CONFIG, JSON.stringify(state.serverJson))
    state.getconfig = parseServerConfig(readKey(store, KEYS.SERVER_CONFIG))

    if (readKey(store, KEYS.launchFlag) === undefined) writeKey(store, KEYS.launchFlag, true)

    state.wgtVer = 'V' + device.version()
    state.Ukey = device.deviceId()
  }

  /** Laid out: list height for the pickers, then the settings fields; the portal's content. */
  function onReady() {
    writeKey(store, KEYS.scrollableHeight, 0.7 * device.windowHeight() - 80)
    timers.setTimeout(fillSettings, SETTINGS_FILL_DELAY_MS)
    portalPreload(ctx)
  }

  function togglePassword() {
    state.showpsd = !state.showpsd
  }

  function openSettings() {
    state.flag = true
  }

  function cancelSettings() {
    state.flag = false
    state.wlanIp = state.getconfig?.ip ?? ''
    state.wlanPort = state.getconfig?.port ?? ''
  }

  function confirmSettings() {
    state.flag = false
  }

  function validate(): string | undefined {
    if (!state.username) return LOGIN_TEXTS.emptyUsername
    if (!state.password) return LOGIN_TEXTS.emptyPassword
    return undefined
  }

  function fail(message: string, duration?: number) {
    ui.hideLoading()
    sayAtBottom(ctx, message, duration)
  }

  function storeSession(record: UserRecord, appKey: string) {
    const write = <T extends StoredValue>(k: StoreKey<T>, value: T) => writeKey(store, k, value)
    write(KEYS.isOstrel, isOstrel(record.orgPath))
    write(KEYS.userid, textOrNumber(record.id))
    write(KEYS.username, state.username)
    void ctx.credentials.save(state.password)
    write(KEYS.appKey, appKey)
    write(KEYS.postId, textOrNumber(record.postId))
    write(KEYS.uName, text(record.realName))
    write(KEYS.orgId, textOrNumber(record.selfOrgCode))
    write(KEYS.orgName, text(record.selfOrgName))
    write(KEYS.orgPath, text(record.orgPath))
    write(KEYS.qxorgid, textOrNumber(record.qxorgid))
    write(KEYS.qxorgname, text(record.qxorgname))
    write(KEYS.reportOrgPath, text(record.reportOrgPath))
    write(KEYS.isYouth, textOrNumber(record.isYouth))
  }

  async function login() {
    if (loggingIn) return
    const problem = validate()
    if (problem) {
      sayAtBottom(ctx, problem)
      return
    }
    // A tap before the settings fields were filled still goes to the configured server.
    fillSettings()
    state.url = buildServerUrl(state.wlanIp, state.wlanPort)
    writeKey(store, KEYS.url, state.url)
    ui.showLoading(LOADING.login)

    const request: CommonRequest = {
      funcCode: '',
      appKey: '',
      otherParam: {
        userName: state.username,
        password: state.password,
        sysCode: config.sysCode,
        mobileKey: state.Ukey,
      },
    }
    loggingIn = true
    const outcome = await callServer(ctx, state.url, ENDPOINTS.login, request)
    if (outcome.kind === 'failure') {
      loggingIn = false
      fail(MESSAGES.networkFailure)
      return
    }
    const reply = outcome.reply
    if (!passesTestC(reply)) {
      loggingIn = false
      fail(messageOf(reply, LOGIN_TEXTS.loginFailed), FAILED_LOGIN_MESSAGE_MS)
      return
    }
    const record = userRecordOf(reply)
    const appKey = typeof reply.appKey === 'string' ? reply.appKey : ''
    if (!record || appKey === '') {
      // Signing in without a user or a session key would leave every later screen broken.
      loggingIn = false
      fail(LOGIN_TEXTS.incompleteReply, FAILED_LOGIN_MESSAGE_MS)
      return
    }

    state.appKey = appKey
    // The menus belong to the session: a failure that comes after the portal opened is still told.
    void startMenuQueries(
      beyondScreen(ctx),
      state.url,
      { appKey, username: state.username, sysCode: config.sysCode },
      { xcPanelArr: state.xcPanelArr, ckPanelArr: state.ckPanelArr, tjPanelArr: state.tjPanelArr },
    )
    storeSession(record, appKey)
    timers.setTimeout(() => {
      ui.hideLoading()
      sayAtBottom(ctx, LOGIN_TEXTS.loggedIn, LOGGED_IN_MESSAGE_MS)
      // A portal that could not load (the link dropped) leaves this screen for another tap.
      void ctx.nav.switchTab(START_PATHS.portal).then((shown) => {
        if (!shown) loggingIn = false
      })
    }, SWITCH_DELAY_MS)
  }

  return {
    state,
    onLoad,
    onReady,
    login,
    togglePassword,
    openSettings,
    cancelSettings,
    confirmSettings,
  }
}
