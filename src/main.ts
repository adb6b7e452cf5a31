import { createApp, nextTick } from 'vue'
import App from './shell/App.vue'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { AppRoot } from '@/core/app-root'
import type { AppRootStep } from '@/core/app-root'
import { setSignInInboxRefresh, setSignOutInboxRefresh } from '@/core/session'
import { loadPage } from './shell/routes'
import { PageStack } from './shell/page-stack'
import { BrowserHistory } from './shell/history'
import { OverlayStack } from './shell/overlays'
import { OVERLAYS, SHELL } from './shell/keys'

const overlays = new OverlayStack()
const stack = new PageStack(loadPage, new BrowserHistory(), overlays)
const web = createWebPlatform({ navigation: stack, layers: overlays })
installPlatform(web)

/**
 * A root step whose code is fetched on its first show, so that it stays out of what the first tab
 * waits for. Shows and hides that come while it loads are replayed in order once it is there. The
 * updater runs only on Android with a version code; elsewhere (this browser build among them) its
 * code is never fetched at all.
 */
function deferredStep(load: () => Promise<AppRootStep>, wanted: () => boolean = () => true): AppRootStep {
  let step: Promise<AppRootStep> | undefined
  const run = (event: 'show' | 'hide') => {
    if (!step && (event === 'hide' || !wanted())) return
    const loading = (step ??= load())
    // A chunk that failed to arrive is asked for again on the next show.
    void loading.then((loaded) => loaded[event]()).catch(() => {
      if (step === loading) step = undefined
    })
  }
  return { show: () => run('show'), hide: () => run('hide') }
}

const inboxPoller = () => import('@/core/inbox-poller')
const onAndroid = () => web.appInfo.osName === 'android' && web.appInfo.versionCode > 0

// The inbox poller and the updater join the root as its steps.
const root = new AppRoot()
root.addStep(deferredStep(() => inboxPoller().then((m) => m.inboxPoller)))
root.addStep(deferredStep(() => import('@/core/updater').then((m) => m.updaterRootStep), onAndroid))
// A sign-in or sign-out changes whose badge it is: the poller reads it again at once.
const forcedInboxRefresh = () => inboxPoller().then((m) => m.refreshInbox({ force: true }))
setSignInInboxRefresh(forcedInboxRefresh)
setSignOutInboxRefresh(forcedInboxRefresh)
web.lifecycle.onAppShow(() => root.onShow())
web.lifecycle.onAppHide(() => root.onHide())

const app = createApp(App)
app.provide(SHELL, { web, stack, overlays })
app.provide(OVERLAYS, overlays)
app.mount('#app')

/**
 * index.html's shell (its bars and the brand where the page goes) stays until the first page has
 * rendered; the shell's own bars then stand under it in the same places, so it fades out over
 * the page alone. A failed start keeps it and says so.
 */
function closeSplash(failed: boolean): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  if (failed) {
    splash.querySelector<HTMLElement>('.qv-boot__failed')?.removeAttribute('hidden')
    return
  }
  // Out of the way of taps, focus and assistive technology at once; the fade is only for the eye.
  splash.inert = true
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), 200)
}

web.lifecycle.start()
const started = stack.start()
started.catch(() => closeSplash(true))
// Once the page the address names is up, not the entry tab that a page opened by address sits on.
void Promise.all([started, stack.firstRender])
  .then(() => nextTick())
  .then(
    () => {
      closeSplash(false)
      // The app-shell worker of the browser build, out of the first tab's way; the Android
      // package updates itself.
      if (import.meta.env.PROD && !onAndroid()) {
        void import('./shell/app-worker').then((m) => m.startAppWorker(web), () => undefined)
      }
    },
    () => undefined,
  )
