// The page stack, like a phone's: forward pushes a live page (the one below stays mounted, hidden),
// back pops, redirect replaces, tab pages are made once and kept.
import { markRaw, reactive, type Component } from 'vue'
import { APP_NAME, ENTRY_ROUTE, TABS, routeInfo, type RouteInfo } from '@/core/app'
import type { BackPressSource, PageHooks, PageQuery } from '@/platform/lifecycle'
import type { EventListeners, NavigateOptions, NavigationService, OpenerChannel, ScrollOptions } from '@/platform/navigation'
import type { PagesVisibility } from '@/platform/web/lifecycle'
import type { OverlayStack } from './overlays'
import type { BrowserHistory } from './history'

export type PageLoader = (route: string) => Promise<Component>

export const PAGE_LOAD_FAILED_MESSAGE = '页面加载失败，请检查网络后重试'

/** What the shell draws of one page. */
export interface PageEntry {
  id: number
  route: string
  /** Route with its query, as the address shows it. */
  url: string
  query: PageQuery
  info: RouteInfo
  component: Component
  title: string
  refreshing: boolean
}

interface PageRuntime {
  hooks?: PageHooks
  opener?: OpenerChannel
  loaded: boolean
  shown: boolean
  unloaded: boolean
  scrollEl?: HTMLElement
  savedScroll: number
}

export interface ParsedUrl {
  route: string
  query: PageQuery
  url: string
  info: RouteInfo | undefined
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = q < 0 ? url : url.slice(0, q)
  const query: PageQuery = {}
  const search = q < 0 ? '' : url.slice(q + 1)
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { route, query, url: search ? `${route}?${search}` : route, info: routeInfo(route) }
}

/** Calls a page's hook; a failing page must not break the stack, but its error still surfaces. */
function safely<T>(run: () => T, fallback: T): T {
  try {
    return run()
  } catch (e) {
    queueMicrotask(() => {
      throw e
    })
    return fallback
  }
}

/** The browser's navigation service: the stack is what the pages navigate. */
export class PageStack implements NavigationService, PagesVisibility {
  readonly state = reactive({
    tabs: TABS.map(() => undefined) as Array<PageEntry | undefined>,
    pushed: [] as PageEntry[],
    currentTab: -1,
  })
  private runtimes = new Map<number, PageRuntime>()
  private nextId = 1
  private ops: Promise<unknown> = Promise.resolve()
  private appVisible = false
  private firstRendered: (() => void) | undefined
  readonly firstRender: Promise<void>

  constructor(
    private readonly loadPage: PageLoader,
    private readonly history: BrowserHistory,
    private readonly overlays: OverlayStack,
  ) {
    this.firstRender = new Promise((resolve) => (this.firstRendered = resolve))
    overlays.trackPages(() => this.top?.id)
  }

  get top(): PageEntry | undefined {
    const { pushed, tabs, currentTab } = this.state
    return pushed.length ? pushed[pushed.length - 1] : tabs[currentTab]
  }

  /** Opens the address the app was started at: a tab page, or another page above the entry tab. */
  start(): Promise<void> {
    const opened = parseUrl(this.history.currentAddress())
    const target = opened.info ? opened : parseUrl(ENTRY_ROUTE)
    return this.enqueue(async () => {
      const isTab = target.info?.tab !== undefined
      await this.showTab(isTab ? target : parseUrl(ENTRY_ROUTE))
      // A page that cannot load leaves the app on the entry tab rather than on a dead splash.
      if (!isTab) await this.push(target).catch(() => undefined)
      this.history.start(this.top?.url ?? ENTRY_ROUTE, {
        back: (steps) => void this.enqueue(() => this.browserBack(steps)),
        address: (url) => void this.enqueue(() => this.openAddress(url)),
      })
    })
  }

