import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, installTestPlatform } from '@/platform/testing'
import { authorizeWeChat, WECHAT_TIMEOUT_MESSAGE } from '@/core/session'
import { outcome } from '@/core/test-support'
import type { HttpReply, HttpRequest, HttpService } from '../http'
import { WebHttp } from './http'
import { WebStorage } from './storage'
import { WebWeChat } from './wechat'
import { WebLifecycle } from './lifecycle'
import { UI_LOAD_FAILED_MESSAGE, WebUi, loadVantUi, type UiWidgets } from './ui'
import type { BackLayers } from './layers'
import { WebImages } from './images'
import { WebUpload } from './upload'
import { heldFileCount, rememberChosenFile } from './transport'
import { isFileUnreadable } from '../upload'

// Spies, stubbed globals and the fake clock are undone separately; one left behind would give the
// next test a fake `fetch` or timers that never fire.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Records each call before `reply` runs, so a test can also prove that nothing was sent. `reply`
 * runs once per call because a Response body can be read only once.
 */
function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return Promise.resolve(reply(url, init))
  })
  return calls
}

/**
 * `over` is spread last, so a test names only the fields it cares about.
 */
const req = (over: Partial<HttpRequest>): HttpRequest => ({
  url: 'https://svc.test/api/v1/x',
  method: 'GET',
  headers: {},
  timeoutMs: 1000,
  ...over,
})

describe('WebHttp', () => {
  it('sends GET data as an encoded query and other data as JSON', async () => {
    const calls = fakeFetch(() => new Response('{"code":"SUCCESS"}'))
    const http = new WebHttp()
    // The URL already has a query, so the data must join with "&" rather than a second "?". The
    // "&" inside the value becomes %26, or it would split into another parameter, and the
    // undefined member is left out.
    await http.request(req({ url: 'https://svc.test/api/v1/items?page=1', data: { 'k y': 'a&b', n: 2, none: undefined } }))
    await http.request(req({ method: 'POST', data: { gameId: '1' }, headers: { Authorization: 'Bearer t' } }))
    await http.request(req({ method: 'POST' }))
    expect(calls[0].url).toBe('https://svc.test/api/v1/items?page=1&k%20y=a%26b&n=2')
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[1].init.body).toBe('{"gameId":"1"}')
    expect(calls[1].init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
    // No body, so no JSON content type the service would have to parse.
    expect(calls[2].init.headers).toEqual({})
  })

  it.each([
    ['{"code":"SUCCESS","data":1}', 200, { code: 'SUCCESS', data: 1 }],
    ['<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['', 204, ''],
  ])('yields %j with status %i as %j', async (body, status, data) => {
    // The Response constructor throws for a 204 with any body, even an empty string, hence null.
    fakeFetch(() => new Response(status === 204 ? null : body, { status }))
    await expect(new WebHttp().request(req({}))).resolves.toEqual({ statusCode: status, data })
  })

  it("rejects without the browser's English text when nothing came back, and with 请求超时 on a timeout", async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    // The pattern accepts only an empty message; a plain '' would be found in every message and
    // prove nothing.
    await expect(new WebHttp().request(req({}))).rejects.toThrow(/^$/)
    vi.useFakeTimers()
    // This fetch never settles by itself: only the abort signal rejects it, so the time limit has
    // to be what ends the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    const pending = new WebHttp().request(req({ timeoutMs: 15000 }))
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(pending).rejects.toThrow('请求超时')
    await vi.advanceTimersByTimeAsync(15000)
    await outcome
  })
})

describe('WebStorage', () => {
  it('keeps JSON values and reads unparsable ones as absent', () => {
    localStorage.clear()
    const storage = new WebStorage()
    storage.set('gs_a', { list: [1, 'x'], on: true })
    expect(storage.get('gs_a')).toEqual({ list: [1, 'x'], on: true })
    // Written past the service, since `set` encodes as JSON and could not produce this text.
    localStorage.setItem('gs_b', '{not json')
    expect(storage.get('gs_b')).toBeUndefined()
    expect(storage.get('gs_none')).toBeUndefined()
    storage.remove('gs_a')
    expect(storage.get('gs_a')).toBeUndefined()
  })
})

