// In-memory platform for model tests: a scripted service and recorders for every other kind.
import { installPlatform, type Platform } from '@/platform'
import { BASE_URL } from '@/core/contract'
import { appendQuery, type HttpMethod, type HttpReply, type HttpRequest } from '@/platform/http'
import { FileUnreadableError, type UploadFile, type UploadReply, type UploadRequest } from '@/platform/upload'
import type { DownloadReply, DownloadRequest } from '@/platform/download'
import type { StoredValue } from '@/platform/storage'
import type { WeChatAuthResult } from '@/platform/wechat'
import { PAY_CANCEL_CODE, PAY_FAILED_CODE, PayError } from '@/platform/pay'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import type { NavigateOptions, ScrollOptions } from '@/platform/navigation'
import type { NetworkStatus } from '@/platform/network'
import type { ChooseImagesOptions, ChooseImagesResult, PreviewImagesOptions } from '@/platform/images'
import type { ClipboardOptions } from '@/platform/clipboard'
import type { NotificationAuthorization } from '@/platform/notifications'
import type { AudioPlayer } from '@/platform/audio'
import type { OverlayBanner, OverlayBannerOptions } from '@/platform/overlay'
import { resetSessionState } from '@/core/session'
import { resetInboxPoller } from '@/core/inbox-poller'
import { resetAndroidUpdater } from '@/core/updater'
import { TestAndroid } from './android'
import type { AppInfo } from '../app-info'

// Captured before any test swaps in fake timers, so flush() keeps working under them.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis)

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks run: several macrotask turns, each draining the microtasks. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
  }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

// ---------------------------------------------------------------------------------------------
// Scripted service

export interface SentRequest {
  kind: 'http' | 'upload' | 'download'
  method: HttpMethod
  /** Full URL; for an HTTP GET with data, the query string is appended. */
  url: string
  /** The URL after BASE_URL, query included. */
  path: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  formData?: Record<string, string>
  files?: UploadFile[]
  timeoutMs: number
}

/** A reply as the platform yields it: `body` is the HTTP data, or the upload's text (records are sent as JSON text). */
export interface RawReply {
  status: number
  body?: unknown
  /** Downloads only: the temporary file; by default one is made for a 2xx status and none otherwise. */
  file?: string
}
/** The request is recorded and then fails without a reply; `message` is the transport's text (default empty). */
export interface LostReply {
  lost: true
  message?: string
}
/** The request is recorded and never settles. */
export interface NeverReply {
  never: true
}
export type Reply = RawReply | LostReply | NeverReply
export type ScriptedReply = Reply | ((req: SentRequest) => Reply | Promise<Reply>)

export function ok(data?: unknown, message = 'ok'): RawReply {
  return { status: 200, body: { code: 'SUCCESS', data, message } }
}

export function fail(status: number, code = 'REQUEST_FAILED', message = '请求失败'): RawReply {
  return { status, body: { code, message, data: null } }
}

interface Route {
  method: HttpMethod
  path: string | RegExp
  replies: ScriptedReply[]
  next: number
}

function pathMatches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path)
}

function relativePath(url: string): string {
  return url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url
}

export class ScriptedService {
  readonly requests: SentRequest[] = []
  private routes: Route[] = []
  private files = 0

  /**
   * Scripts what a method and path answer. A string path matches the path after BASE_URL exactly
   * (query included); a RegExp is tested against it. Replies are used in turn, the last repeats.
   * A later `on` for the same method and path replaces the earlier one.
   */
  on(method: HttpMethod, path: string | RegExp, ...replies: ScriptedReply[]): this {
    if (replies.length === 0) throw new Error('on() needs at least one reply')
    this.routes = this.routes.filter((r) => !(r.method === method && String(r.path) === String(path)))
    this.routes.push({ method, path, replies, next: 0 })
    return this
  }