  navigateTo(url: string, options?: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve('navigateTo', url, false)
      await this.push(target, options?.events)
      this.history.push(target.url)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve('redirectTo', url, false)
      const component = await this.load(target.route)
      const old = this.state.pushed[this.state.pushed.length - 1]
      // A tab page is kept: redirecting away from one opens the page above it.
      if (!old) {
        this.pushLoaded(target, component)
        this.history.push(target.url)
        return
      }
      this.unload(old)
      this.state.pushed.splice(this.state.pushed.length - 1, 1, this.makeEntry(target, component))
      this.history.replace(target.url)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve('switchTab', url, true)
      const closing = this.state.pushed.length
      await this.showTab(target, true)
      if (closing) await this.history.back(closing)
      this.history.replace(this.top?.url ?? target.url)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.goBack('navigateBack', delta))
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  pageScrollTo(options: ScrollOptions): void {
    const top = this.top
    const el = top && this.runtimes.get(top.id)?.scrollEl
    if (!el) return
    let to = options.scrollTop ?? 0
    if (options.selector) {
      const target = el.querySelector(options.selector)
      if (!target) return
      to = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    }
    el.scrollTo({ top: Math.max(0, to), behavior: options.durationMs > 0 ? 'smooth' : 'auto' })
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing = false
  }

  // ---- called by the shell's page frame ----

  attachHooks(id: number, hooks: PageHooks): void {
    const rt = this.runtimes.get(id)
    if (rt && !rt.unloaded) rt.hooks = hooks
  }

  setScrollElement(id: number, el: HTMLElement | undefined): void {
    const rt = this.runtimes.get(id)
    if (rt) rt.scrollEl = el
  }

  /** The page's view has mounted: it gets its load, and its show when it is on top. */
  rendered(id: number): void {
    const rt = this.runtimes.get(id)
    if (!rt || rt.loaded || rt.unloaded) return
    rt.loaded = true
    const entry = this.find(id)
    if (entry) safely(() => rt.hooks?.onLoad?.({ ...entry.query }, rt.opener), undefined)
    if (entry && entry === this.top) this.show(entry)
    this.firstRendered?.()
    this.firstRendered = undefined
  }

  setRefreshing(id: number, refreshing: boolean): void {
    const entry = this.find(id)
    if (entry) entry.refreshing = refreshing
  }

  pulledDown(id: number): void {
    const entry = this.find(id)
    const rt = this.runtimes.get(id)
    if (!entry || !rt) return
    if (!rt.hooks?.onPullDownRefresh) {
      entry.refreshing = false
      return
    }
    safely(() => rt.hooks?.onPullDownRefresh?.(), undefined)
  }

  // ---- app foreground and background ----

  appShown(): void {
    this.appVisible = true
    const top = this.top
    if (top) this.show(top)
  }

  appHidden(): void {
    const top = this.top
    if (top) this.hide(top)
    this.appVisible = false
  }

