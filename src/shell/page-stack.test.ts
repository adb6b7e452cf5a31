/*
 * Exercises `PageStack` together with the real `OverlayStack`, a recording history and pages that
 * log their events. `setup` builds the parts and its `mount` plays the shell's frames, so a newly
 * opened page reports events once a test has called `mount` after the navigation. Tests then
 * compare three records: the page log, the history calls and the stack's state. Browser moves are
 * played by calling the history listener directly, followed by `flush` because the stack answers
 * them asynchronously. The later groups cover failed page loads, overlays tied to their page, and
 * the address the app opens at.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush } from '@/platform/testing'
import { onHardwareBack } from '@/core/app'
import type { BackPressSource, PageHooks, PageQuery } from '@/platform/lifecycle'
import type { OpenerChannel } from '@/platform/navigation'
import { WebWeChat } from '@/platform/web/wechat'
import { WebUi, type UiWidgets } from '@/platform/web/ui'
import { OverlayStack } from './overlays'
import type { BrowserHistory, HistoryListener } from './history'
import { PAGE_LOAD_FAILED_MESSAGE, PageStack, parseUrl, type PageLoader } from './page-stack'

/**
 * Writes each call down as text and never moves by itself. A test plays the browser's part through
 * `listener`, which is set once the stack has started.
 */
class FakeHistory {
  calls: string[] = []
  listener: HistoryListener | undefined
  constructor(private address = '') {}
  currentAddress(): string {
    return this.address
  }
  start(url: string, listener: HistoryListener): void {
    this.listener = listener
    this.calls.push(`start ${url}`)
  }
  push(url: string): void {
    this.calls.push(`push ${url}`)
  }
  replace(url: string): void {
    this.calls.push(`replace ${url}`)
  }
  restore(url: string): void {
    this.calls.push(`restore ${url}`)
  }
  /**
   * Resolves at once and tells the listener nothing, as the real history does for a move the app
   * asked for itself.
   */
  back(steps: number): Promise<void> {
    this.calls.push(`back ${steps}`)
    return Promise.resolve()
  }
  leave(): void {
    this.calls.push('leave')
  }
}

/**
 * Keeps the last two parts of a route: '/pages/boosting/order' becomes 'boosting/order', the name
 * used in the log and in `keepBack`.
 */
const short = (route: string) => route.split('/').slice(-2).join('/')