  /** Requests sent with this method and path; a string without '?' also matches that path with any query. */
  sent(method: HttpMethod, path: string | RegExp): SentRequest[] {
    return this.requests.filter((r) => {
      if (r.method !== method) return false
      if (pathMatches(path, r.path)) return true
      return typeof path === 'string' && !path.includes('?') && r.path.split('?')[0] === path
    })
  }

  private async reply(req: SentRequest): Promise<RawReply> {
    this.requests.push(req)
    let route: Route | undefined
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i]
      if (r.method === req.method && pathMatches(r.path, req.path)) {
        route = r
        break
      }
    }
    if (!route) throw new Error(`no reply scripted for ${req.method} ${req.path}`)
    const scripted = route.replies[Math.min(route.next, route.replies.length - 1)]
    route.next++
    const reply = typeof scripted === 'function' ? await scripted(req) : scripted
    if ('never' in reply) return new Promise<RawReply>(() => {})
    if ('lost' in reply) throw new Error(reply.message ?? '')
    return reply
  }

  async http(req: HttpRequest): Promise<HttpReply> {
    const url = req.method === 'GET' ? appendQuery(req.url, req.data) : req.url
    const reply = await this.reply({
      kind: 'http',
      method: req.method,
      url,
      path: relativePath(url),
      headers: { ...req.headers },
      data: copy(req.data),
      timeoutMs: req.timeoutMs,
    })
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : copy(reply.body)
    return { statusCode: reply.status, data: body }
  }

  async upload(req: UploadRequest): Promise<UploadReply> {
    const reply = await this.reply({
      kind: 'upload',
      method: 'POST',
      url: req.url,
      path: relativePath(req.url),
      headers: { ...req.headers },
      formData: { ...req.formData },
      files: req.files.map((f) => ({ ...f })),
      timeoutMs: req.timeoutMs,
    })
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return { statusCode: reply.status, body }
  }

  async download(req: DownloadRequest): Promise<DownloadReply> {
    const reply = await this.reply({
      kind: 'download',
      method: 'GET',
      url: req.url,
      path: relativePath(req.url),
      headers: { ...req.headers },
      timeoutMs: req.timeoutMs,
    })
    const ok2xx = reply.status >= 200 && reply.status < 300
    const file = reply.file ?? (ok2xx ? `temp://download/${++this.files}` : '')
    return { statusCode: reply.status, tempFilePath: file }
  }
}

// ---------------------------------------------------------------------------------------------
// Other kinds

type WeChatStep = { kind: 'respond'; result: WeChatAuthResult } | { kind: 'refuse'; message: string } | { kind: 'hang'; d: Deferred<WeChatAuthResult> }

export class TestWeChat {
  /** How many authorisations were asked for. */
  calls = 0
  /** How many times `cancel` was called. */
  cancels = 0
  private steps: WeChatStep[] = []
  private open: ((reason: Error) => void) | undefined

  /** The next authorisations yield these results, in turn. Without a script each yields code 'wx-code-N'. */
  respond(...results: WeChatAuthResult[]): void {
    for (const result of results) this.steps.push({ kind: 'respond', result })
  }

  /** The next authorisation is refused. */
  refuse(message = 'authorize:fail auth deny'): void {
    this.steps.push({ kind: 'refuse', message })
  }

  /** The next authorisation stays open until the test settles the returned deferred. */
  hang(): Deferred<WeChatAuthResult> {
    const d = deferred<WeChatAuthResult>()
    this.steps.push({ kind: 'hang', d })
    return d
  }

  authorize(): Promise<WeChatAuthResult> {
    this.calls++
    this.open = undefined
    const step = this.steps.shift()
    if (!step) return Promise.resolve({ code: `wx-code-${this.calls}` })
    if (step.kind === 'respond') return Promise.resolve({ ...step.result })
    if (step.kind === 'refuse') return Promise.reject(new Error(step.message))
    // A hanging authorisation is the open one: `cancel` rejects it, and the deferred then answers nobody.
    return new Promise((resolve, reject) => {
      this.open = reject
      step.d.promise.then(resolve, reject)
    })
  }