  // ---- internals ----

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.ops.then(op)
    this.ops = run.catch(() => undefined)
    return run
  }

  private resolve(api: string, url: string, wantTab: boolean): ParsedUrl {
    const target = parseUrl(url)
    if (!target.info) throw new Error(`${api}:fail page "${target.route}" is not found`)
    const isTab = target.info.tab !== undefined
    if (isTab && !wantTab) throw new Error(`${api}:fail can not ${api} a tabbar page`)
    if (!isTab && wantTab) throw new Error(`${api}:fail can not switch to a page that is not a tab`)
    return target
  }

  private makeEntry(target: ParsedUrl, component: Component, events?: EventListeners): PageEntry {
    const id = this.nextId++
    const rt: PageRuntime = { loaded: false, shown: false, unloaded: false, savedScroll: 0 }
    // The opened page's results reach its opener for as long as the opener lives. A page opened
    // by address or without listeners gets no channel: a picker then knows nobody waits for it.
    if (events) {
      const openerId = this.top?.id
      rt.opener = {
        emit: (event, payload) => {
          const openerRt = openerId === undefined ? undefined : this.runtimes.get(openerId)
          if (openerRt && !openerRt.unloaded) events[event]?.(payload)
        },
      }
    }
    this.runtimes.set(id, rt)
    const info = target.info as RouteInfo
    return reactive({
      id,
      route: target.route,
      url: target.url,
      query: target.query,
      info,
      component: markRaw(component),
      title: info.title || APP_NAME,
      refreshing: false,
    }) as PageEntry
  }

  /** Every page view comes through here, so that a failed fetch fails in the app's own words. */
  private async load(route: string): Promise<Component> {
    try {
      return await this.loadPage(route)
    } catch {
      throw new Error(PAGE_LOAD_FAILED_MESSAGE)
    }
  }

  private async push(target: ParsedUrl, events?: EventListeners): Promise<void> {
    const component = await this.load(target.route)
    this.pushLoaded(target, component, events)
  }

  private pushLoaded(target: ParsedUrl, component: Component, events?: EventListeners): void {
    const below = this.top
    if (below) this.leave(below)
    this.state.pushed.push(this.makeEntry(target, component, events))
  }

  /** Shows a tab page, closing every page above the tabs when asked to. */
  private async showTab(target: ParsedUrl, closePushed = false): Promise<void> {
    const index = target.info?.tab as number
    let tab = this.state.tabs[index]
    const component = tab ? undefined : await this.load(target.route)
    if (closePushed) {
      while (this.state.pushed.length) this.unload(this.state.pushed.pop() as PageEntry)
    }
    const current = this.state.tabs[this.state.currentTab]
    if (current && current !== tab) this.leave(current)
    if (!tab) {
      tab = this.makeEntry(target, component as Component)
      this.state.tabs[index] = tab
    }
    this.state.currentTab = index
    if (!this.state.pushed.length) this.show(tab)
  }

  /** Pops up to `delta` pages unless the top page keeps the press. */
  private async goBack(source: BackPressSource, delta: number): Promise<void> {
    const top = this.top
    if (top && this.askBack(top, source)) return
    const count = Math.min(Math.max(1, delta), this.state.pushed.length)
    if (!count) throw new Error('navigateBack:fail cannot navigate back at first page')
    this.pop(count)
    await this.history.back(count)
    this.history.replace(this.top?.url ?? ENTRY_ROUTE)
  }

  private async browserBack(steps: number): Promise<void> {
    const top = this.top
    if (!top || this.overlays.back() || this.askBack(top, 'backbutton')) {
      this.history.restore(top?.url ?? ENTRY_ROUTE)
      return
    }
    const count = Math.min(steps, this.state.pushed.length)
    if (!count) {
      // Back on a tab page leaves the app, as far as the browser lets it.
      this.history.leave()
      return
    }
    this.pop(count)
    this.history.replace(this.top?.url ?? ENTRY_ROUTE)
  }

  /**
   * An address reached by the forward button or typed in: its page opens on top, a tab is switched
   * to. The browser has already made its entry; when no page opens, it goes back to the top page's,
   * so that the next back press is not taken for leaving that page.
   */
  private async openAddress(url: string): Promise<void> {
    const target = parseUrl(url)
    let opened = false
    if (target.info) {
      const opening = target.info.tab !== undefined ? this.showTab(target, true) : this.push(target)
      opened = await opening.then(
        () => true,
        () => false,
      )
    }
    if (opened) this.history.replace(this.top?.url ?? target.url)
    else await this.history.back(1)
  }

  private askBack(entry: PageEntry, source: BackPressSource): boolean {
    const rt = this.runtimes.get(entry.id)
    const hook = rt?.loaded ? rt.hooks?.onBackPress : undefined
    return hook ? safely(() => hook.call(rt?.hooks, source) === true, false) : false
  }

  private pop(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.state.pushed.pop()
      if (entry) this.unload(entry)
    }
    const top = this.top
    if (top) this.show(top)
  }

  private show(entry: PageEntry): void {
    const rt = this.runtimes.get(entry.id)
    if (!rt || !rt.loaded || rt.shown || rt.unloaded || !this.appVisible) return
    rt.shown = true
    const el = rt.scrollEl
    if (el && rt.savedScroll) {
      const top = rt.savedScroll
      requestAnimationFrame(() => (el.scrollTop = top))
    }
    safely(() => rt.hooks?.onShow?.(), undefined)
  }

  private hide(entry: PageEntry): void {
    const rt = this.runtimes.get(entry.id)
    entry.refreshing = false
    if (!rt || !rt.shown) return
    rt.shown = false
    rt.savedScroll = rt.scrollEl?.scrollTop ?? 0
    safely(() => rt.hooks?.onHide?.(), undefined)
  }

  /** The page goes under another or out of sight by navigation (not by the app going to the background). */
  private leave(entry: PageEntry): void {
    this.overlays.pageLeft(entry.id)
    this.hide(entry)
  }

  private unload(entry: PageEntry): void {
    this.overlays.pageLeft(entry.id)
    const rt = this.runtimes.get(entry.id)
    if (!rt || rt.unloaded) return
    rt.unloaded = true
    rt.shown = false
    if (rt.loaded) safely(() => rt.hooks?.onUnload?.(), undefined)
    rt.hooks = undefined
    this.runtimes.delete(entry.id)
  }

  private find(id: number): PageEntry | undefined {
    return this.state.pushed.find((e) => e.id === id) ?? this.state.tabs.find((e) => e?.id === id)
  }
}
