// The browser's implementation of every platform kind.
import type { Platform } from '../index'
import { WebHttp } from './http'
import { WebUpload } from './upload'
import { WebDownload } from './download'
import { WebStorage } from './storage'
import { WebWeChat } from './wechat'
import { WebTabBar } from './tabbar'
import { createWebUi } from './ui'
import { WebNavigation } from './navigation'
import { WebLifecycle } from './lifecycle'
import { WebNetwork } from './network'
import { WebImages } from './images'
import { BrowserHistory } from './history'
import { PageStack, type PageLoader } from './page-stack'

export interface WebPlatform extends Platform {
  wechat: WebWeChat
  tabbar: WebTabBar
  navigation: WebNavigation
  lifecycle: WebLifecycle
}

export interface WebPlatformOptions {
  /** The view of a route (the shell's route map). */
  loadPage: PageLoader
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const http = new WebHttp()
  const stack = new PageStack(options.loadPage, new BrowserHistory())
  const lifecycle = new WebLifecycle(stack)
  return {
    http,
    upload: new WebUpload(),
    download: new WebDownload(),
    storage: new WebStorage(),
    wechat: new WebWeChat(http),
    tabbar: new WebTabBar(),
    ui: createWebUi(),
    navigation: new WebNavigation(stack),
    lifecycle,
    network: new WebNetwork(),
    images: new WebImages(),
  }
}

export type { PageEntry, PageLoader } from './page-stack'
export { usePageHooks } from './page-host'