  cancel(): void {
    this.cancels++
    this.open?.(new Error('authorize:fail cancel'))
    this.open = undefined
  }
}

type PayStep = { kind: 'succeed' } | { kind: 'fail'; error: PayError } | { kind: 'hang'; d: Deferred<void> }

export class TestPay {
  /** The order information of every payment request, in order. */
  readonly calls: string[] = []
  /** How many times `cancel` was called. */
  cancels = 0
  private steps: PayStep[] = []
  private open: ((reason: Error) => void) | undefined

  /** The next payment is made. Without a script every payment is made. */
  succeed(): void {
    this.steps.push({ kind: 'succeed' })
  }

  /** The user backs out of the next payment: WeChat Pay's cancel code and text. */
  cancelNext(errMsg = 'requestPayment:fail cancel'): void {
    this.steps.push({ kind: 'fail', error: new PayError(PAY_CANCEL_CODE, errMsg) })
  }

  /** The next payment fails with this code and text. */
  failNext(errCode: number | string = PAY_FAILED_CODE, errMsg = 'requestPayment:fail'): void {
    this.steps.push({ kind: 'fail', error: new PayError(errCode, errMsg) })
  }

  /** The next payment stays open until the test settles the returned deferred (or `cancel` is called). */
  hang(): Deferred<void> {
    const d = deferred<void>()
    this.steps.push({ kind: 'hang', d })
    return d
  }

  requestPayment(orderInfo: string): Promise<void> {
    this.calls.push(orderInfo)
    this.open = undefined
    const step = this.steps.shift()
    if (!step || step.kind === 'succeed') return Promise.resolve()
    if (step.kind === 'fail') return Promise.reject(step.error)
    return new Promise((resolve, reject) => {
      this.open = reject
      step.d.promise.then(resolve, reject)
    })
  }

  cancel(): void {
    this.cancels++
    this.open?.(new PayError(PAY_CANCEL_CODE, 'requestPayment:fail cancel'))
    this.open = undefined
  }
}

export class TestUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Titles passed to showLoading, in order. */
  readonly loadingTitles: string[] = []
  /** The blocking indicator's title while it shows. */
  loading: string | undefined
  private answers: ModalResult[] = []
  readonly keyboardListeners = new Set<(height: number) => void>()

  /** Answers of the next modals, in turn; without one a modal is confirmed. */
  answerModals(...results: ModalResult[]): void {
    this.answers.push(...results)
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    return Promise.resolve(this.answers.shift() ?? { confirm: true })
  }

  showLoading(title: string): void {
    this.loading = title
    this.loadingTitles.push(title)
  }

  hideLoading(): void {
    this.loading = undefined
  }

  onKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.add(listener)
  }

  offKeyboardHeightChange(listener: (height: number) => void): void {
    this.keyboardListeners.delete(listener)
  }
}

export interface NavigationCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'
  url?: string
  options?: NavigateOptions
  delta?: number
}

export class TestNavigation {
  readonly calls: NavigationCall[] = []
  readonly titles: string[] = []
  readonly scrolls: ScrollOptions[] = []
  pullDownStops = 0
  private failures: string[] = []

  /** The next navigation call (of any kind) is recorded and then rejects. */
  failNext(message = 'navigation failed'): void {
    this.failures.push(message)
  }

  /** Fires the opener's listener for `event` given to the latest navigateTo. */
  emit(event: string, payload: unknown): void {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i]
      if (call.kind === 'navigateTo') {
        call.options?.events?.[event]?.(payload)
        return
      }
    }
  }

  private record(call: NavigationCall): Promise<void> {
    this.calls.push(call)
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }

  navigateTo(url: string, options?: NavigateOptions): Promise<void> {
    return this.record({ kind: 'navigateTo', url, options })
  }
  redirectTo(url: string): Promise<void> {
    return this.record({ kind: 'redirectTo', url })
  }
  switchTab(url: string): Promise<void> {
    return this.record({ kind: 'switchTab', url })
  }
  navigateBack(delta?: number): Promise<void> {
    return this.record({ kind: 'navigateBack', delta })
  }
  setTitle(title: string): void {
    this.titles.push(title)
  }
  pageScrollTo(options: ScrollOptions): void {
    this.scrolls.push({ ...options })
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++
  }
}

