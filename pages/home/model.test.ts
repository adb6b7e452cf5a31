/*
 * Exercises the publish page against a fake platform, from page events through to the view, header
 * and texts that result. Each test gets a fresh platform, scripts the replies it needs, drives the
 * page through its events or by setting step state directly, and then reads the getters. Showing
 * the page starts its loads without returning a promise, so tests flush before looking at the
 * outcome. The tests cover view priority, catalogue reloads, the keyboard subscription, clean-up
 * on hide and unload, and the hardware back rules.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { installTestPlatform, ok, fail, flush, type TestPlatform } from '@/platform/testing'
import { pendingSubmissionKey } from '@/core/vocabulary'
import { PublishPage } from './model'
import { ACCOUNT, QUOTE, catalogGets, fillForm, makeCatalog, signIn } from './test-support'

let t: TestPlatform

/**
 * Stops after onLoad, which prepares the back handler but requests nothing, so a test can still
 * script replies or set state before the first show.
 */
function newPage(): PublishPage {
  const page = createModel(() => new PublishPage())
  page.onLoad({})
  return page
}

/**
 * The catalogue reply must be registered before onShow, because the load starts inside that call.
 * The flush then lets it settle, so callers start in the form view.
 */
async function shownPage(): Promise<PublishPage> {
  t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
  const page = newPage()
  page.onShow()
  await flush()
  return page
}

beforeEach(() => {
  t = installTestPlatform()
})

describe('views', () => {
  it('starts empty, loads on show and shows the form', async () => {
    const page = newPage()
    expect(page).toMatchObject({ busy: false, message: '', view: 'empty', showHeader: true })
    expect(page.form).toMatchObject({ catalog: undefined, answers: {}, screenshots: [] })
    expect(page.state.pendingKey).toBe('')
    t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
    page.onShow()
    // Nothing has been awaited yet, so the load is still running, and the loading text wins over
    // the no-games text.
    expect(page.view).toBe('empty')
    expect(page.emptyText).toBe('正在加载游戏目录…')
    await flush()
    expect(page.view).toBe('form')
  })

  it('shows one view in priority: pending, empty, quote, form', async () => {
    const page = await shownPage()
    page.quoteStep.quote = QUOTE
    expect([page.view, page.showHeader]).toEqual(['quote', false])
    // The loaded catalogue and the quote are both still there, yet an error alone is enough for
    // the empty view, because view tests the source before the quote.
    page.form.source.error = '目录服务维护中'
    expect([page.view, page.emptyText]).toEqual(['empty', '目录服务维护中'])
    page.state.pendingKey = 'pending-key-00000001'
    expect(page.view).toBe('pending')
    // The header hides for a quote or a pending key independently, so dropping the quote while the
    // key is set must not bring it back.
    page.quoteStep.quote = undefined
    expect([page.view, page.showHeader]).toEqual(['pending', false])
    page.state.pendingKey = ''
    expect([page.view, page.showHeader]).toEqual(['empty', true])
    page.form.source.error = ''
    // A catalogue that loaded but lists no games counts as empty too. With no error text,
    // emptyText falls back to its fixed sentence.
    page.form.source.catalog = { games: [], regions: [], services: [] }
    expect([page.view, page.emptyText]).toEqual(['empty', '暂无可用游戏'])
  })

  it('a failed load shows the empty view with its text; the next show loads again', async () => {
    // The replies are used in order: the first show gets the failure, the second show the
    // catalogue.
    t.service.on('GET', '/boosting/catalog', fail(500, 'REQUEST_FAILED', '目录服务维护中'), ok(makeCatalog()))
    const page = newPage()
    page.onShow()
    await flush()
    expect([page.view, page.emptyText]).toEqual(['empty', '目录服务维护中'])
    page.onShow()
    await flush()
    expect(page.view).toBe('form')
  })

  it('reloads the catalogue on show only without a quote', async () => {
    const page = await shownPage()
    fillForm(page.form)
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.quoteStep.requestQuoteFromForm()
    // Counted after the quote arrived, so the comparisons below measure only what the later shows
    // request.
    const before = catalogGets(t)
    page.onHide()
    page.onShow()
    await flush()
    expect(catalogGets(t)).toBe(before)
    page.quoteStep.clearQuote()
    page.onShow()
    await flush()
    expect(catalogGets(t)).toBe(before + 1)
  })

  it('a show finds the account’s unconfirmed creation and shows the pending view, unless busy', async () => {
    signIn(t)
    t.storage.set(pendingSubmissionKey('order', ACCOUNT), 'lost-reply-key-000001')
    t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
    const page = newPage()
    // Set before the show, so both the account check and the catalogue load have to hold back; the
    // second show runs with the flag cleared.
    page.state.busy.running = true
    page.onShow()
    await flush()
    expect(t.service.sent('GET', '/client-identity/me')).toHaveLength(0)
    page.state.busy.running = false
    page.onShow()
    await flush()
    expect(page.view).toBe('pending')
  })
})