/** A stack whose pages log their events; `mount()` stands in for the shell's frames drawing new pages. */
function setup(address = '', keepBack: Record<string, boolean> = {}, loader: PageLoader = async () => ({})) {
  const log: string[] = []
  const openers: Record<string, OpenerChannel | undefined> = {}
  const history = new FakeHistory(address)
  const overlays = new OverlayStack()
  const stack = new PageStack(loader, history as unknown as BrowserHistory, overlays)
  // Remembers entry ids, so calling `mount` again attaches hooks to new pages and leaves the ones
  // already drawn alone.
  const mounted = new Set<number>()
  const mount = () => {
    const entries = [...stack.state.tabs, ...stack.state.pushed]
    for (const entry of entries) {
      // The tab list has empty slots for tabs that were not opened yet.
      if (!entry || mounted.has(entry.id)) continue
      mounted.add(entry.id)
      const name = short(entry.route)
      const hooks: PageHooks = {
        onLoad: (query: PageQuery, opener?: OpenerChannel) => {
          // Stored even when undefined, so a test can tell that a page was opened without a
          // channel.
          openers[name] = opener
          log.push(`${name} load ${JSON.stringify(query)}`)
        },
        onShow: () => log.push(`${name} show`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
        onBackPress: (source: BackPressSource) => {
          log.push(`${name} back ${source}`)
          // The answer comes from `onHardwareBack`, so a page named in `keepBack` holds on to the
          // hardware back button but not to `navigateBack`.
          return onHardwareBack(() => keepBack[name] ?? false)(source)
        },
      }
      stack.attachHooks(entry.id, hooks)
      stack.rendered(entry.id)
    }
  }
  stack.appShown()
  return { stack, history, overlays, log, openers, mount }
}

/**
 * Brings the stack up to its entry page and then forgets what that took, so a test sees just the
 * events and calls it causes itself.
 */
async function started(address = '', keepBack: Record<string, boolean> = {}, loader?: PageLoader) {
  const s = setup(address, keepBack, loader)
  await s.stack.start()
  s.mount()
  // Emptied in place: the page hooks push to this same array, and a new one would miss their later
  // events.
  s.log.length = 0
  s.history.calls.length = 0
  return s
}

describe('page stack', () => {
  let s: Awaited<ReturnType<typeof started>>
  beforeEach(async () => {
    s = await started()
  })

  it('pushes a live page over a hidden one and pops back to it', async () => {
    await s.stack.navigateTo('/pages/boosting/orders?tab=paid&q=%E4%BD%A0')
    s.mount()
    // The page below hides before the new one loads. The page receives its query decoded, while
    // the stack keeps the URL as it was given.
    expect(s.log).toEqual(['home/index hide', 'boosting/orders load {"tab":"paid","q":"你"}', 'boosting/orders show'])
    expect(s.stack.top?.url).toBe('/pages/boosting/orders?tab=paid&q=%E4%BD%A0')
    s.log.length = 0
    await s.stack.navigateBack()
    expect(s.log).toEqual(['boosting/orders back navigateBack', 'boosting/orders unload', 'home/index show'])
    // Going back takes two steps: the browser returns one entry, and that entry is then rewritten
    // with the address of the page now on top.
    expect(s.history.calls).toEqual(['push /pages/boosting/orders?tab=paid&q=%E4%BD%A0', 'back 1', 'replace /pages/home/index'])
  })

  it('makes each tab page once and hides it when switching away; switching closes pushed pages', async () => {
    await s.stack.switchTab('/pages/boosting/hall')
    s.mount()
    await s.stack.navigateTo('/pages/boosting/order?id=1')
    s.mount()
    await s.stack.switchTab('/pages/home/index')
    // The hall hides once, when the order page covers it, and not again on the switch. Home shows
    // without a second load, because its page was kept.
    expect(s.log).toEqual([
      'home/index hide',
      'boosting/hall load {}',
      'boosting/hall show',
      'boosting/hall hide',
      'boosting/order load {"id":"1"}',
      'boosting/order show',
      'boosting/order unload',
      'home/index show',
    ])
    // One pushed page was open, so the browser goes back one entry before the address becomes the
    // tab's.
    expect(s.history.calls.slice(-2)).toEqual(['back 1', 'replace /pages/home/index'])
  })

  it('replaces the top page on redirect', async () => {
    await s.stack.navigateTo('/pages/boosting/orders')
    s.mount()
    s.log.length = 0
    await s.stack.redirectTo('/pages/boosting/order?id=9')
    s.mount()
    // Home logs nothing, since it stays covered while one page takes the other's place.
    expect(s.log).toEqual(['boosting/orders unload', 'boosting/order load {"id":"9"}', 'boosting/order show'])
    expect(s.stack.state.pushed.map((e) => e.route)).toEqual(['/pages/boosting/order'])
    // The new page takes over the old one's history entry, so the entry count still matches the
    // stack.
    expect(s.history.calls.at(-1)).toBe('replace /pages/boosting/order?id=9')
  })

  it("hands the opener's events to the opened page", async () => {
    const picked: unknown[] = []
    await s.stack.navigateTo('/pages/boosting/coupons?mode=select', { events: { picked: (p) => picked.push(p) } })
    s.mount()
    s.openers['boosting/coupons']?.emit('picked', { id: '3' })
    // An event the opener did not listen for is dropped without an error.
    s.openers['boosting/coupons']?.emit('unknown', 1)
    expect(picked).toEqual([{ id: '3' }])
    // Opened with no listeners, a page has no channel: nobody waits for its result.
    await s.stack.navigateTo('/pages/boosting/boosters')
    s.mount()
    expect(s.openers['boosting/boosters']).toBeUndefined()
  })

  it('refuses tab routes forward, other routes as tabs, unknown routes and back from a tab', async () => {
    await expect(s.stack.navigateTo('/pages/boosting/hall')).rejects.toThrow(/tabbar/)
    await expect(s.stack.redirectTo('/pages/mine/index')).rejects.toThrow(/tabbar/)
    await expect(s.stack.switchTab('/pages/boosting/order')).rejects.toThrow(/not a tab/)
    await expect(s.stack.navigateTo('/pages/boosting/nowhere')).rejects.toThrow(/not found/)
    // With just the tab page open there is nothing to pop, so the call rejects rather than leaving
    // the app.
    await expect(s.stack.navigateBack()).rejects.toThrow(/first page/)
    // The stack still works after the refusals.
    await s.stack.navigateTo('/pages/boosting/order?id=2')
    expect(s.stack.top?.route).toBe('/pages/boosting/order')
  })

  it('gives the top page hide and show with the app', () => {
    s.stack.appHidden()
    s.stack.appShown()
    expect(s.log).toEqual(['home/index hide', 'home/index show'])
  })
})

describe('back presses', () => {
  it("asks the page on the browser's back button, restoring the entry when it keeps the press", async () => {
    const s = await started('', { 'boosting/order': true })
    await s.stack.navigateTo('/pages/boosting/order?id=4')
    s.mount()
    s.log.length = 0
    // Stands for a press after which the browser has already moved back one entry, which is why
    // keeping the page means restoring that entry.
    s.history.listener?.back(1)
    await flush()
    expect(s.log).toEqual(['boosting/order back backbutton'])
    expect(s.history.calls.at(-1)).toBe('restore /pages/boosting/order?id=4')
    // The navigation bar's arrow is no hardware key: the page goes.
    await s.stack.navigateBack()
    // The first log line belongs to the browser press above, so it is cut off here.
    expect(s.log.slice(1)).toEqual(['boosting/order back navigateBack', 'boosting/order unload', 'home/index show'])
  })

  it('pops on a back press the page lets through, and leaves the app from a tab page', async () => {
    const s = await started()
    await s.stack.navigateTo('/pages/boosting/wallet')
    s.mount()
    s.history.listener?.back(1)
    await flush()
    expect(s.stack.top?.route).toBe('/pages/home/index')
    // The browser moved by itself this time, so the stack just corrects the address and ends on a
    // replace.
    expect(s.history.calls.at(-1)).toBe('replace /pages/home/index')
    s.history.listener?.back(1)
    await flush()
    // Now the tab page is on top with nothing beneath it. It is still asked first, and the app is
    // left after it lets the press through.
    expect(s.history.calls.at(-1)).toBe('leave')
    expect(s.log.at(-1)).toBe('home/index back backbutton')
  })

  it('lets a tab page keep the back press instead of leaving', async () => {
    const s = await started('', { 'home/index': true })
    s.history.listener?.back(1)
    await flush()
    // The whole list is compared, so this also proves that `leave` was not called.
    expect(s.history.calls).toEqual(['restore /pages/home/index'])
  })
})

/** A loader whose first fetch of `route` fails as the bundler fails it; every other fetch succeeds. */
function failingOnce(route: string) {
  const fetched: string[] = []
  let failed = false
  const loader: PageLoader = async (r) => {
    fetched.push(r)
    // The first fetch of `route` goes on to fail; setting `failed` before the throw lets the
    // second one succeed.
    if (r !== route || failed) return {}
    failed = true
    throw new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/index-3f2a.js')
  }
  return { loader, fetched }
}

type Started = Awaited<ReturnType<typeof started>>

/**
 * Copies routes and URLs out of the live state, so a snapshot taken before a navigation does not
 * change with it.
 */
const snapshot = (s: Started) => ({
  tabs: s.stack.state.tabs.map((t) => t?.route),
  pushed: s.stack.state.pushed.map((e) => e.url),
  top: s.stack.top?.url,
})

describe('a page view that fails to load', () => {
  // A row holds the method's name, the route whose first load fails, and the navigation, which the
  // test runs twice.
  it.each<[string, string, (s: Started) => Promise<void>]>([
    ['navigateTo', '/pages/boosting/order', (s) => s.stack.navigateTo('/pages/boosting/order?id=1')],
    ['redirectTo', '/pages/boosting/order', (s) => s.stack.redirectTo('/pages/boosting/order?id=1')],
    ['switchTab', '/pages/boosting/hall', (s) => s.stack.switchTab('/pages/boosting/hall')],
  ])("%s fails in the app's words, leaves the stack as it was, and loads again next time", async (_name, route, go) => {
    const { loader, fetched } = failingOnce(route)
    const s = await started('', {}, loader)
    // A page is pushed first so that the redirect has something to replace and the tab switch
    // something to close.
    await s.stack.navigateTo('/pages/boosting/orders')
    s.mount()
    const before = snapshot(s)
    s.log.length = 0
    s.history.calls.length = 0
    // Matching against an Error compares messages, so the loader's own technical text must not get
    // through.
    await expect(go(s)).rejects.toThrow(new Error(PAGE_LOAD_FAILED_MESSAGE))
    // The empty log shows that the page on top was not even hidden: nothing may change until the
    // new view has loaded.
    expect([snapshot(s), s.log, s.history.calls]).toEqual([before, [], []])
    await go(s)
    // The route is fetched twice, which shows that the failure was not remembered.
    expect([s.stack.top?.route, fetched.filter((r) => r === route)]).toEqual([route, [route, route]])
  })

  it.each([
    ['a page that cannot load', '/pages/boosting/support?from=mine'],
    ['an unknown page', '/pages/boosting/nowhere'],
  ])('an address typed in for %s takes the browser back to the top page, which stays', async (_name, url) => {
    const s = await started('', {}, failingOnce('/pages/boosting/support').loader)
    await s.stack.navigateTo('/pages/boosting/orders')
    s.mount()
    const before = snapshot(s)
    s.history.calls.length = 0
    s.history.listener?.address(url)
    await flush()
    // The browser made an entry for the typed address before the stack heard of it, so one step
    // back brings the two into line again.
    expect([snapshot(s), s.history.calls]).toEqual([before, ['back 1']])
  })

  it('an address opened at start whose page cannot load leaves the app on the entry tab', async () => {
    const s = setup('/pages/boosting/order?id=7', {}, failingOnce('/pages/boosting/order').loader)
    await s.stack.start()
    s.mount()
    // The history starts with the home address, not the failed one, so a reload would not try that
    // page again.
    expect([snapshot(s).pushed, s.stack.top?.route, s.history.calls]).toEqual([[], '/pages/home/index', ['start /pages/home/index']])
  })
})

describe('overlays', () => {
  it("the browser's back button closes the WeChat stand-in first; the page neither hears it nor goes", async () => {
    const s = await started()
    await s.stack.navigateTo('/pages/boosting/wallet')
    s.mount()
    // The request never settles, so the back press is what ends the authorization.
    const wechat = new WebWeChat({ request: () => new Promise(() => {}) }, s.overlays)
    // The expectation is attached before the press, so the rejection already has a handler when it
    // comes.
    const refused = expect(wechat.authorize()).rejects.toThrow('deny')
    s.log.length = 0
    s.history.calls.length = 0
    s.history.listener?.back(1)
    await flush()
    await refused
    expect([wechat.prompt.open, s.overlays.size, s.stack.top?.route]).toEqual([false, 0, '/pages/boosting/wallet'])
    // The overlay used up the press, but the browser had already left the page's entry, so that
    // entry is put back.
    expect([s.log, s.history.calls]).toEqual([[], ['restore /pages/boosting/wallet']])
    // The next press is the page's again.
    s.history.listener?.back(1)
    await flush()
    expect(s.stack.top?.route).toBe('/pages/home/index')
  })
})

/** A dialog service over the stack's layers whose dialogs stay open until closed, logging both. */
function dialogs(overlays: OverlayStack) {
  const drawn: string[] = []
  const widgets: UiWidgets = {
    toast: () => undefined,
    loading: () => ({ close: () => undefined }),
    modal: (o) => {
      drawn.push(`open ${o.title}`)
      // Replaced by the promise's executor on the next statement. The executor runs synchronously,
      // so the real closer is in place before `modal` returns.
      let close = () => undefined as void
      const result = new Promise<{ confirm: boolean }>((resolve) => (close = () => (drawn.push(`close ${o.title}`), resolve({ confirm: false }))))
      return { result, close: () => close() }
    },
  }
  // The widgets arrive through a promise, so tests flush before they expect a dialog to be drawn.
  return { drawn, ui: new WebUi(overlays, () => Promise.resolve(widgets), null) }
}

describe('a popup belongs to its page', () => {
  // Ways for the wallet page to stop being on top. In some it is closed, in others it stays in the
  // stack beneath a new page; the dialog has to close in both cases.
  const roads: Array<[string, (s: Awaited<ReturnType<typeof started>>) => unknown]> = [
    ['a typed address', (s) => s.history.listener?.address('/pages/boosting/agreements')],
    ['a typed tab address', (s) => s.history.listener?.address('/pages/mine/index')],
    ['a forward navigation', (s) => s.stack.navigateTo('/pages/boosting/booster-profile')],
    ['a tab switch', (s) => s.stack.switchTab('/pages/mine/index')],
    ['a redirect', (s) => s.stack.redirectTo('/pages/boosting/settings')],
    ['the navigation bar arrow', (s) => s.stack.navigateBack()],
  ]

  it.each(roads)('a dialog over the page closes as a cancel when the page leaves by %s', async (_road, leave) => {
    const s = await started()
    await s.stack.navigateTo('/pages/boosting/wallet')
    s.mount()
    const { drawn, ui } = dialogs(s.overlays)
    const answer = ui.modal({ title: '按编号找单', editable: true })
    await flush()
    expect([drawn, s.overlays.size]).toEqual([['open 按编号找单'], 1])
    // The address listener returns nothing to wait for, unlike the stack's own methods, so the
    // flush that follows is what lets those two roads finish.
    await leave(s)
    await flush()
    s.mount()
    await expect(answer).resolves.toEqual({ confirm: false })
    // One close line and a size of 0 show that the dialog was closed once and gave its layer back.
    expect([drawn, s.overlays.size]).toEqual([['open 按编号找单', 'close 按编号找单'], 0])
  })

  it("the browser's back button closes the dialog and keeps the page and its address", async () => {
    const s = await started()
    // Uses a tab page on purpose: without the dialog, this press would leave the app.
    await s.stack.switchTab('/pages/boosting/hall')
    s.mount()
    const { drawn, ui } = dialogs(s.overlays)
    const answer = ui.modal({ title: '按编号找单' })
    await flush()
    s.log.length = 0
    s.history.calls.length = 0
    s.history.listener?.back(1)
    await flush()
    await expect(answer).resolves.toEqual({ confirm: false })
    expect([drawn, s.stack.top?.route, s.log, s.history.calls]).toEqual([
      ['open 按编号找单', 'close 按编号找单'],
      '/pages/boosting/hall',
      [],
      ['restore /pages/boosting/hall'],
    ])
  })

  it('a dialog waiting behind another is not drawn once its page has left', async () => {
    const s = await started()
    await s.stack.navigateTo('/pages/boosting/wallet')
    s.mount()
    const { drawn, ui } = dialogs(s.overlays)
    const first = ui.modal({ title: 'a' })
    const second = ui.modal({ title: 'b' })
    await flush()
    await s.stack.navigateBack()
    await flush()
    await expect(Promise.all([first, second])).resolves.toEqual([{ confirm: false }, { confirm: false }])
    // Dialog b was queued behind a and never appears here, yet its caller above still gets an
    // answer as if it had been cancelled.
    expect(drawn).toEqual(['open a', 'close a'])
  })

  it('the stand-in sheet and a page popup close with their page; a page below keeps nothing open', async () => {
    const s = await started()
    await s.stack.navigateTo('/pages/boosting/phone')
    s.mount()
    // Taken while the page is on top, because the id is needed again after the page has left.
    const phone = s.stack.top?.id
    const wechat = new WebWeChat({ request: () => new Promise(() => {}) }, s.overlays)
    const refused = expect(wechat.authorize()).rejects.toThrow('deny')
    let picker = true
    // Naming the page ties the popup to it, as a view's own popup does through its page entry.
    s.overlays.open(() => (picker = false), phone)
    s.history.listener?.address('/pages/boosting/agreements')
    await flush()
    s.mount()
    await refused
    expect([wechat.prompt.open, picker, s.overlays.size, s.stack.top?.route]).toEqual([false, false, 0, '/pages/boosting/agreements'])
    // A popup asked for by a page that is no longer on top closes at once.
    let late = true
    // The close is queued as a microtask and no layer is registered, so `late` changes during the
    // flush and the size stays 0.
    s.overlays.open(() => (late = false), phone)
    await flush()
    expect([late, s.overlays.size]).toEqual([false, 0])
  })
})

describe('opening at an address', () => {
  // A row gives the address, the routes open afterwards (tabs before pushed pages) and the URL the
  // history starts with. A normal page opens above the home tab, a tab address opens alone, and an
  // unknown or empty address falls back to home.
  it.each([
    ['/pages/boosting/order?id=7', ['/pages/home/index', '/pages/boosting/order'], '/pages/boosting/order?id=7'],
    ['/pages/boosting/inbox', ['/pages/boosting/inbox'], '/pages/boosting/inbox'],
    ['/pages/boosting/nowhere?id=1', ['/pages/home/index'], '/pages/home/index'],
    ['', ['/pages/home/index'], '/pages/home/index'],
  ])('%j opens %j', async (address, routes, url) => {
    const s = setup(address)
    await s.stack.start()
    s.mount()
    // Unopened tab slots are filtered out, so the list holds just the pages that exist.
    const open = [...s.stack.state.tabs.filter((t) => t), ...s.stack.state.pushed].map((e) => e?.route)
    expect(open).toEqual(routes)
    expect(s.history.calls).toEqual([`start ${url}`])
    expect(s.stack.top?.info.title).toBeTruthy()
  })

  it('opens a typed page address on top, and a typed tab address as a tab', async () => {
    const s = await started()
    s.history.listener?.address('/pages/boosting/support?from=mine')
    await flush()
    s.mount()
    expect(s.stack.top?.url).toBe('/pages/boosting/support?from=mine')
    s.history.listener?.address('/pages/mine/index')
    await flush()
    expect(s.stack.top?.route).toBe('/pages/mine/index')
    // Going to a typed tab address closes the support page, as a tab switch made by the app does.
    expect(s.stack.state.pushed).toHaveLength(0)
  })

  it('parses queries leniently', () => {
    // The empty part between the two ampersands is skipped, and a name without a value gets ''.
    // '%E4' is an incomplete UTF-8 sequence that cannot be decoded, so it stays as written instead
    // of throwing, and the encoded equals sign in `x` remains part of its value.
    expect(parseUrl('/pages/boosting/order?id=1&&flag&bad=%E4&x=a%3Db').query).toEqual({
      id: '1',
      flag: '',
      bad: '%E4',
      x: 'a=b',
    })
  })
})