type ImageStep = { kind: 'respond'; result: ChooseImagesResult } | { kind: 'reject'; message: string }

export class TestImages {
  readonly calls: ChooseImagesOptions[] = []
  readonly previews: PreviewImagesOptions[] = []
  /** Every path handed back through releaseFiles, in order. */
  readonly released: string[] = []
  private steps: ImageStep[] = []

  respond(result: ChooseImagesResult): void {
    this.steps.push({ kind: 'respond', result })
  }
  /** The user backs out of the next choice. */
  cancel(): void {
    this.steps.push({ kind: 'reject', message: 'chooseImage:fail cancel' })
  }
  /** The next choice fails for another reason (no permission). */
  deny(message = 'chooseImage:fail auth deny'): void {
    this.steps.push({ kind: 'reject', message })
  }

  chooseImages(options: ChooseImagesOptions): Promise<ChooseImagesResult> {
    this.calls.push({ ...options, sizeType: [...options.sizeType] })
    const step = this.steps.shift()
    if (!step) return Promise.reject(new Error('no image choice scripted'))
    if (step.kind === 'reject') return Promise.reject(new Error(step.message))
    return Promise.resolve(copy(step.result))
  }

  releaseFiles(paths: string[]): void {
    this.released.push(...paths)
  }

  previewImages(options: PreviewImagesOptions): void {
    this.previews.push({ ...options, urls: [...options.urls] })
  }
}

export class TestNetwork {
  status: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  readonly listeners = new Set<(status: NetworkStatus) => void>()

  /** Changes the network and fires the listeners; a type alone counts as connected unless it is 'none'. */
  set(status: NetworkStatus | string): void {
    this.status = typeof status === 'string' ? { isConnected: status !== 'none', networkType: status } : { ...status }
    for (const l of [...this.listeners]) l({ ...this.status })
  }

  getNetworkType(): Promise<string> {
    return Promise.resolve(this.status.networkType)
  }
  onStatusChange(listener: (status: NetworkStatus) => void): void {
    this.listeners.add(listener)
  }
  offStatusChange(listener: (status: NetworkStatus) => void): void {
    this.listeners.delete(listener)
  }
}

export class TestLifecycle {
  private showListeners: Array<() => void> = []
  private hideListeners: Array<() => void> = []

  show(): void {
    for (const l of [...this.showListeners]) l()
  }
  hide(): void {
    for (const l of [...this.hideListeners]) l()
  }
  onAppShow(listener: () => void): void {
    this.showListeners.push(listener)
  }
  onAppHide(listener: () => void): void {
    this.hideListeners.push(listener)
  }
}

export class TestTabBar {
  readonly badges = new Map<number, string>()
  setBadge(index: number, text: string): void {
    this.badges.set(index, text)
  }
  removeBadge(index: number): void {
    this.badges.delete(index)
  }
}

export interface ClipboardCall {
  text: string
  options?: ClipboardOptions
}

export class TestClipboard {
  readonly calls: ClipboardCall[] = []
  /** What the clipboard holds after the last successful copy. */
  text: string | undefined
  private failures: string[] = []

  /** The next copy is recorded and then rejects. */
  failNext(message = 'setClipboardData:fail'): void {
    this.failures.push(message)
  }

  setText(text: string, options?: ClipboardOptions): Promise<void> {
    this.calls.push(options === undefined ? { text } : { text, options: { ...options } })
    const failure = this.failures.shift()
    if (failure !== undefined) return Promise.reject(new Error(failure))
    this.text = text
    return Promise.resolve()
  }
}

