import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isValidRequestKey } from '@/common/ids'
import { sessionStorageKey } from '@/core/session'
import { createModel } from '@/src/page-model'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type TestPlatform } from '@/platform/testing'
import { SupportPage } from './model'
import { MINE, OPTIONS, startPage, options, PAGE_1, serve, ticket, ticketPage } from './test-support'

vi.mock('@/core/inbox-poller', async (original) => ({
  ...(await original<typeof import('@/core/inbox-poller')>()),
  refreshInbox: vi.fn(() => Promise.resolve()),
}))

let t: TestPlatform

const openPage = (query?: Record<string, string>) => startPage(createModel(() => new SupportPage()), query)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

const submissions = () => t.service.sent('POST', MINE)
const keyOf = (i: number) => {
  const r = submissions()[i]
  return r.kind === 'upload' ? r.formData?.requestKey : r.data?.requestKey
}

async function formPage(query: Record<string, string> = {}, over: Record<string, unknown> = {}): Promise<SupportPage> {
  serve(t, [], over)
  return openPage(query)
}

describe('the order prefix', () => {
  it('goes in front of support and appeal tickets about an order, and only those', async () => {
    const page = await formPage({ kind: 'appeal', orderId: '123' }, { maxLength: 40 })
    const { form } = page
    expect([form.orderPrefix, form.orderLine, form.textMaxLength]).toEqual(['相关订单 123\n', '相关订单 123', 40 - 9])
    form.chooseKind('feedback')
    expect([form.orderPrefix, form.orderLine, form.textMaxLength]).toEqual(['', '', 40])
    form.chooseKind('support')
    expect(form.orderLine).toBe('相关订单 123')
  })

  it('is sent as "相关订单 {orderId}", a line break and the trimmed text; switching to feedback drops it', async () => {
    const page = await formPage({ kind: 'appeal', orderId: '123' }, { maxLength: 40 })
    t.service.on('POST', MINE, ok({ id: '1' }))
    page.form.ticketText = '  被误判违规  '
    await page.form.submit()
    page.form.chooseKind('feedback')
    page.form.ticketText = '建议增加夜间模式'
    await page.form.submit()
    expect(submissions().map((r) => [r.data?.message, r.data?.kind])).toEqual([
      ['相关订单 123\n被误判违规', 'appeal'],
      ['建议增加夜间模式', 'feedback'],
    ])
  })

  it('never lets the text box go below nothing', async () => {
    const page = await formPage({ orderId: '12345678901234567890' }, { maxLength: 10 })
    expect(page.form.textMaxLength).toBe(0)
  })
})

describe('the checks before sending', () => {
  it('counts in characters with the prefix: one over the limit is refused, a four-byte character counts once', async () => {
    const page = await formPage({ kind: 'support', orderId: '123' }, { maxLength: 12 })
    t.service.on('POST', MINE, ok({ id: '1' }))
    // The prefix is 9 characters; 4 more make 13.
    page.form.ticketText = '𠮷𠮷𠮷𠮷'
    await page.form.submit()
    expect([page.state.statusLine, submissions()]).toEqual(['说明过长，请缩短后提交。', []])
    page.form.ticketText = '𠮷𠮷𠮷'
    await page.form.submit()
    expect(submissions().map((r) => r.data?.message)).toEqual(['相关订单 123\n𠮷𠮷𠮷'])
  })

  it.each<[string, () => Promise<SupportPage>, (page: SupportPage) => void]>([
    ['an empty text', () => formPage(), (page) => (page.form.ticketText = '   ')],
    ['a closed service', () => formPage({}, { enabled: false }), (page) => (page.form.ticketText = '你好')],
    ['no options yet', () => {
      t.storage.delete(sessionStorageKey())
      return openPage()
    }, (page) => (page.form.ticketText = '你好')],
  ])('sends nothing for %s', async (_name, make, prepare) => {
    const page = await make()
    prepare(page)
    await page.form.submit()
    expect([submissions(), page.form.submitDisabled]).toEqual([[], true])
  })

  it('with images closed, a chosen image holds the ticket back until it is removed', async () => {
    const page = await formPage({}, { allowImages: false })
    t.service.on('POST', MINE, ok({ id: '1' }))
    page.form.ticketText = '截图在这里'
    page.form.chosenImages = ['blob:shot']
    expect([page.form.showKeptImage, page.form.submitDisabled]).toEqual([true, true])
    await page.form.submit()
    expect([page.state.statusLine, submissions()]).toEqual(['附图暂不可用，请保留图片稍后重试，或移除后提交文字。', []])
    page.form.removeImages()
    expect([page.form.chosenImages, t.images.released, page.form.submitDisabled]).toEqual([[], ['blob:shot'], false])
    await page.form.submit()
    expect(submissions().map((r) => r.kind)).toEqual(['http'])
  })

  it('shows the image limit in MiB, 1 MiB when the service names none', async () => {
    const page = await formPage({}, { maxImageBytes: 1572864 })
    expect([page.form.imageLimitLine, page.form.maxImageBytes]).toEqual(['可附一张图片，最多 1.5 MiB。', 1572864])
    const plain = await formPage({}, { maxImageBytes: undefined })
    expect([plain.form.imageLimitLine, plain.form.maxImageBytes]).toEqual(['可附一张图片，最多 1 MiB。', 1048576])
  })
})