describe('WebWeChat stand-in', () => {
  // An Error stands for a request that never got an answer and rejects; a reply resolves whatever
  // its status, so a 400 reaches the sheet as an answer.
  function stub(reply: HttpReply | Error) {
    const sent: HttpRequest[] = []
    const http: HttpService = {
      request: (r) => {
        sent.push(r)
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
      },
    }
    return { sent, wechat: new WebWeChat(http, { open: () => () => undefined }) }
  }

  it('"允许" asks the local service for a code for the typed account', async () => {
    const { sent, wechat } = stub({ statusCode: 200, data: { code: 'SUCCESS', data: { code: 'wx-1' }, message: '' } })
    // Not awaited yet: the promise settles only once the sheet is answered, so awaiting it here
    // would hang.
    const asked = wechat.authorize()
    expect(wechat.prompt).toMatchObject({ open: true, account: '10001' })
    wechat.setAccount('10002')
    await wechat.allow()
    await expect(asked).resolves.toEqual({ code: 'wx-1' })
    expect(sent[0]).toMatchObject({ url: 'https://svc.test/api/v1/dev/wechat/authorize', method: 'POST', data: { account: '10002' } })
    expect(wechat.prompt.open).toBe(false)
  })

  it('"拒绝" refuses; a refused account keeps the sheet open with the reason', async () => {
    const { wechat } = stub({ statusCode: 400, data: { code: 'BAD_REQUEST', message: '没有这个演示账号' } })
    const asked = wechat.authorize()
    let settled = false
    // Besides noting a rejection, this handler keeps the later refusal from counting as unhandled.
    asked.catch(() => (settled = true))
    wechat.setAccount('99')
    await wechat.allow()
    await flush()
    expect(settled).toBe(false)
    // `busy` must be false again, because the sheet ignores its confirm button while busy and the
    // user could not retry.
    expect(wechat.prompt).toMatchObject({ open: true, error: '没有这个演示账号', busy: false })
    wechat.refuse()
    await expect(asked).rejects.toThrow()
    expect(wechat.prompt.open).toBe(false)
  })

  it('a code that arrives after the sheet was refused and asked again does not answer the new sheet', async () => {
    const reply = deferred<HttpReply>()
    const wechat = new WebWeChat({ request: () => reply.promise }, { open: () => () => undefined })
    const first = wechat.authorize()
    // `first` rejects at the refusal below but is awaited only near the end; this handler covers
    // the time between.
    first.catch(() => undefined)
    void wechat.allow()
    wechat.refuse()
    const second = wechat.authorize()
    let answered = false
    // Both handlers set the flag, so a wrong rejection of the second caller is caught as well as a
    // wrong code.
    second.then(() => (answered = true), () => (answered = true))
    // The old request ends while another caller waits. The sheet compares the waiter it started
    // with against the present one, finds them different, and drops the code without touching the
    // new prompt's `busy` or `error`.
    reply.resolve({ statusCode: 200, data: { code: 'SUCCESS', data: { code: 'wx-old' }, message: '' } })
    await flush()
    await expect(first).rejects.toThrow()
    expect(answered).toBe(false)
    expect(wechat.prompt).toMatchObject({ open: true, account: '10001', busy: false, error: '' })
  })
})