describe('page events', () => {
  it('tracks the keyboard from show to hide with one subscription', async () => {
    const page = await shownPage()
    // A second show without a hide between them: the stored listener makes subscribeKeyboard
    // return early, so the count stays at one.
    page.onShow()
    expect(t.ui.keyboardListeners.size).toBe(1)
    t.keyboard.setHeight(300)
    expect(page.keyboardShown).toBe(true)
    t.keyboard.setHeight(0)
    expect(page.keyboardShown).toBe(false)
    // The keyboard is left up on purpose. No zero height follows, so onHide itself has to reset
    // the flag.
    t.keyboard.setHeight(280)
    page.onHide()
    expect(page.keyboardShown).toBe(false)
    expect(t.ui.keyboardListeners.size).toBe(0)
    page.onShow()
    // Unloading without a hide first must also remove the listener.
    page.onUnload()
    expect(t.ui.keyboardListeners.size).toBe(0)
  })

  it('clears the password when the page is hidden, and hands the screenshots back when it is unloaded', async () => {
    const page = await shownPage()
    fillForm(page.form)
    page.form.gameAccount = '  player01 '
    page.form.gamePassword = 'secret-pw'
    page.form.screenshots = ['blob:a']
    page.onHide()
    expect(page.form.gamePassword).toBe('')
    expect(page.form.gameAccount).toBe('  player01 ')
    // Hiding keeps the screenshots, since the user may come back to the form; only unloading drops
    // them.
    expect(t.images.released).toEqual([])
    page.onUnload()
    expect(t.images.released).toEqual(['blob:a'])
  })
})

describe('hardware back', () => {
  it.each([
    ['no quote', false, 'backbutton'],
    ['the navigation bar arrow', false, 'navigateBack'],
    ['the keyboard up', true, 'backbutton'],
  ] as const)('is not consumed with %s', (name, keyboardShown, source) => {
    const page = newPage()
    // The other two rows need a quote on the page; otherwise the missing quote alone would explain
    // the false result.
    if (name !== 'no quote') page.quoteStep.quote = QUOTE
    page.keyboardShown = keyboardShown
    expect(page.onBackPress(source)).toBe(false)
    expect(page.quoteStep.quote).toEqual(name === 'no quote' ? undefined : QUOTE)
  })

  it('returns from the quote to the form, stays while busy and warns while a submission is pending', () => {
    const page = newPage()
    page.quoteStep.quote = QUOTE
    // Busy is tested before the pending key: the press is consumed, but the quote stays and no
    // toast appears. The single toast expected further down confirms that.
    page.state.busy.running = true
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(page.quoteStep.quote).toEqual(QUOTE)

    page.state.busy.running = false
    page.state.pendingKey = 'pending-key-00000001'
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(t.ui.toasts).toEqual([{ title: '请先确认订单提交结果', icon: 'none' }])
    expect(page.quoteStep.quote).toEqual(QUOTE)

    page.state.pendingKey = ''
    // A leftover message shows that going back to the form clears the text along with the quote.
    page.state.message = '旧消息'
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(page.quoteStep.quote).toBeUndefined()
    expect(page.message).toBe('')
  })
})
