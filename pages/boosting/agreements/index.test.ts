/*
 * Mounts the agreements view with a stand-alone page host and checks what a reader sees: the list,
 * an opened text, the empty line and the failure line. The provided host only captures the hooks
 * the view attaches, and openPage then calls onLoad by hand, so mounting has to come first.
 * Elements are found by their data-test names, and replies are scripted on the test platform
 * before the page opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import AgreementsView from './index.vue'

const PAGE_1 = '/content/items?page=1&kind=agreement'
let t: TestPlatform
let wrapper: VueWrapper
let hooks: PageHooks

async function openPage(): Promise<void> {
  wrapper = mount(AgreementsView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks.onLoad?.({})
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * Gives an empty array when nothing matches, so one comparison covers both presence and wording.
 */
const texts = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())

beforeEach(() => {
  t = installTestPlatform()
})

describe('agreements view', () => {
  it('a 404 on the first page shows the empty line and the refresh button, no "加载更多"', async () => {
    t.service.on('GET', PAGE_1, fail(404, 'NOT_FOUND', '不存在'))
    await openPage()
    expect([texts('empty'), byTest('more').exists(), texts('refresh')]).toEqual([['暂无已发布的协议'], false, ['刷新协议列表']])
  })

  it('a body with markup is shown as its text, and "返回协议列表" goes back to the list', async () => {
    // The img would become an element if the body were inserted as HTML. Equal textContent, line
    // break included, together with no img found shows that it is rendered as plain text.
    const body = '<b>第一条</b>\n<img src=x onerror=alert(1)>'
    t.service.on('GET', PAGE_1, ok({ items: [{ id: '5', kind: 'agreement', title: '用户协议', hasImage: false }], hasMore: true }))
    t.service.on('GET', '/content/items/5', ok({ id: '5', kind: 'agreement', title: '用户协议', body, hasImage: false }))
    await openPage()
    expect([texts('item'), texts('more')]).toEqual([['用户协议'], ['加载更多']])
    await byTest('item').trigger('click')
    await flush()
    expect([byTest('body').element.textContent, byTest('body').find('img').exists(), texts('title')]).toEqual([body, false, ['用户协议']])
    await byTest('back-to-list').trigger('click')
    expect(texts('item')).toEqual(['用户协议'])
  })

  it('a failure shows its line with "重试" in place of the other buttons', async () => {
    t.service.on('GET', PAGE_1, fail(500, 'X', '服务繁忙'))
    await openPage()
    // The error text hides "加载更多" even though hasMore is still true after a failed first page.
    expect([texts('error'), texts('retry'), byTest('more').exists(), byTest('refresh').exists()]).toEqual([['服务繁忙'], ['重试'], false, false])
  })

  it('while an item is being read, every button is disabled and "加载更多" reads "加载中" with a busy indicator', async () => {
    // The held reply keeps the page in its loading state until the test resolves it.
    const reply = deferred<RawReply>()
    t.service.on('GET', PAGE_1, ok({ items: [{ id: '5', kind: 'agreement', title: '用户协议', hasImage: false }], hasMore: false }))
    t.service.on('GET', '/content/items/5', () => reply.promise)
    await openPage()
    await byTest('item').trigger('click')
    await flush()
    const more = byTest('more')
    // hasMore is false here, yet the button is present because showMore also holds during a read.
    // An empty string is how a set boolean attribute reads; undefined would mean enabled.
    expect([byTest('item').attributes('disabled'), more.attributes('disabled'), more.text(), more.find('[aria-busy="true"]').exists(), byTest('refresh').exists()])
      .toEqual(['', '', '加载中', true, false])
    reply.resolve(ok({ id: '5', kind: 'agreement', title: '用户协议', body: '正文', hasImage: false }))
    await flush()
    expect(texts('body')).toEqual(['正文'])
  })
})