describe('WebWeChat stand-in when its caller gives up', () => {
  /** Layers that count what is open, as the shell's overlays would. */
  function countingLayers(): { open: number; stack: BackLayers } {
    // Opening adds one and the returned release takes one away, so a count of 0 after closing
    // means the layer was released exactly once; a second release would give -1.
    const layers = { open: 0, stack: { open: () => (layers.open++, () => void layers.open--) } }
    return layers
  }

  it("the sign-in's 30000 ms limit closes the sheet and drops the code on its way; a later \"允许\" asks for none", async () => {
    vi.useFakeTimers()
    const t = installTestPlatform()
    const sent: HttpRequest[] = []
    const reply = deferred<HttpReply>()
    const layers = countingLayers()
    const wechat = new WebWeChat({ request: (r) => (sent.push(r), reply.promise) }, layers.stack)
    // Put in place before the sign-in starts, so that `authorizeWeChat` reaches this sheet.
    t.platform.wechat = wechat
    const result = outcome(authorizeWeChat())
    expect([wechat.prompt.open, layers.open]).toEqual([true, 1])
    void wechat.allow()
    await vi.advanceTimersByTimeAsync(30000)
    expect(await result).toEqual({ plain: WECHAT_TIMEOUT_MESSAGE })
    expect([wechat.prompt.open, wechat.prompt.busy, layers.open]).toEqual([false, false, 0])
    reply.resolve({ statusCode: 200, data: { code: 'SUCCESS', data: { code: 'wx-late' }, message: '' } })
    // Advancing by zero lets the late reply's callbacks run under the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    // With no waiter left, the confirm returns before sending, which keeps `sent` at one request.
    await wechat.allow()
    expect(wechat.prompt.open).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it('cancel without an open sheet does nothing, and the next request opens one afresh', async () => {
    const layers = countingLayers()
    const wechat = new WebWeChat({ request: () => new Promise(() => {}) }, layers.stack)
    // Nobody waits, so no layer is released; a stray release would leave the count at 0 instead of
    // 1 after the next open.
    wechat.cancel()
    const asked = wechat.authorize()
    expect([wechat.prompt.open, layers.open]).toEqual([true, 1])
    wechat.cancel()
    await expect(asked).rejects.toThrow('cancel')
    expect([wechat.prompt.open, layers.open]).toEqual([false, 0])
  })
})

describe('WebUi when its widgets fail to arrive', () => {
  // Also runs when the test fails before its own unmock, so the broken module cannot reach later
  // tests.
  afterEach(() => {
    vi.doUnmock('./vant-ui')
  })

  it('a failed fetch of the widgets is not kept: the next use fetches them again', async () => {
    // `doMock` is not hoisted: it affects imports made after it, which suits a module loaded on
    // first use.
    vi.doMock('./vant-ui', () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/vant-ui.js')
    })
    // Given an Error, `toThrow` compares the whole message, where a string would match a part of
    // it.
    await expect(loadVantUi()).rejects.toThrow(new Error(UI_LOAD_FAILED_MESSAGE))
    vi.doUnmock('./vant-ui')
    const ui = await loadVantUi()
    expect([typeof ui.toast, typeof ui.modal, typeof ui.loading, typeof ui.preview]).toEqual(['function', 'function', 'function', 'function'])
  })

  /** Widgets that fail on the first fetch and then draw into `shown`. */
  function flakyWidgets() {
    const shown: string[] = []
    let fetches = 0
    const widgets: UiWidgets = {
      toast: (o) => void shown.push(`toast ${o.title}`),
      loading: (title) => (shown.push(`loading ${title}`), { close: () => void shown.push('loading closed') }),
      modal: (o) => (shown.push(`modal ${o.title}`), { result: Promise.resolve({ confirm: true }), close: () => undefined }),
    }
    // The counter rises on every call: the first rejects, the second and later ones resolve.
    const load = () => (++fetches === 1 ? Promise.reject(new Error(UI_LOAD_FAILED_MESSAGE)) : Promise.resolve(widgets))
    return { shown, load, fetches: () => fetches }
  }

  it("a dialog fails in the app's words and the queue goes on; a toast or indicator is dropped, not shown late", async () => {
    const layers = { opened: 0, open: () => (layers.opened++, () => undefined) }
    const modals = flakyWidgets()
    const ui = new WebUi(layers, modals.load, null)
    // Both dialogs are queued before either load settles. The first load fails, the queue swallows
    // that failure, and the second dialog loads again and draws. One opened layer shows that the
    // failed dialog never took one.
    const first = ui.modal({ title: 'a' })
    const second = ui.modal({ title: 'b' })
    await expect(first).rejects.toThrow(new Error(UI_LOAD_FAILED_MESSAGE))
    await expect(second).resolves.toEqual({ confirm: true })
    expect([modals.shown, layers.opened]).toEqual([['modal b'], 1])

    for (const show of [(u: WebUi) => u.toast({ title: 't' }), (u: WebUi) => u.showLoading('加载中')]) {
      // Fresh widgets and a fresh service per case, so each starts with the failing fetch.
      const w = flakyWidgets()
      const u = new WebUi(layers, w.load, null)
      show(u)
      await flush()
      // This toast causes the second fetch. Had the failed one been kept for later, it would now
      // appear beside "toast next".
      u.toast({ title: 'next' })
      await flush()
      expect([w.shown, w.fetches()]).toEqual([['toast next'], 2])
    }
  })

  it('has keyboard events only where the browser has a visual viewport', () => {
    const layers = { open: () => () => undefined }
    // Null is passed outright, since undefined would select the default, the window's own
    // viewport.
    const without = new WebUi(layers, () => new Promise(() => {}), null)
    expect([without.onKeyboardHeightChange, without.offKeyboardHeightChange]).toEqual([undefined, undefined])
    const viewport = new EventTarget() as VisualViewport
    Object.defineProperty(viewport, 'height', { value: 844 - 300 })
    // The covered height is 844 - 544 = 300, above the 120 below which a change is not taken for a
    // keyboard.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const heights: number[] = []
    const ui = new WebUi(layers, () => new Promise(() => {}), viewport)
    ui.onKeyboardHeightChange?.((h) => heights.push(h))
    viewport.dispatchEvent(new Event('resize'))
    // Same height again, so the listener is not called a second time.
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([300])
  })
})

describe('WebLifecycle', () => {
  it("document visibility is the app's show and hide; the open pages follow it", () => {
    let state: DocumentVisibilityState = 'hidden'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const log: string[] = []
    const lifecycle = new WebLifecycle({ appShown: () => log.push('pages shown'), appHidden: () => log.push('pages hidden') })
    lifecycle.onAppShow(() => log.push('app show'))
    lifecycle.onAppHide(() => log.push('app hide'))
    const change = (next: DocumentVisibilityState) => {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Started in a background tab: the first show waits until the page is seen.
    lifecycle.start()
    expect(log).toEqual([])
    change('visible')
    change('visible')
    change('hidden')
    change('visible')
    // Showing tells the app before its pages and hiding tells the pages first. The repeated
    // "visible" adds nothing.
    expect(log).toEqual(['app show', 'pages shown', 'pages hidden', 'app hide', 'app show', 'pages shown'])
  })
})

describe('WebImages and WebUpload: chosen files', () => {
  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

  /** Answers the next file chooser with these files, and reports the input it was shown. */
  function chooseFiles(files: File[]): { input?: HTMLInputElement } {
    const seen: { input?: HTMLInputElement } = {}
    // `click` opens the chooser, so it is replaced on the prototype to reach an input the service
    // creates itself. "change" fires inside the click, so a listener added afterwards would miss
    // it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.input = this
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
    return seen
  }

  it('asks only for the types the service takes, reports each type, and forgets a released file', async () => {
    let made = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`)
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // The held files are counted module-wide, so the test compares with the count at its start
    // rather than with zero.
    const before = heldFileCount()
    const seen = chooseFiles([png('a.png'), new File(['x'], 'b.heic', { type: 'image/heic' })])
    const images = new WebImages({ open: () => () => undefined })
    const result = await images.chooseImages({ count: 3, sizeType: ['compressed'] })
    expect(seen.input?.accept).toBe('image/png,image/jpeg,image/gif,image/webp')
    // The HEIC file is outside `accept` yet still returned with its type: the chooser's filter
    // does not remove files from the result.
    expect(result.tempFiles).toEqual([
      { path: 'blob:test/1', size: 4, type: 'image/png' },
      { path: 'blob:test/2', size: 1, type: 'image/heic' },
    ])
    expect(heldFileCount()).toBe(before + 2)
    images.releaseFiles(['blob:test/1', 'blob:test/2'])
    expect(revoked.mock.calls).toEqual([['blob:test/1'], ['blob:test/2']])
    expect(heldFileCount()).toBe(before)
  })

  it('reads every file before opening the request: one that cannot be read sends nothing', async () => {
    const calls = fakeFetch(() => new Response('{"code":"SUCCESS","data":{"id":"1"}}'))
    const broken = png('gone.png')
    // Only this instance fails to read; the other file still works, so the failure comes after one
    // good read.
    vi.spyOn(broken, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'))
    // Registered files are read from memory, so reading them adds no call to the fake fetch and
    // `calls` counts uploads alone.
    rememberChosenFile('blob:test/ok', png('ok.png'))
    rememberChosenFile('blob:test/gone', broken)
    const req = { url: 'https://svc.test/api/v1/boosting/orders', formData: { order: '{}' }, headers: {}, timeoutMs: 45000 }
    const failure = await new WebUpload()
      .upload({ ...req, files: [{ name: 'image', path: 'blob:test/ok' }, { name: 'image2', path: 'blob:test/gone' }] })
      .catch((e: unknown) => e)
    expect(isFileUnreadable(failure)).toBe(true)
    expect(calls).toHaveLength(0)

    await expect(new WebUpload().upload({ ...req, files: [{ name: 'image', path: 'blob:test/ok' }] })).resolves.toMatchObject({ statusCode: 200 })
    expect(calls).toHaveLength(1)
    // The part keeps the name and type of the chosen file although its content was copied into a
    // new File.
    const part = (calls[0].init.body as FormData).get('image') as File
    expect([part.name, part.type, part.size]).toEqual(['ok.png', 'image/png', 4])
  })
})
