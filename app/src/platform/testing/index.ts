/*
 * Builds one app context out of in-memory doubles and returns it beside the same doubles under
 * their concrete types, so a test hands `ctx` to the code and scripts or reads the doubles
 * directly. The server and the audio device share one fake clock, so delayed replies, time-outs
 * and recording limits move only with `timers.advance`. `FakePlayer` exported here is the video
 * one from `./media`: an explicit export wins over the same name in `export *`, and the sound
 * player is reached through `audio.players`.
 */
import type { AppContext, DeviceInfo, DeviceOs } from '@/platform/types'
import type { BuildConfig } from '@/config'
import { FakeTimers } from './timers'
import { FakePlayer, FakePusher } from './media'
import { ScriptedServer } from './server'
import {
  DialerRecorder,
  FakeAudio,
  FakeImageChooser,
  FakeSpeech,
  FakePermissions,
  FakeScanner,
  PreviewRecorder,
  LogRecorder,
  MemoryCredentials,
  MemoryStore,
  NavRecorder,
  UiRecorder,
  type StoreWrite,
} from './recorders'

export { FakeTimers, settle } from './timers'
export {
  ScriptedServer,
  takeUnansweredCalls,
  type RecordedCall,
  type ScriptedAnswer,
} from './server'
export * from './recorders'
export { FakePlayer, FakePusher } from './media'

/**
 * Stays mutable after the context is built: a test may change a field midway.
 */
export interface TestDevice {
  os: DeviceOs
  windowWidth: number
  windowHeight: number
  deviceId: string
  wifi: boolean | undefined
  appId: string
  version: string
}

export interface TestContext {
  ctx: AppContext
  config: BuildConfig
  store: MemoryStore
  credentials: MemoryCredentials
  writes: StoreWrite[]
  server: ScriptedServer
  ui: UiRecorder
  nav: NavRecorder
  timers: FakeTimers
  log: LogRecorder
  device: TestDevice
  permissions: FakePermissions
  images: FakeImageChooser
  preview: PreviewRecorder
  dialer: DialerRecorder
  pusher: FakePusher
  player: FakePlayer
  audio: FakeAudio
  speech: FakeSpeech
  scanner: FakeScanner
}

/** A whole client context of doubles: nothing here touches a browser or a network. */
/** Build settings of the test client: a production-like host on port 443. */
export const TEST_CONFIG: BuildConfig = {
  defaultHost: 'aq.test-steel.cn',
  defaultPort: '443',
  portalBase: 'https://aq.test-steel.cn',
  sysCode: 'TSMAQ01',
  appId: 'cn.tesmar.safety',
  version: '3.0.14',
  updatePublicKey: '',
  debugLog: true,
}

/**
 * Shares nothing mutable between calls except the server's entry in the set that
 * `takeUnansweredCalls` empties.
 */
export function createTestContext(
  overrides: Partial<TestDevice> = {},
  configOverrides: Partial<BuildConfig> = {},
): TestContext {
  // A shallow merge that leaves the device alone: overriding `appId` or `version` here does not
  // change what `ctx.device` answers, and the reverse.
  const config: BuildConfig = { ...TEST_CONFIG, ...configOverrides }
  // One array goes to both stores, which is what puts ordinary and password writes in a single
  // order.
  const writes: StoreWrite[] = []
  const timers = new FakeTimers()
  const store = new MemoryStore(writes)
  const credentials = new MemoryCredentials(writes)
  const server = new ScriptedServer(timers)
  const ui = new UiRecorder()
  const nav = new NavRecorder()
  const log = new LogRecorder()
  const permissions = new FakePermissions()
  const images = new FakeImageChooser()
  const preview = new PreviewRecorder()
  const dialer = new DialerRecorder()
  const pusher = new FakePusher()
  const player = new FakePlayer()
  const audio = new FakeAudio(timers)
  const speech = new FakeSpeech()
  const scanner = new FakeScanner()
  // Overrides come last, so an explicit `wifi: undefined` replaces `true`.
  const device: TestDevice = {
    os: 'android',
    windowWidth: 375,
    windowHeight: 812,
    deviceId: 'test-device-0001',
    wifi: true,
    appId: 'cn.tesmar.safety',
    version: '3.0.14',
    ...overrides,
  }
  // Read on each call, so after `t.device.wifi = false` the next `isWifi()` answers false.
  const deviceInfo: DeviceInfo = {
    os: () => device.os,
    windowWidth: () => device.windowWidth,
    windowHeight: () => device.windowHeight,
    deviceId: () => device.deviceId,
    isWifi: () => device.wifi,
    appId: () => device.appId,
    version: () => device.version,
  }
  const ctx: AppContext = {
    config,
    http: server,
    store,
    credentials,
    ui,
    nav,
    device: deviceInfo,
    timers,
    log,
    permissions,
    images,
    preview,
    dialer,
    pusher,
    player,
    audio,
    speech,
    scanner,
  }
  return {
    ctx,
    config,
    store,
    credentials,
    writes,
    server,
    ui,
    nav,
    timers,
    log,
    device,
    permissions,
    images,
    preview,
    dialer,
    pusher,
    player,
    audio,
    speech,
    scanner,
  }
}