export class TestShare {
  /** The texts handed to the share sheet, in order. */
  readonly calls: string[] = []
  private failures: string[] = []

  /** The user backs out of the next sheet. */
  cancelNext(): void {
    this.failures.push('share:fail cancel')
  }
  /** The next sheet cannot be opened. */
  failNext(message = 'share:fail unavailable'): void {
    this.failures.push(message)
  }

  shareText(text: string): Promise<void> {
    this.calls.push(text)
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }
}

export class TestNotifications {
  /** What the platform reports: undefined when it cannot tell, an Error when the read fails. */
  authorization: NotificationAuthorization | undefined | Error = 'authorized'
  /** How many times the permission was read. */
  reads = 0
  /** How many times its settings were opened (or tried). */
  settingsOpened = 0
  private failures: string[] = []

  /** The next opening of the settings is recorded and then rejects. */
  failNextOpen(message = 'openAppAuthorizeSetting:fail'): void {
    this.failures.push(message)
  }

  /** Set to undefined for a platform with no way to its settings. */
  openAuthorizationSettings?: () => Promise<void> = () => {
    this.settingsOpened++
    const failure = this.failures.shift()
    return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
  }

  getAuthorization(): Promise<NotificationAuthorization | undefined> {
    this.reads++
    const value = this.authorization
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }
}

export class TestAudioPlayer implements AudioPlayer {
  volume = 1
  /** The volume of each play, in order. */
  readonly plays: number[] = []
  released = false
  private failing = false

  constructor(readonly src: string) {}

  /** Its next play throws, as a broken player's would. */
  failNextPlay(): void {
    this.failing = true
  }

  setVolume(volume: number): void {
    this.volume = volume
  }
  play(): void {
    if (this.failing) {
      this.failing = false
      throw new Error('play failed')
    }
    this.plays.push(this.volume)
  }
  release(): void {
    this.released = true
  }
}

export class TestAudio {
  /** Every player made, in order. */
  readonly players: TestAudioPlayer[] = []
  /** Makes the next createPlayer throw. */
  failNextCreate = false

  /** The volumes of every play of every player, in order. */
  get plays(): number[] {
    return this.players.flatMap((p) => p.plays)
  }

  createPlayer(src: string): TestAudioPlayer {
    if (this.failNextCreate) {
      this.failNextCreate = false
      throw new Error('no audio player')
    }
    const player = new TestAudioPlayer(src)
    this.players.push(player)
    return player
  }
}

export interface TestBanner {
  options: OverlayBannerOptions
  shown: boolean
  closes: number
  /** What the user's tap does. */
  tap(): void
}

/**
 * Native overlay views. Not part of the installed platform, so that the fallbacks run, until a
 * test puts it there: `t.platform.overlay = t.overlay`.
 */
export class TestOverlay {
  statusBar: number | Error = 0
  readonly banners: TestBanner[] = []
  /** Make the next banner's creation, showing or closing throw. */
  readonly faults = { create: false, show: false, close: false }

  /** The banner on screen, if any. */
  get shown(): TestBanner | undefined {
    return this.banners.find((b) => b.shown)
  }

  statusBarHeight(): number {
    if (this.statusBar instanceof Error) throw this.statusBar
    return this.statusBar
  }

  createBanner(options: OverlayBannerOptions): OverlayBanner {
    if (this.faults.create) {
      this.faults.create = false
      throw new Error('createBanner failed')
    }
    const record: TestBanner = { options: { ...options, frame: { ...options.frame } }, shown: false, closes: 0, tap: () => options.onTap() }
    this.banners.push(record)
    return {
      show: () => {
        if (this.faults.show) {
          this.faults.show = false
          throw new Error('show failed')
        }
        record.shown = true
      },
      close: () => {
        record.closes++
        if (this.faults.close) {
          this.faults.close = false
          throw new Error('close failed')
        }
        record.shown = false
      },
    }
  }
}

