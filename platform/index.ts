import type { HttpService } from './http'
import type { UploadService } from './upload'
import type { DownloadService } from './download'
import type { StorageService } from './storage'
import type { WeChatService } from './wechat'
import type { PayService } from './pay'
import type { TabBarService } from './tabbar'
import type { UiService } from './ui'
import type { NavigationService } from './navigation'
import type { AppLifecycleService } from './lifecycle'
import type { NetworkService } from './network'
import type { ImageService } from './images'
import type { ClipboardService } from './clipboard'
import type { ShareService } from './share'
import type { AudioService } from './audio'
import type { OverlayService } from './overlay'
import type { NotificationsService } from './notifications'
import type { AppInfo } from './app-info'
import type { AppCacheService } from './app-cache'
import type { AndroidService } from './android'

export interface Platform {
  http: HttpService
  upload: UploadService
  download: DownloadService
  storage: StorageService
  wechat: WeChatService
  pay: PayService
  tabbar: TabBarService
  ui: UiService
  navigation: NavigationService
  lifecycle: AppLifecycleService
  network: NetworkService
  images: ImageService
  clipboard: ClipboardService
  share: ShareService
  audio: AudioService
  /** Absent where the platform draws no native views above the pages. */
  overlay?: OverlayService
  notifications: NotificationsService
  appInfo: AppInfo
  /** Absent where the platform keeps no app cache the app may clear. */
  appCache?: AppCacheService
  /** Absent where the app is not an Android package (the browser build). */
  android?: AndroidService
}

let installed: Platform | undefined

/** The app installs one implementation at start: the browser's, or the in-memory double in tests. */
export function installPlatform(p: Platform): void {
  installed = p
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}
