/*
 * Mounts the conversation view on an installed test platform and checks which blocks it renders,
 * in what order and with which controls disabled. A stub page host captures the hooks the view
 * attaches, and the tests call them by hand in place of a real page shell. The platform, the
 * wrapper and the page model are shared variables, set again as each test sets up. Service replies
 * are registered before mounting, because showing the page already starts its load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { BIG_ORDER_ID, orderReply } from '@/core/test-support'
import { deferred, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import ConversationView from './index.vue'
import type { ConversationPage } from './model'

const ID = BIG_ORDER_ID
const ORDER = `/boosting/orders/${ID}`
/**
 * Left open at the end because the messages are requested with a query string, which a full match
 * on the path would miss.
 */
const EVENTS = new RegExp(`^${ORDER}/events`)
const chat = (id: string, role: string, over: Record<string, unknown> = {}) => ({
  id,
  action: 'send_message',
  role,
  createdAt: '2026-01-05T08:00:00Z',
  note: `留言${id}`,
  hasImage: false,
  ...over,
})

let t: TestPlatform
let wrapper: VueWrapper
let page: ConversationPage

async function mountPage(query: Record<string, string> = { id: ID }): Promise<void> {
  // The attach stub fills this in while the view mounts, so it is set by the time it is read
  // below. onLoad has to run before onShow, since it brings the id that the load works with.
  let hooks: PageHooks | undefined
  wrapper = mount(ConversationView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  page = hooks as ConversationPage
  page.onLoad?.(query)
  page.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const has = (test: string) => byTest(test).exists()
/** The page's own blocks in document order (the components' insides left out). */
const PAGE_BLOCKS = new Set(['order-head', 'closed-notice', 'retry-messages', 'older-messages', 'status', 'bubble', 'compose', 'send', 'message', 'messages-failure', 'refresh'])
/**
 * Looks at descendants of the root element only; the filter drops names such as bubble-header, so
 * a change inside a bubble does not disturb the order checks.
 */
const blocks = () =>
  [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test') ?? '').filter((name) => PAGE_BLOCKS.has(name))

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', '/boosting/evidence-options', ok({ maxImageBytes: 1048576 }))
})

describe('conversation page view', () => {
  it('an open order: its head, the bubbles with their images, the compose card and 刷新留言, in that order', async () => {
    // Ids 100 to 149 make 50 messages and 150 the 51st; with 99 in front the reply holds 52. The
    // view shows 50 bubbles ending with 150, hence index 49 below and the older-messages button.
    const many = [chat('100', 'customer'), ...Array.from({ length: 49 }, (_, i) => chat(String(101 + i), 'customer'))]
    many.push(chat('150', 'booster', { hasImage: true, imageCount: 2 }))
    t.service.on('GET', ORDER, ok(orderReply({ role: 'booster' })))
    t.service.on('GET', EVENTS, ok([chat('99', 'customer'), ...many]))
    await mountPage()
    expect(blocks()).toEqual(['order-head', 'older-messages', ...Array(50).fill('bubble'), 'compose', 'send', 'refresh'])
    expect(byTest('order-line').text()).toBe(`订单 ${ID} · 进行中`)
    const bubbles = wrapper.findAll('[data-test="bubble"]')
    const last = bubbles[49]
    expect([last.classes('own'), last.find('[data-test="bubble-header"]').text().startsWith('我 · ')]).toEqual([true, true])
    expect(last.findAll('[data-test="evidence-open"]').map((b) => b.text())).toEqual(['查看图片 1', '查看图片 2'])
    expect([bubbles[0].classes('own'), bubbles[0].find('[data-test="evidence-link"]').exists()]).toEqual([false, false])

    // A function rather than a stored element, so that each check looks the button up again after
    // a render.
    const send = () => byTest('send')
    expect(send().attributes('disabled')).toBeDefined()
    expect(byTest('compose').find('textarea').attributes('placeholder')).toBe('输入留言')
    await byTest('compose').find('textarea').setValue('长'.repeat(1001))
    expect(page.composeText).toHaveLength(1000)
    await byTest('compose').find('textarea').setValue('今晚上线')
    expect(send().attributes('disabled')).toBeUndefined()

    // Holding the reply back keeps the send in flight, so the disabled controls can be checked
    // before the draft is emptied.
    const answer = deferred<RawReply>()
    t.service.on('POST', `${ORDER}/actions`, () => answer.promise)
    await send().trigger('click')
    expect(byTest('compose').find('textarea').attributes('disabled')).toBeDefined()
    expect(byTest('refresh').attributes('disabled')).toBeDefined()
    expect(byTest('older-messages').attributes('disabled')).toBeDefined()
    answer.resolve(ok(orderReply()))
    await flush()
    expect(byTest('compose').find('textarea').element.value).toBe('')
  })

  // Neither status allows sending, but only the completed order also gets the closed notice.
  it.each<[string, string[]]>([
    ['completed', ['order-head', 'closed-notice', 'bubble', 'refresh']],
    ['awaiting_acceptance', ['order-head', 'bubble', 'refresh']],
  ])('a %s order shows the history without the compose card', async (status, expected) => {
    t.service.on('GET', ORDER, ok(orderReply({ status })))
    t.service.on('GET', EVENTS, ok([chat('11', 'customer')]))
    await mountPage()
    expect(blocks()).toEqual(expected)
    if (status === 'completed') expect(byTest('closed-notice').text()).toBe('订单已结案，可查看历史留言和图片凭证。')
  })

  it('no messages yet: 暂无留言; a failed message load: its text with 重试加载留言', async () => {
    t.service.on('GET', ORDER, ok(orderReply()))
    t.service.on('GET', EVENTS, ok([]))
    await mountPage()
    expect(byTest('status').text()).toBe('暂无留言')
    // Registered after the first load, so it answers the refresh. The order still loads, which is
    // why the compose card stays while the empty-list line gives way to the failure.
    t.service.on('GET', EVENTS, { status: 500, body: { code: 'REQUEST_FAILED', message: '留言服务繁忙', data: null } })
    await byTest('refresh').trigger('click')
    await flush()
    expect(blocks()).toEqual(['order-head', 'retry-messages', 'compose', 'send', 'messages-failure', 'refresh'])
    expect(byTest('messages-failure').text()).toBe('留言服务繁忙')
  })

  it('an invalid id: only the line and 刷新留言', async () => {
    await mountPage({})
    expect(blocks()).toEqual(['message', 'refresh'])
    expect(byTest('message').text()).toBe('订单标识无效')
    expect(has('compose')).toBe(false)
  })
})