describe('submitting', () => {
  it('sends once however often it is pressed, then clears the form, reloads and says 工单已提交', async () => {
    const page = await formPage()
    const answer = deferred<RawReply>()
    t.service.on('POST', MINE, () => answer.promise)
    t.service.on('GET', PAGE_1, ticketPage([ticket('77', { status: 'pending' })]))
    page.form.ticketText = '无法提现'
    page.form.chosenImages = ['blob:shot']
    void page.form.submit()
    void page.form.submit()
    expect([page.form.submitting, page.form.submitDisabled, page.form.editDisabled, page.list.openDisabled]).toEqual([true, true, true, true])
    page.form.chooseKind('feedback')
    expect(page.form.chosenKind).toBe('support')
    answer.resolve(ok({ id: '77' }))
    await flush()
    expect(submissions()).toHaveLength(1)
    expect(submissions()[0]).toMatchObject({ kind: 'upload', files: [{ name: 'image', path: 'blob:shot' }], formData: { message: '无法提现', kind: 'support' } })
    expect(isValidRequestKey(keyOf(0))).toBe(true)
    expect([page.form.ticketText, page.form.chosenImages, t.images.released]).toEqual(['', [], ['blob:shot']])
    expect([page.list.tickets.map((x) => x.id), page.state.statusLine, page.state.statusIsNotice, page.state.isBusy]).toEqual([['77'], '工单已提交', true, false])
    expect(page.form.submission.pending).toBeUndefined()
  })

  it('after a lost reply the button reads 核对并重试工单 and the retry carries the same key; an edit makes a new one', async () => {
    const page = await formPage({ kind: 'appeal', orderId: '123' })
    t.service.on('POST', MINE, { lost: true }, { lost: true }, ok({ id: '9' }))
    page.form.ticketText = '被误封'
    await page.form.submit()
    expect([page.form.retrying, page.form.submitLabel, page.state.statusLine, page.form.ticketText]).toEqual([true, '核对并重试工单', '网络连接失败，请检查网络设置', '被误封'])
    await page.form.submit()
    expect(keyOf(1)).toBe(keyOf(0))
    page.form.ticketText = '被误封了'
    expect([page.form.retrying, page.form.submitLabel]).toEqual([false, '提交工单'])
    await page.form.submit()
    expect(keyOf(2)).not.toBe(keyOf(0))
    expect([page.form.retrying, page.state.statusLine]).toEqual([false, '工单已提交'])
  })

  it.each<[string, (page: SupportPage) => void]>([
    ['the kind', (page) => page.form.chooseKind('feedback')],
    ['the image', (page) => (page.form.chosenImages = ['blob:other'])],
    ['the text, beyond spaces around it', (page) => (page.form.ticketText = '无法上号。')],
  ])('changing %s is a new submission with a new key', async (_name, change) => {
    const page = await formPage({ orderId: '5' })
    t.service.on('POST', MINE, fail(500, 'DOWN', '服务繁忙'))
    page.form.ticketText = '无法上号'
    page.form.chosenImages = ['blob:shot']
    await page.form.submit()
    page.form.ticketText = ' 无法上号 '
    expect(page.form.retrying).toBe(true)
    change(page)
    expect(page.form.retrying).toBe(false)
    await page.form.submit()
    expect(keyOf(1)).not.toBe(keyOf(0))
  })

  it('a retry skips the length and image checks: the service may already hold it', async () => {
    const page = await formPage({}, { maxLength: 10 })
    t.service.on('POST', MINE, { lost: true }, ok({ id: '9' }))
    page.form.ticketText = '一二三四五六七八九十'
    page.form.chosenImages = ['blob:shot']
    await page.form.submit()
    // The service now says less text and no images.
    t.service.on('GET', OPTIONS, ok(options({ maxLength: 5, allowImages: false })))
    t.service.on('GET', PAGE_1, ticketPage([]))
    await page.load()
    expect([page.form.retrying, page.form.submitDisabled]).toEqual([true, false])
    await page.form.submit()
    expect([submissions().length, keyOf(1) === keyOf(0), submissions()[1].kind, page.state.statusLine]).toEqual([2, true, 'upload', '工单已提交'])
  })

  it.each<[string, Reply, boolean]>([
    ['PRIVATE_BUCKET_REQUIRED', fail(503, 'PRIVATE_BUCKET_REQUIRED', '图片存储未就绪'), true],
    ['FEEDBACK_STORAGE_UNAVAILABLE', fail(503, 'FEEDBACK_STORAGE_UNAVAILABLE', '图片存储未就绪'), true],
    ['INVALID_IMAGE', fail(400, 'INVALID_IMAGE', '图片存储未就绪'), true],
    ['another refusal', fail(400, 'INVALID_KIND', '图片存储未就绪'), false],
  ])('an image refused with %s re-reads the options: %s', async (_name, reply, rereads) => {
    const page = await formPage()
    t.service.on('POST', MINE, reply)
    t.service.on('GET', OPTIONS, ok(options({ allowImages: false })))
    page.form.ticketText = '看图'
    page.form.chosenImages = ['blob:shot']
    await page.form.submit()
    expect([t.service.sent('GET', OPTIONS).length, page.form.imagesAllowed, page.state.statusLine]).toEqual([rereads ? 2 : 1, !rereads, '图片存储未就绪'])
    // The image is kept for a later retry.
    expect([page.form.chosenImages, page.form.showKeptImage, page.form.retrying]).toEqual([['blob:shot'], rereads, true])
  })

  it('a failed re-read of the options keeps the old ones and shows the refusal', async () => {
    const page = await formPage()
    t.service.on('POST', MINE, fail(503, 'FEEDBACK_STORAGE_UNAVAILABLE', ''))
    t.service.on('GET', OPTIONS, { lost: true })
    page.form.ticketText = '看图'
    page.form.chosenImages = ['blob:shot']
    await page.form.submit()
    expect([page.form.imagesAllowed, page.state.statusLine, page.state.isBusy]).toEqual([true, '反馈提交失败', false])
  })

  it('a failure shows its own message: the network text, or the upload\'s own for an empty reply', async () => {
    const page = await formPage()
    t.service.on('POST', MINE, () => Promise.reject(new Error('')))
    page.form.ticketText = '你好'
    await page.form.submit()
    expect(page.state.statusLine).toBe('网络连接失败，请检查网络设置')
    t.service.on('POST', MINE, { status: 200, body: '' })
    page.form.chosenImages = ['blob:shot']
    await page.form.submit()
    expect(page.state.statusLine).toBe('反馈提交失败')
  })

  it('a Load already running when the ticket was taken is followed by a fresh one', async () => {
    const page = await formPage()
    const slow = deferred<RawReply>()
    t.service.on('POST', MINE, ok({ id: '9' }))
    t.service.on('GET', PAGE_1, () => slow.promise)
    page.form.ticketText = '你好'
    const submitted = page.form.submit()
    void page.load()
    await flush()
    t.service.on('GET', PAGE_1, ticketPage([ticket('9')]))
    slow.resolve(ticketPage([]))
    await submitted
    expect([page.list.tickets.map((x) => x.id), page.state.statusLine]).toEqual([['9'], '工单已提交'])
  })
})
