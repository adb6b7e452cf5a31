import { createApp } from 'vue'
import App from './shell/App.vue'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { AppRoot } from '@/core/app-root'
import { loadPage } from './shell/routes'
import { PageStack } from './shell/page-stack'
import { BrowserHistory } from './shell/history'
import { OverlayStack } from './shell/overlays'
import { OVERLAYS, SHELL } from './shell/keys'

const overlays = new OverlayStack()
const stack = new PageStack(loadPage, new BrowserHistory(), overlays)
const web = createWebPlatform({ navigation: stack, layers: overlays })
installPlatform(web)

// The inbox poller and the updater join the root as its steps.
const root = new AppRoot()
web.lifecycle.onAppShow(() => root.onShow())
web.lifecycle.onAppHide(() => root.onHide())

const app = createApp(App)
app.provide(SHELL, { web, stack, overlays })
app.provide(OVERLAYS, overlays)
app.mount('#app')

function closeSplash(failed: boolean): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  if (failed) {
    splash.classList.add('splash--failed')
    return
  }
  splash.classList.add('splash--closing')
  setTimeout(() => splash.remove(), 250)
}

web.lifecycle.start()
stack.start().catch(() => closeSplash(true))
void stack.firstRender.then(() => closeSplash(false))
