// The browser's implementation of every platform kind. Navigation is the shell's page stack; the
// shell hands it in, with the layers that take the back button before the pages do.
import type { Platform } from '../index'
import type { NavigationService } from '../navigation'
import { WebHttp } from './http'
import { WebUpload } from './upload'
import { WebDownload } from './download'
import { WebStorage } from './storage'
import { WebWeChat } from './wechat'
import { WebPay } from './pay'
import { WebTabBar } from './tabbar'
import { WebUi } from './ui'
import { WebLifecycle, type PagesVisibility } from './lifecycle'
import { WebNetwork } from './network'
import { WebImages } from './images'
import { WebClipboard } from './clipboard'
import { WebShare } from './share'
import { WebAudio } from './audio'
import { WebOverlay } from './overlay'
import { WebNotifications } from './notifications'
import { webAppInfo } from './app-info'
import { webAppCache } from './app-cache'
import type { BackLayers } from './layers'

/**
 * Types five members as their web classes, so the holder can use what those classes add, such as
 * the banner `state` the shell draws from.
 */
export interface WebPlatform extends Platform {
  wechat: WebWeChat
  pay: WebPay
  tabbar: WebTabBar
  lifecycle: WebLifecycle
  overlay: WebOverlay
}

export interface WebPlatformOptions {
  /**
   * One object plays both roles: it moves between pages, and the lifecycle tells it when the app
   * is shown or hidden.
   */
  navigation: NavigationService & PagesVisibility
  layers: BackLayers
}

/**
 * Builds the services and ties together those that share something. The lifecycle comes back
 * unstarted: it reports no show or hide until its start() is called, so listeners can be added
 * first.
 */
export function createWebPlatform({ navigation, layers }: WebPlatformOptions): WebPlatform {
  // WeChat and payment get this same instance that callers see as `http`, so their requests take
  // the same path.
  const http = new WebHttp()
  return {
    http,
    upload: new WebUpload(),
    download: new WebDownload(),
    storage: new WebStorage(),
    wechat: new WebWeChat(http, layers),
    pay: new WebPay(http, layers),
    tabbar: new WebTabBar(),
    ui: new WebUi(layers),
    navigation,
    lifecycle: new WebLifecycle(navigation),
    network: new WebNetwork(),
    images: new WebImages(layers),
    clipboard: new WebClipboard(),
    share: new WebShare(),
    audio: new WebAudio(),
    overlay: new WebOverlay(),
    notifications: new WebNotifications(),
    appInfo: webAppInfo(),
    appCache: webAppCache(),
  }
}
