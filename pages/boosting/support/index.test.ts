import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sessionStorageKey } from '@/core/session'
import { flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import SupportView from './index.vue'
import type { SupportPage } from './model'
import { batch, message, MINE, OPTIONS, PAGE_1, serve, serveMessages, ticket, TICKET_ID, ticketPage } from './test-support'

vi.mock('@/core/inbox-poller', async (original) => ({
  ...(await original<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform
let wrapper: VueWrapper
let page: SupportPage

async function mountPage(query: Record<string, string> = {}): Promise<void> {
  let hooks: PageHooks | undefined
  wrapper = mount(SupportView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  page = hooks as SupportPage
  page.onLoad?.(query)
  page.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const allByTest = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const has = (test: string) => byTest(test).exists()
const disabled = (test: string) => byTest(test).attributes('disabled') !== undefined
const PAGE_BLOCKS = new Set(['gate', 'ticket-form', 'ticket-list', 'conversation', 'status'])
const blocks = () =>
  [...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test') ?? '').filter((name) => PAGE_BLOCKS.has(name))

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('support page view', () => {
  it('signed out: only the card "客服与工单" with "登录并查看工单"', async () => {
    t.storage.delete(sessionStorageKey())
    await mountPage()
    expect(blocks()).toEqual(['gate'])
    expect(byTest('gate').find('h2').text()).toBe('客服与工单')
    expect([byTest('sign-in').text(), disabled('sign-in')]).toEqual(['登录并查看工单', false])
  })

  it('with the service closed: only "工单服务暂未开通"', async () => {
    serve(t, [], { enabled: false })
    await mountPage()
    expect([blocks(), byTest('service-closed').text(), has('sign-in')]).toEqual([['gate'], '工单服务暂未开通', false])
  })

  it('the form: the kind chips in order, the order line, the text box within the limit, the image line and picker', async () => {
    serve(t, [], { maxLength: 30, maxImageBytes: 1572864 })
    await mountPage({ kind: 'appeal', orderId: '123' })
    expect(blocks()).toEqual(['ticket-form', 'ticket-list'])
    expect(allByTest('kind').map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['在线客服', 'false'],
      ['意见反馈', 'false'],
      ['商务合作', 'false'],
      ['违规申诉', 'true'],
    ])
    expect(byTest('order-line').text()).toBe('相关订单 123')
    const box = byTest('ticket-text').find('textarea')
    const limit = () => byTest('ticket-text').find('.van-field__word-limit').text()
    expect([box.attributes('placeholder'), limit(), wrapper.find(`label[for="${box.attributes('id')}"]`).text()]).toEqual([
      '请描述问题，可附上相关订单编号',
      `0/${30 - 9}`,
      '说明',
    ])
    expect(byTest('image-limit').text()).toBe('可附一张图片，最多 1.5 MiB。')
    expect(byTest('evidence-add').text()).toBe('添加图片凭证')
    expect([byTest('submit').text(), disabled('submit')]).toEqual(['提交工单', true])
    await box.setValue('长'.repeat(30))
    expect([page.form.ticketText, disabled('submit')]).toEqual(['长'.repeat(21), false])

    await allByTest('kind')[1].trigger('click')
    expect([has('order-line'), limit()]).toEqual([false, '21/30'])
    // The picker asked nothing: the page gave it the limit.
    expect(t.service.sent('GET', '/boosting/evidence-options')).toEqual([])
  })

  it('images closed with one still chosen: the notice and 移除已选图片 instead of the picker', async () => {
    serve(t, [], { allowImages: false })
    await mountPage()
    page.form.ticketText = '看截图'
    page.form.chosenImages = ['blob:shot']
    await flush()
    expect([has('evidence-picker'), has('image-limit'), byTest('image-kept').text(), disabled('submit')]).toEqual([
      false,
      false,
      '附图暂不可用。可以保留图片稍后重试，或移除图片后提交文字。',
      true,
    ])
    await byTest('remove-image').trigger('click')
    expect([has('image-kept'), has('remove-image'), disabled('submit')]).toEqual([false, false, false])
  })

  it('after a lost submission the button reads 核对并重试工单 and the failure is an alert; a success is a status', async () => {
    serve(t, [])
    t.service.on('POST', MINE, { lost: true }, ok({ id: '1' }))
    await mountPage()
    await byTest('ticket-text').find('textarea').setValue('无法提现')
    await byTest('submit').trigger('click')
    await flush()
    expect([byTest('submit').text(), byTest('status').attributes('role'), byTest('status').text()]).toEqual(['核对并重试工单', 'alert', '网络连接失败，请检查网络设置'])
    expect(blocks()).toEqual(['ticket-form', 'ticket-list', 'status'])
    await byTest('submit').trigger('click')
    await flush()
    expect([byTest('submit').text(), byTest('status').attributes('role'), byTest('status').text()]).toEqual(['提交工单', 'status', '工单已提交'])
  })

  it('the list: 暂无工单 when empty; each ticket with its kind, status and text; paging and refresh', async () => {
    serve(t, [])
    await mountPage()
    expect(byTest('tickets-empty').text()).toBe('暂无工单')
    t.service.on('GET', PAGE_1, ticketPage([ticket(TICKET_ID, { kind: 'cooperation', status: 'pending', message: '合作洽谈' })], true))
    await byTest('refresh-tickets').trigger('click')
    await flush()
    expect(has('tickets-empty')).toBe(false)
    expect([byTest('ticket-title').text(), byTest('ticket-message').text(), byTest('open-ticket').text()]).toEqual(['商务合作 · 待处理', '合作洽谈', '查看会话'])
    expect(allByTest('ticket-list')[0].findAll('button').map((b) => b.text())).toEqual(['查看会话', '加载更多', '刷新工单'])
  })

  it('the conversation: title, text, image button, messages, 加载后续留言, the follow-up and the controls, in order', async () => {
    serve(t, [ticket(TICKET_ID, { hasImage: true, message: '无法上号' })], { maxLength: 25 })
    serveMessages(t, TICKET_ID, batch([message('1', 'client'), message('2', 'operator', { createdAt: '' })], 'c1'))
    t.service.on('PUT', /\/read$/, ok(null))
    await mountPage()
    await byTest('open-ticket').trigger('click')
    await flush()
    expect(blocks()).toEqual(['ticket-form', 'ticket-list', 'conversation'])
    const block = byTest('conversation')
    expect(block.classes()).toContain('support-conversation')
    expect([byTest('conversation-title').text(), byTest('conversation-message').text()]).toEqual([`在线客服 · 工单 ${TICKET_ID}`, '无法上号'])
    expect(allByTest('message-header').map((h) => h.text())).toEqual(['我 · 2026/1/5 10:00:00', '运营回复 · 历史留言'])
    expect(block.findAll('button').map((b) => b.text())).toEqual(['查看附图', '加载后续留言', '发送留言', '刷新对话', '关闭会话'])
    const followUp = byTest('follow-up').find('textarea')
    expect([byTest('follow-up').find('.van-field__word-limit').text(), disabled('send')]).toEqual(['0/25', true])
    await followUp.setValue('补充')
    expect(disabled('send')).toBe(false)
    await byTest('close-conversation').trigger('click')
    expect(has('conversation')).toBe(false)
  })

  it('a closed ticket: the conversation without the follow-up', async () => {
    serve(t, [ticket(TICKET_ID, { status: 'closed' })])
    serveMessages(t, TICKET_ID, batch([message('1', 'operator')], '', 'closed'))
    t.service.on('PUT', /\/read$/, ok(null))
    await mountPage({ ticketId: TICKET_ID })
    expect([has('conversation'), has('follow-up'), has('send'), has('view-image')]).toEqual([true, false, false, false])
    expect(byTest('conversation').findAll('button').map((b) => b.text())).toEqual(['刷新对话', '关闭会话'])
    expect(t.service.sent('GET', OPTIONS)).toHaveLength(1)
  })
})
