// In-memory platform for model tests: a scripted service and recorders for every other kind, one
// file each; this file assembles them and installs the whole.
import { installPlatform, type Platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import { resetSessionState } from '@/core/session'
import { resetInboxPoller } from '@/core/inbox-poller'
import { resetAndroidUpdater } from '@/core/updater'
import type { AppInfo } from '../app-info'
import { ScriptedService } from './service'
import { mapStorage, type StorageFaults } from './storage'
import { guardedUpload } from './upload'
import { TestWeChat } from './wechat'
import { TestPay } from './pay'
import { keyboardOf, TestUi } from './ui'
import { TestNavigation } from './navigation'
import { TestImages } from './images'
import { TestLifecycle } from './lifecycle'
import { TestNetwork } from './network'
import { TestTabBar } from './tabbar'
import { TestClipboard } from './clipboard'
import { TestShare } from './share'
import { TestAudio } from './audio'
import { TestOverlay } from './overlay'
import { TestNotifications } from './notifications'
import { TestAndroid } from './android'

export { deferred, flush, type Deferred } from './shared'
export {
  fail,
  ok,
  ScriptedService,
  type LostReply,
  type NeverReply,
  type RawReply,
  type Reply,
  type ScriptedReply,
  type SentRequest,
} from './service'
export type { StorageFaults } from './storage'
export { TestWeChat } from './wechat'
export { TestPay } from './pay'
export { TestUi } from './ui'
export { TestNavigation, type NavigationCall } from './navigation'
export { TestImages } from './images'
export { TestNetwork } from './network'
export { TestLifecycle } from './lifecycle'
export { TestTabBar } from './tabbar'
export { TestClipboard, type ClipboardCall } from './clipboard'
export { TestShare } from './share'
export { TestNotifications } from './notifications'
export { TestAudio, TestAudioPlayer } from './audio'
export { TestOverlay, type TestBanner } from './overlay'
export { TestAndroid, TEST_PACKAGE_NAME, TEST_DOCUMENTS, type TestDownload } from './android'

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
    upload: guardedUpload(service, unreadableFiles),
    download: { download: (req) => service.download(req) },
    storage: mapStorage(storage, storageFaults),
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
    keyboard: keyboardOf(ui),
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

/** Makes the double an Android device running the given version code. */
export function actAsAndroid(t: TestPlatform, versionCode: number, versionName = '1.0.0'): void {
  Object.assign(t.appInfo, { osName: 'android', versionCode, versionName })
}
