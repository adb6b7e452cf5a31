import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { AppRoot } from '@/core/app-root'
import { loadPage } from './routes'
import { WEB_PLATFORM } from './shell'

const web = createWebPlatform({ loadPage })
installPlatform(web)

// The inbox poller and the updater join the root as its steps.
const root = new AppRoot()
web.lifecycle.onAppShow(() => root.onShow())
web.lifecycle.onAppHide(() => root.onHide())

const app = createApp(App)
app.provide(WEB_PLATFORM, web)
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
web.navigation.stack.start().catch(() => closeSplash(true))
void web.navigation.stack.firstRender.then(() => closeSplash(false))