/** Switch on to make storage writes or removals throw, as a full or broken store would. */
export interface StorageFaults {
  set: boolean
  remove: boolean
}

export interface TestPlatform {
  platform: Platform
  service: ScriptedService
  /** The key-value store's contents; values are copied in and out, like a real store. */
  storage: Map<string, StoredValue>
  storageFaults: StorageFaults
  /** Local paths an upload cannot read: it fails with 'file-unreadable' and sends nothing. */
  unreadableFiles: Set<string>
  wechat: TestWeChat
  pay: TestPay
  ui: TestUi
  navigation: TestNavigation
  images: TestImages
  keyboard: { setHeight(height: number): void }
  lifecycle: TestLifecycle
  network: TestNetwork
  tabbar: TestTabBar
  clipboard: TestClipboard
  share: TestShare
  audio: TestAudio
  /** Not installed: see TestOverlay. */
  overlay: TestOverlay
  notifications: TestNotifications
  /** The browser's answers unless a test makes it Android (see actAsAndroid). */
  appInfo: AppInfo
  android: TestAndroid
}

/** Installs a fresh in-memory platform, with the session's memory of the previous test cleared; call it in beforeEach. */
export function installTestPlatform(): TestPlatform {
  resetSessionState()
  resetInboxPoller()
  resetAndroidUpdater()
  const service = new ScriptedService()
  const storage = new Map<string, StoredValue>()
  const storageFaults: StorageFaults = { set: false, remove: false }
  const unreadableFiles = new Set<string>()
  const wechat = new TestWeChat()
  const pay = new TestPay()
  const ui = new TestUi()
  const navigation = new TestNavigation()
  const images = new TestImages()
  const lifecycle = new TestLifecycle()
  const network = new TestNetwork()
  const tabbar = new TestTabBar()
  const clipboard = new TestClipboard()
  const share = new TestShare()
  const audio = new TestAudio()
  const overlay = new TestOverlay()
  const notifications = new TestNotifications()
  const appInfo: AppInfo = { versionName: '', versionCode: 0, osName: 'web' }
  const android = new TestAndroid()

  const platform: Platform = {
    http: { request: (req) => service.http(req) },
    upload: {
      upload: (req) => {
        const unreadable = req.files.find((f) => unreadableFiles.has(f.path))
        return unreadable ? Promise.reject(new FileUnreadableError(unreadable.path)) : service.upload(req)
      },
    },
    download: { download: (req) => service.download(req) },
    storage: {
      get(key) {
        if (!storage.has(key)) return undefined
        try {
          return copy(storage.get(key))
        } catch {
          return undefined
        }
      },
      set(key, value) {
        if (storageFaults.set) throw new Error(`storage write failed: ${key}`)
        storage.set(key, copy(value))
      },
      remove(key) {
        if (storageFaults.remove) throw new Error(`storage remove failed: ${key}`)
        storage.delete(key)
      },
    },
    wechat,
    pay,
    tabbar,
    ui,
    navigation,
    lifecycle,
    network,
    images,
    clipboard,
    share,
    audio,
    notifications,
    appInfo,
    android,
  }
  installPlatform(platform)

  return {
    platform,
    service,
    storage,
    storageFaults,
    unreadableFiles,
    wechat,
    pay,
    ui,
    navigation,
    images,
    keyboard: {
      setHeight(height: number) {
        for (const l of [...ui.keyboardListeners]) l(height)
      },
    },
    lifecycle,
    network,
    tabbar,
    clipboard,
    share,
    audio,
    overlay,
    notifications,
    appInfo,
    android,
  }
}

export { TestAndroid, TEST_PACKAGE_NAME, TEST_DOCUMENTS, type TestDownload } from './android'

/** Makes the double an Android device running the given version code. */
export function actAsAndroid(t: TestPlatform, versionCode: number, versionName = '1.0.0'): void {
  Object.assign(t.appInfo, { osName: 'android', versionCode, versionName })
}
