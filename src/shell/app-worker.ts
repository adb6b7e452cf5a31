// The app-shell worker of the browser build, registered once the first page is up (main.ts
// fetches this module only then). A new build waits until the user takes it through the prompt;
// it then takes over and the page reloads into it, once nothing is being sent.
import { createApp, reactive } from 'vue'
import { Workbox } from 'workbox-window'
import type { Platform } from '@/platform'
import UpdatePromptView from './UpdatePrompt.vue'
import { UpdatePrompt } from './update-prompt'
import { trackSending } from './sending'

export function startAppWorker(web: Platform, reload: () => void = () => location.reload()): void {
  if (!('serviceWorker' in navigator)) return
  // Counted from here on, kept out of the first tab's code: nothing is sent before the first page
  // is up and the user has acted on it, and only this worker can reload the page into a new build.
  const sending = trackSending(web)
  const worker = new Workbox('/sw.js', { scope: '/' })
  let asked = false
  let tookOver = false
  const reloadWhenIdle = () => void sending.idle().then(reload)

  // Only a new build taking over changes the controller: the first one never claims an open page.
  // It may be another tab's doing; this page then reloads once the user asks.
  worker.addEventListener('controlling', () => {
    tookOver = true
    if (asked) reloadWhenIdle()
  })

  const prompt = reactive(
    new UpdatePrompt(sending, () => {
      asked = true
      if (tookOver) reloadWhenIdle()
      else worker.messageSkipWaiting()
    }),
  )
  let mounted = false
  worker.addEventListener('waiting', () => {
    if (!mounted) {
      mounted = true
      const host = document.createElement('div')
      document.body.appendChild(host)
      createApp(UpdatePromptView, { prompt }).mount(host)
    }
    prompt.offer()
  })

  // A registration that fails (a private window, a refused worker) leaves the app as it was.
  void worker.register().catch(() => undefined)
  // A phone keeps the app open for days: coming back to it looks for a new build.
  web.lifecycle.onAppShow(() => void worker.update().catch(() => undefined))
}
