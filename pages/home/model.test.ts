import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, ok, fail, flush, type TestPlatform, type SentRequest } from '@/platform/testing'
import { sessionStorageKey } from '@/core/session'
import { pendingSubmissionKey } from '@/core/vocabulary'
import { CLOSING_CODES, PublishPage, isValidPendingKey, makeIdempotencyKey } from './model'
import { gamePictureCell, type Catalog } from './catalog'
import type { Quote } from './quote'

const ACCOUNT = '10001'

function makeCatalog(): Catalog {
  return {
    games: [
      { id: '1', name: '王者荣耀' },
      { id: '2', name: '和平精英' },
      { id: '9', name: '新游戏' },
    ],
    regions: [
      { id: '11', gameId: '1', name: '安卓QQ区', devicePlatform: 'android', loginChannel: 'qq' },
      { id: '12', gameId: '1', name: '微信区', loginChannel: 'wechat' },
      { id: '21', gameId: '2', name: '全区' },
    ],
    services: [
      {
        id: '101',
        gameId: '1',
        name: '排位上分',
        serviceCategory: 'boosting',
        durationHours: 24,
        priceCents: 5000,
        templateVersion: 3,
        fields: [
          { key: 'rank', label: '目标段位', kind: 'select', required: true, options: ['钻石', '星耀', '王者'] },
          { key: 'stars', label: '星数', kind: 'number', required: false, options: [] },
          { key: 'note', label: '备注', kind: 'text', required: false, options: [] },
        ],
      },
      { id: '102', gameId: '1', name: '开黑陪玩', serviceCategory: 'companion', durationHours: 2, priceCents: 3000, templateVersion: 1, fields: [] },
      {
        id: '201',
        gameId: '2',
        name: '通用代练',
        durationHours: 48,
        priceCents: 8000,
        templateVersion: 'v2',
        fields: [{ key: 'goal', label: '目标', kind: 'text', required: true, options: [] }],
      },
      { id: '901', gameId: '9', name: '定制服务', serviceCategory: 'boosting', durationHours: 12, priceCents: 1000, templateVersion: 1, fields: [] },
    ],
  }
}

const QUOTE: Quote = { priceCents: 4500, discountCents: 500, depositCents: 2000, depositPayer: 'customer', durationHours: 24 }
const COUPON_QUOTE: Quote = { ...QUOTE, priceCents: 4000, couponDiscountCents: 500, couponId: '77' }

let t: TestPlatform

function signIn(account = ACCOUNT): void {
  t.storage.set(sessionStorageKey(), `tok-${account}`)
  t.service.on('GET', '/client-identity/me', ok({ id: account }))
}

async function loadedPage(catalog: Catalog = makeCatalog()): Promise<PublishPage> {
  t.service.on('GET', '/boosting/catalog', ok(catalog))
  const page = new PublishPage()
  page.onLoad({})
  page.onShow()
  await flush()
  return page
}

/** Game 1, region 11, service 101 with a target rank and a fee of 50 yuan. */
function fillForm(page: PublishPage, fee = '50'): void {
  page.pressGame('1')
  page.selectRegion('11')
  page.pressService('101')
  page.answers.rank = '钻石'
  page.feeText = fee
}

async function quotedPage(quote: Quote = QUOTE): Promise<PublishPage> {
  const page = await loadedPage()
  fillForm(page)
  t.service.on('POST', '/boosting/quote', ok(quote))
  if (quote.couponId) t.service.on('POST', '/boosting/quote/coupon', ok(quote))
  await page.requestQuoteFromForm()
  if (quote.couponId) await page.requoteWithCoupon(quote.couponId)
  expect(page.quote).toEqual(quote)
  return page
}

function catalogGets(): number {
  return t.service.sent('GET', '/boosting/catalog').length
}

function storedText(): string {
  return JSON.stringify([...t.storage.entries()])
}

beforeEach(() => {
  t = installTestPlatform()
})

describe('catalogue and selection', () => {
  it('starts empty, loads on show and shows the form', async () => {
    const page = new PublishPage()
    expect(page).toMatchObject({ catalog: undefined, busy: false, pendingKey: '', message: '', answers: {}, screenshots: [] })
    t.service.on('GET', '/boosting/catalog', ok(makeCatalog()))
    page.onShow()
    expect(page.view).toBe('empty')
    expect(page.emptyText).toBe('正在加载游戏目录…')
    await flush()
    expect(page.view).toBe('form')
    expect(page.serviceCards.map((c) => [c.service.id, c.gameName])).toEqual([
      ['101', '王者荣耀'],
      ['102', '王者荣耀'],
      ['201', '和平精英'],
      ['901', '新游戏'],
    ])
  })

  it('reloads the catalogue on show only without a quote', async () => {
    const page = await quotedPage()
    const before = catalogGets()
    page.onHide()
    page.onShow()
    await flush()
    expect(catalogGets()).toBe(before)
    page.clearQuote()
    page.onShow()
    await flush()
    expect(catalogGets()).toBe(before + 1)
  })

  it('runs one load at a time and keeps the selection through a failure', async () => {
    const page = await loadedPage()
    fillForm(page)
    t.service.on('GET', '/boosting/catalog', fail(500, 'REQUEST_FAILED', '目录服务维护中'), { lost: true })
    const first = page.loadCatalog()
    const second = page.loadCatalog()
    await Promise.all([first, second])
    expect(t.service.sent('GET', '/boosting/catalog')).toHaveLength(2) // the first show and this one
    expect(page.catalogError).toBe('目录服务维护中')
    expect(page.view).toBe('empty')
    expect(page.emptyText).toBe('目录服务维护中')
    await page.loadCatalog()
    expect(page.catalogError).toBe('网络连接失败，请检查网络设置')
    expect([page.gameId, page.regionId, page.serviceId, page.answers.rank]).toEqual(['1', '11', '101', '钻石'])
  })

  it('a reload that drops the service keeps game and region and clears service, answers and screenshots', async () => {
    const page = await loadedPage()
    fillForm(page)
    page.screenshots = ['temp://a.jpg']
    const catalog = makeCatalog()
    catalog.services = catalog.services.filter((s) => s.id !== '101')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await page.loadCatalog()
    expect([page.gameId, page.regionId, page.serviceId]).toEqual(['1', '11', ''])
    expect(page.answers).toEqual({})
    expect(page.screenshots).toEqual([])
    expect(page.message).toBe('原选游戏、区服或服务已不可用，请重新选择。')
  })

  it('a reload that drops the game clears everything chosen under it', async () => {
    const page = await loadedPage()
    fillForm(page)
    page.pickedBooster = { id: '5', nickname: '小明' }
    page.invitedBoosterText = '5'
    const catalog = makeCatalog()
    catalog.games = catalog.games.filter((g) => g.id !== '1')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await page.loadCatalog()
    expect(page).toMatchObject({ gameId: '', regionId: '', serviceId: '', invitedBoosterText: '', pickedBooster: undefined, answers: {} })
    expect(page.message).toBe('原选游戏、区服或服务已不可用，请重新选择。')
  })

  it('a reload that drops only the region clears the region alone', async () => {
    const page = await loadedPage()
    fillForm(page)
    const catalog = makeCatalog()
    catalog.regions = catalog.regions.filter((r) => r.id !== '11')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await page.loadCatalog()
    expect([page.gameId, page.regionId, page.serviceId, page.answers.rank]).toEqual(['1', '', '101', '钻石'])
    expect(page.message).toBe('原选游戏、区服或服务已不可用，请重新选择。')
  })

  it('a reload that removes an option clears that answer only and rebuilds the answers to the fields', async () => {
    const page = await loadedPage()
    fillForm(page)
    page.answers.stars = '3'
    page.answers.note = '晚上打'
    const catalog = makeCatalog()
    const service = catalog.services[0]
    service.fields = [
      { key: 'rank', label: '目标段位', kind: 'select', required: true, options: ['星耀', '王者'] },
      { key: 'stars', label: '星数', kind: 'number', required: false, options: [] },
      { key: 'hero', label: '英雄', kind: 'text', required: false, options: [] },
    ]
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    await page.loadCatalog()
    expect(Object.entries(page.answers)).toEqual([
      ['rank', ''],
      ['stars', '3'],
      ['hero', ''],
    ])
    expect(page.serviceId).toBe('101')
    expect(page.message).toBe('')
  })

  it('selecting the chosen game or service again changes nothing', async () => {
    const page = await loadedPage()
    fillForm(page)
    page.screenshots = ['temp://a.jpg']
    page.pickedBooster = { id: '5', nickname: '小明' }
    page.invitedBoosterText = '5'
    page.pressGame('1')
    page.pressService('101')
    expect(page).toMatchObject({ regionId: '11', answers: { rank: '钻石', stars: '', note: '' }, screenshots: ['temp://a.jpg'], invitedBoosterText: '5' })
    expect(page.pickedBooster).toEqual({ id: '5', nickname: '小明' })
    page.pressService('102')
    expect(page.answers).toEqual({})
    expect(page.screenshots).toEqual([])
  })

  it('a game without regions cannot be quoted', async () => {
    const page = await loadedPage()
    page.pressGame('9')
    page.pressService('901')
    page.feeText = '10'
    expect(page.gameRegions).toEqual([])
    expect(page.canRequestQuote).toBe(false)
    await page.requestQuoteFromForm()
    expect(t.service.sent('POST', '/boosting/quote')).toHaveLength(0)
  })

  it('shows a service without category only under all services, without the companion prefix', async () => {
    const page = await loadedPage()
    const ids = () => page.serviceCards.map((c) => c.service.id)
    page.setCategoryFilter('boosting')
    expect(ids()).toEqual(['101', '901'])
    page.setCategoryFilter('companion')
    expect(ids()).toEqual(['102'])
    page.setCategoryFilter('')
    expect(ids()).toContain('201')
    const [companion, plain] = [page.catalog!.services[1], page.catalog!.services[2]]
    expect(page.serviceOptionLabel(companion)).toBe('陪练 · 开黑陪玩')
    expect(page.serviceOptionLabel(plain)).toBe('通用代练')
  })

  it.each([
    ['王者荣耀', 0],
    ['金铲铲之战', 3],
    ['无畏契约', 5],
    ['新游戏', 2],
    ['', 2],
  ])('game %s shows picture cell %i', (name, cell) => {
    expect(gamePictureCell(name)).toBe(cell)
  })

  it('a service card selects its game and service and scrolls to the top at once; refused while busy', async () => {
    const page = await loadedPage()
    page.pressServiceCard(page.catalog!.services[2])
    expect([page.gameId, page.serviceId]).toEqual(['2', '201'])
    expect(page.answers).toEqual({ goal: '' })
    expect(t.navigation.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }])
    page.busy = true
    page.pressServiceCard(page.catalog!.services[0])
    page.pressGame('1')
    page.selectRegion('21')
    expect([page.gameId, page.regionId, page.serviceId]).toEqual(['2', '', '201'])
    page.setCategoryFilter('companion')
    expect(page.categoryFilter).toBe('companion')
  })

  it('a select picker offers 请选择 then the options, on the current answer', async () => {
    const page = await loadedPage()
    fillForm(page)
    const rank = page.selectedService!.fields[0]
    expect(page.pickerEntries(rank)).toEqual(['请选择', '钻石', '星耀', '王者'])
    expect(page.pickerIndex(rank)).toBe(1)
    page.pickOption(rank, 3)
    expect(page.answers.rank).toBe('王者')
    page.pickOption(rank, 0)
    expect(page.answers.rank).toBe('')
    expect(page.pickerIndex(rank)).toBe(0)
    page.busy = true
    page.pickOption(rank, 2)
    expect(page.answers.rank).toBe('')
  })
})

describe('quote', () => {
  it('sends the quote request exactly, publicly', async () => {
    const page = await loadedPage()
    fillForm(page, ' 12.5 ')
    page.answers.note = '  晚上 '
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requestQuoteFromForm()
    const [sent] = t.service.sent('POST', '/boosting/quote')
    expect(sent.data).toEqual({
      gameId: '1',
      regionId: '11',
      serviceId: '101',
      publisherPriceCents: 1250,
      expectedDevicePlatform: 'android',
      expectedLoginChannel: 'qq',
      expectedServiceCategory: 'boosting',
      templateVersion: 3,
      answers: { rank: '钻石', stars: '', note: '  晚上 ' },
    })
    expect(sent.headers.Authorization).toBeUndefined()
    expect(page.view).toBe('quote')
    expect(page.quoteRows).toEqual([
      { label: '代练费', value: '¥50.00' },
      { label: '服务优惠', value: '\u2212¥5.00' },
    ])
    expect(page.quoteTermRows).toEqual([
      { label: '保证金', value: '¥20.00' },
      { label: '代练时效', value: '24 小时' },
    ])
    expect(page.customerPaysText).toBe('¥65.00')
    expect(page.requirementSummary).toEqual([
      { label: '目标段位', value: '钻石' },
      { label: '星数', value: '未填写' },
      { label: '备注', value: '晚上' },
    ])
  })

  it('leaves out the region and category fields the catalogue does not give', async () => {
    const page = await loadedPage()
    page.pressGame('2')
    page.selectRegion('21')
    page.pressService('201')
    page.answers.goal = '上王者'
    page.feeText = '3'
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requestQuoteFromForm()
    const data = t.service.sent('POST', '/boosting/quote')[0].data!
    expect(Object.keys(data)).not.toEqual(expect.arrayContaining(['expectedDevicePlatform']))
    expect(data).not.toHaveProperty('expectedLoginChannel')
    expect(data).not.toHaveProperty('expectedServiceCategory')
    expect(data).not.toHaveProperty('couponId')
    expect(data).toMatchObject({ publisherPriceCents: 300, templateVersion: 'v2' })
  })

  it.each(['0', '0.00', '1000000.01', '12.345', '12.', '', '.5', '12345678', '1,5', '-1', '1e3'])('refuses the fee %j', async (fee) => {
    const page = await loadedPage()
    fillForm(page, fee)
    await page.requestQuoteFromForm()
    expect(page.message).toBe('请输入大于 0 且不超过 100 万元的服务费，最多两位小数')
    expect(t.service.sent('POST', '/boosting/quote')).toHaveLength(0)
  })

  it.each([
    ['1000000', 100000000],
    ['0.01', 1],
    ['999999.99', 99999999],
    ['3', 300],
    ['0.1', 10],
  ])('accepts the fee %j as %i cents', async (fee, cents) => {
    const page = await loadedPage()
    fillForm(page, fee)
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requestQuoteFromForm()
    expect(t.service.sent('POST', '/boosting/quote')[0].data?.publisherPriceCents).toBe(cents)
  })

  it.each([
    [{ rank: '   ' }, '请填写目标段位'],
    [{ stars: '1e5' }, '请输入有效的星数'],
    [{ stars: '1.1234567' }, '请输入有效的星数'],
    [{ stars: '--3' }, '请输入有效的星数'],
  ])('refuses the answers %j with %s', async (answers, message) => {
    const page = await loadedPage()
    fillForm(page)
    Object.assign(page.answers, answers)
    await page.requestQuoteFromForm()
    expect(page.message).toBe(message)
    expect(t.service.sent('POST', '/boosting/quote')).toHaveLength(0)
  })

  it('checks the fee before the answers and accepts a negative decimal number', async () => {
    const page = await loadedPage()
    fillForm(page, '0')
    page.answers.rank = ''
    await page.requestQuoteFromForm()
    expect(page.message).toBe('请输入大于 0 且不超过 100 万元的服务费，最多两位小数')
    page.feeText = '5'
    page.answers.rank = '王者'
    page.answers.stars = ' -3.5 '
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requestQuoteFromForm()
    expect(page.message).toBe('')
    expect(page.quote).toEqual(QUOTE)
  })

  it('shows the service message of a failed quote, or its own text', async () => {
    const page = await loadedPage()
    fillForm(page)
    t.service.on('POST', '/boosting/quote', fail(400, 'PUBLISHER_PRICE_REQUIRED', '发单金额低于最低价'))
    await page.requestQuoteFromForm()
    expect(page.message).toBe('发单金额低于最低价')
    t.service.on('POST', '/boosting/quote', ok({ priceCents: 'free' }))
    await page.requestQuoteFromForm()
    expect(page.message).toBe('报价获取失败')
    expect(page.quote).toBeUndefined()
    expect(page.busy).toBe(false)
  })

  it('QUOTE_CHANGED returns to the revalidated form with its text', async () => {
    const page = await quotedPage()
    const before = catalogGets()
    const catalog = makeCatalog()
    catalog.services = catalog.services.filter((s) => s.id !== '101')
    t.service.on('GET', '/boosting/catalog', ok(catalog))
    t.service.on('POST', '/boosting/quote', fail(409, 'QUOTE_CHANGED', '报价已变化'))
    page.clearQuote()
    await page.requestQuoteFromForm()
    // The service was still selected when the quote was asked; the reload clears it and the quote text wins.
    expect(catalogGets()).toBe(before + 1)
    expect(page.view).toBe('form')
    expect(page.serviceId).toBe('')
    expect(page.message).toBe('报价或服务资料已变化，请重新核对后确认。')
  })

  it.each(['SERVICE_UNAVAILABLE', 'INVALID_ANSWERS'])('%s returns to the form with the service message', async (code) => {
    signIn()
    const page = await quotedPage()
    const before = catalogGets()
    t.service.on('POST', '/boosting/quote/coupon', fail(409, code, '服务资料已变化'))
    await page.requoteWithCoupon('77')
    expect(catalogGets()).toBe(before + 1)
    expect(page.quote).toBeUndefined()
    expect(page.message).toBe('服务资料已变化')
  })

  it('COUPON_UNAVAILABLE without a coupon on screen shows the service message', async () => {
    const page = await quotedPage()
    signIn()
    t.service.on('POST', '/boosting/quote/coupon', fail(409, 'COUPON_UNAVAILABLE', '优惠券已被使用'))
    await page.requoteWithCoupon('77')
    expect(page.message).toBe('优惠券已被使用')
    expect(page.quote).toEqual(QUOTE)
  })

  it('COUPON_UNAVAILABLE with a coupon on screen re-quotes without it; a failed re-quote returns to the form', async () => {
    signIn()
    const page = await quotedPage(COUPON_QUOTE)
    t.service.on('POST', '/boosting/quote/coupon', fail(409, 'COUPON_UNAVAILABLE', '优惠券已过期'))
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requoteWithCoupon('78')
    expect(page.quote).toEqual(QUOTE)
    expect(page.message).toBe('原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。')
    expect(t.service.sent('POST', '/boosting/quote').at(-1)?.data).not.toHaveProperty('couponId')

    t.service.on('POST', '/boosting/quote/coupon', ok(COUPON_QUOTE), fail(409, 'COUPON_UNAVAILABLE', '优惠券已过期'))
    await page.requoteWithCoupon('77')
    expect(page.quote).toEqual(COUPON_QUOTE)
    t.service.on('POST', '/boosting/quote', { lost: true })
    const before = catalogGets()
    await page.requoteWithCoupon('78')
    expect(page.quote).toBeUndefined()
    expect(catalogGets()).toBe(before + 1)
    expect(page.message).toBe('网络连接失败，请检查网络设置')
  })

  it('a coupon asks the authorised quote; removing it asks the public one', async () => {
    signIn()
    const page = await quotedPage()
    t.service.on('POST', '/boosting/quote/coupon', ok(COUPON_QUOTE))
    await page.requoteWithCoupon('77')
    const [coupon] = t.service.sent('POST', '/boosting/quote/coupon')
    expect(coupon.data).toMatchObject({ couponId: '77', publisherPriceCents: 5000 })
    expect(coupon.headers.Authorization).toBe(`Bearer tok-${ACCOUNT}`)
    expect(page.quoteRows.map((r) => r.value)).toEqual(['¥50.00', '\u2212¥5.00', '\u2212¥5.00'])

    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.requoteWithCoupon()
    const last = t.service.sent('POST', '/boosting/quote').at(-1)!
    expect(last.data).not.toHaveProperty('couponId')
    expect(last.headers.Authorization).toBeUndefined()
    expect(page.quote).toEqual(QUOTE)

    t.service.on('POST', '/boosting/quote/coupon', { status: 200, body: 'oops' })
    await page.requoteWithCoupon('77')
    expect(page.message).toBe('请求失败，请稍后重试')
  })

  it('opens the coupon picker with the fee before the coupon and applies its choice only when allowed', async () => {
    signIn()
    const page = await quotedPage(COUPON_QUOTE)
    page.openCouponPicker()
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/coupons?mode=select&feeCents=4500')
    const couponQuotes = () => t.service.sent('POST', '/boosting/quote/coupon').length
    const before = couponQuotes()

    // While another quote runs the choice is dropped.
    t.service.on('POST', '/boosting/quote', { never: true })
    void page.requoteWithCoupon()
    t.navigation.emit('selectCoupon', { id: '88' })
    await flush()
    expect(couponQuotes()).toBe(before)

    page.busy = false
    t.service.on('POST', '/boosting/quote/coupon', ok({ ...COUPON_QUOTE, couponId: '88' }))
    t.navigation.emit('selectCoupon', { id: '88' })
    await flush()
    expect(couponQuotes()).toBe(before + 1)
    expect(page.quote?.couponId).toBe('88')

    page.pendingKey = 'k'.repeat(20)
    t.navigation.emit('selectCoupon', { id: '89' })
    page.openCouponPicker()
    await flush()
    expect(couponQuotes()).toBe(before + 1)
    expect(t.navigation.calls).toHaveLength(1)
  })

  it('opens the booster picker and takes its choice; a different typed number hides the nickname', async () => {
    const page = await quotedPage()
    page.openBoosterPicker()
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/boosters?gameId=1')
    expect(page.boosterHint).toBe('留空时发布到接单大厅。')
    t.navigation.emit('selectBooster', { id: '20002', nickname: '上分王' })
    expect(page.pickedBooster).toEqual({ id: '20002', nickname: '上分王' })
    expect(page.invitedBoosterText).toBe('20002')
    expect(page.boosterHint).toBe('上分王')
    page.invitedBoosterText = '20003'
    expect(page.boosterHint).toBe('留空时发布到接单大厅。')

    t.navigation.emit('selectBooster', { id: '020', nickname: 'x' })
    page.busy = true
    t.navigation.emit('selectBooster', { id: '30003', nickname: '迟到的' })
    expect(page.pickedBooster).toEqual({ id: '20002', nickname: '上分王' })
    page.openBoosterPicker()
    expect(t.navigation.calls).toHaveLength(1)
  })

  it('tracks the keyboard from show to hide with one subscription', async () => {
    const page = await loadedPage()
    page.onShow()
    expect(t.ui.keyboardListeners.size).toBe(1)
    t.keyboard.setHeight(300)
    expect(page.keyboardShown).toBe(true)
    t.keyboard.setHeight(0)
    expect(page.keyboardShown).toBe(false)
    t.keyboard.setHeight(280)
    page.onHide()
    expect(page.keyboardShown).toBe(false)
    expect(t.ui.keyboardListeners.size).toBe(0)
    page.onShow()
    page.onUnload()
    expect(t.ui.keyboardListeners.size).toBe(0)
  })
})

describe('order creation', () => {
  const recordKey = () => pendingSubmissionKey('order', ACCOUNT)

  async function readyPage(quote: Quote = QUOTE): Promise<PublishPage> {
    signIn()
    const page = await quotedPage(quote)
    page.gameAccount = '  player01 '
    page.gamePassword = 'secret-pw'
    return page
  }

  /** Records the stored pending record at the moment the creation reached the service. */
  function createReply(reply: ReturnType<typeof ok> | { lost: true }) {
    const seen: Array<{ header: string; stored: unknown }> = []
    const handler = (req: SentRequest) => {
      seen.push({ header: req.headers['Idempotency-Key'], stored: t.storage.get(recordKey()) })
      return reply
    }
    return { seen, handler }
  }

  it('creates the order as JSON with the key stored before sending, then opens it', async () => {
    const page = await readyPage()
    page.invitedBoosterText = '20002'
    page.pickedBooster = { id: '20002', nickname: '上分王' }
    const reply = createReply(ok({ id: '5001' }))
    t.service.on('POST', '/boosting/orders', reply.handler)
    await page.createOrder()

    expect(t.ui.modals).toEqual([
      {
        title: '确认下单',
        content: [
          '王者荣耀 · 安卓QQ区 · 安卓 · QQ · 排位上分',
          '代练费 ¥50.00，保证金 ¥20.00',
          '服务优惠 \u2212¥5.00',
          '发单人应付 ¥65.00，履约时效 24 小时',
          '指定接单人 上分王 · 20002',
        ].join('\n'),
        confirmText: '创建订单',
        cancelText: '返回修改',
        showCancel: true,
      },
    ])
    const [sent] = t.service.sent('POST', '/boosting/orders')
    expect(sent.data).toEqual({
      gameId: '1',
      regionId: '11',
      serviceId: '101',
      publisherPriceCents: 5000,
      expectedDevicePlatform: 'android',
      expectedLoginChannel: 'qq',
      expectedServiceCategory: 'boosting',
      templateVersion: 3,
      answers: { rank: '钻石', stars: '', note: '' },
      expectedQuote: QUOTE,
      invitedBoosterId: '20002',
      account: 'player01',
      password: 'secret-pw',
    })
    expect(reply.seen).toHaveLength(1)
    expect(reply.seen[0].stored).toBe(reply.seen[0].header)
    expect(isValidPendingKey(reply.seen[0].header)).toBe(true)
    expect(sent.headers.Authorization).toBe(`Bearer tok-${ACCOUNT}`)

    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.navigation.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/boosting/order?id=5001' })
    expect(page).toMatchObject({
      pendingKey: '',
      createdOrderId: '',
      quote: undefined,
      gameAccount: '',
      gamePassword: '',
      invitedBoosterText: '',
      pickedBooster: undefined,
      feeText: '',
      serviceId: '',
      answers: {},
      gameId: '1',
      regionId: '11',
      busy: false,
    })
    expect(storedText()).not.toContain('secret-pw')
  })

  it('uploads with screenshots as the single field order, and lists the other confirmation lines', async () => {
    const page = await readyPage({ ...COUPON_QUOTE, depositPayer: 'booster' })
    page.screenshots = ['blob:a', 'blob:b']
    page.invitedBoosterText = '20002'
    t.service.on('POST', '/boosting/orders', ok({ id: '5002' }))
    await page.createOrder()

    expect(t.ui.modals[0].content?.split('\n')).toEqual([
      '王者荣耀 · 安卓QQ区 · 安卓 · QQ · 排位上分',
      '代练费 ¥50.00，保证金 ¥20.00',
      '服务优惠 \u2212¥5.00',
      '优惠券 \u2212¥5.00',
      '发单人应付 ¥40.00，履约时效 24 小时',
      '保证金由接单人的钱包冻结',
      '需求截图 2 张',
      '指定接单人 20002',
    ])
    const [sent] = t.service.sent('POST', '/boosting/orders')
    expect(sent.kind).toBe('upload')
    expect(Object.keys(sent.formData!)).toEqual(['order'])
    const body = JSON.parse(sent.formData!.order)
    expect(body).toMatchObject({ couponId: '77', expectedQuote: { ...COUPON_QUOTE, depositPayer: 'booster' }, password: 'secret-pw' })
    expect(sent.files?.map((f) => [f.name, f.path])).toEqual([
      ['image', 'blob:a'],
      ['image2', 'blob:b'],
    ])
    expect(isValidPendingKey(sent.headers['Idempotency-Key'])).toBe(true)
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/order?id=5002')
    expect(page.screenshots).toEqual([])
  })

  it('without a designated booster the order goes to the hall', async () => {
    const page = await readyPage({ ...QUOTE, discountCents: 0, depositPayer: 'booster', depositCents: 0 })
    t.service.on('POST', '/boosting/orders', ok({ id: '5003' }))
    await page.createOrder()
    const lines = t.ui.modals[0].content!.split('\n')
    expect(lines.slice(1)).toEqual(['代练费 ¥45.00，保证金 ¥0.00', '发单人应付 ¥45.00，履约时效 24 小时', '付款后发布到接单大厅'])
    expect(t.service.sent('POST', '/boosting/orders')[0].data).not.toHaveProperty('invitedBoosterId')
  })

  it.each([
    [{ gameAccount: '   ' }, '请填写游戏账号和密码'],
    [{ gamePassword: '' }, '请填写游戏账号和密码'],
    [{ invitedBoosterText: '0123' }, '请输入有效的接单人用户编号'],
    [{ invitedBoosterText: '1'.repeat(21) }, '请输入有效的接单人用户编号'],
  ])('refuses %j before anything is asked', async (change, message) => {
    const page = await readyPage()
    Object.assign(page, change)
    const identityReads = t.service.sent('GET', '/client-identity/me').length
    await page.createOrder()
    expect(page.message).toBe(message)
    expect(t.service.sent('GET', '/client-identity/me')).toHaveLength(identityReads)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('a cancelled confirmation changes nothing', async () => {
    const page = await readyPage()
    t.ui.answerModals({ confirm: false })
    await page.createOrder()
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(0)
    expect(t.storage.has(recordKey())).toBe(false)
    expect(page).toMatchObject({ gamePassword: 'secret-pw', gameAccount: '  player01 ', busy: false, message: '' })
    expect(page.quote).toEqual(QUOTE)
  })

  it('an account switch while the dialog is open sends nothing and clears the account fields', async () => {
    const page = await readyPage()
    t.service.on('GET', '/client-identity/me', ok({ id: ACCOUNT }), ok({ id: '10002' }))
    t.storage.set(pendingSubmissionKey('order', '10002'), 'other-account-key-0001')
    await page.createOrder()
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(0)
    expect(page).toMatchObject({ gameAccount: '', gamePassword: '', message: '登录账户已变更，请重新核对发单资料。' })
    expect(page.pendingStorageKey).toBe(pendingSubmissionKey('order', '10002'))
    expect(page.pendingKey).toBe('other-account-key-0001')
    expect(t.storage.has(recordKey())).toBe(false)
  })

  it('a record found at the first identity read stops before the dialog', async () => {
    const page = await readyPage()
    t.storage.set(recordKey(), 'found-on-the-way-123')
    await page.createOrder()
    expect(t.ui.modals).toHaveLength(0)
    expect(page.view).toBe('pending')
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(0)
  })

  it.each([...CLOSING_CODES])('the closing code %s removes the record', async (code) => {
    const page = await readyPage()
    t.service.on('POST', '/boosting/orders', fail(409, code, '不能创建'))
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.createOrder()
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(1)
    expect(t.storage.has(recordKey())).toBe(false)
    expect(page.pendingKey).toBe('')
    expect(page.view).not.toBe('pending')
    expect(page.message).not.toBe('提交结果暂未确认，请先核对原订单。')
    expect(page.gamePassword).toBe('')
  })

  it.each([
    ['a lost reply', { lost: true } as const],
    ['a server error', fail(500, 'INTERNAL', '服务器错误')],
    ['a timeout status', fail(408, 'REQUEST_FAILED', '超时')],
    ['a rejected token', fail(401, 'UNAUTHORIZED', '未登录')],
    ['an unknown refusal', fail(409, 'SOMETHING_ELSE', '未知')],
    ['a reply without an id', ok({})],
  ])('%s keeps the record and shows the pending panel', async (_name, reply) => {
    const page = await readyPage()
    t.service.on('POST', '/boosting/orders', reply)
    await page.createOrder()
    const key = t.service.sent('POST', '/boosting/orders')[0].headers['Idempotency-Key']
    expect(t.storage.get(recordKey())).toBe(key)
    expect(page.pendingKey).toBe(key)
    expect(page.view).toBe('pending')
    expect(page.message).toBe('提交结果暂未确认，请先核对原订单。')
    expect(page.gamePassword).toBe('')
    expect(storedText()).not.toContain('secret-pw')

    // Nothing new can be quoted or sent until the record is resolved.
    page.quote = QUOTE
    page.gamePassword = 'again'
    await page.createOrder()
    await page.requestQuoteFromForm()
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(1)
  })

  it('an upload whose reply is lost keeps the record', async () => {
    const page = await readyPage()
    page.screenshots = ['blob:a']
    t.service.on('POST', '/boosting/orders', { lost: true })
    await page.createOrder()
    expect(page.view).toBe('pending')
    expect(t.storage.get(recordKey())).toBe(page.pendingKey)
  })

  it('QUOTE_CHANGED on creation returns to the form with its text', async () => {
    const page = await readyPage()
    t.service.on('POST', '/boosting/orders', fail(409, 'QUOTE_CHANGED', '报价已变化'))
    await page.createOrder()
    expect(page.view).toBe('form')
    expect(page.message).toBe('报价或服务资料已变化，请重新核对后确认。')
  })

  it('COUPON_UNAVAILABLE on creation with a coupon shows a fresh quote without it', async () => {
    const page = await readyPage(COUPON_QUOTE)
    t.service.on('POST', '/boosting/orders', fail(409, 'COUPON_UNAVAILABLE', '优惠券已被使用'))
    t.service.on('POST', '/boosting/quote', ok(QUOTE))
    await page.createOrder()
    expect(t.storage.has(recordKey())).toBe(false)
    expect(page.quote).toEqual(QUOTE)
    expect(page.view).toBe('quote')
    expect(page.message).toBe('原优惠券已不可用，已更新为不使用优惠券的报价，请重新确认金额。')
  })

  it('a failed write of the record sends nothing', async () => {
    const page = await readyPage()
    t.storageFaults.set = true
    await page.createOrder()
    expect(t.service.sent('POST', '/boosting/orders')).toHaveLength(0)
    expect(page.pendingKey).toBe('')
    expect(page.message).not.toBe('')
    expect(page.gamePassword).toBe('secret-pw')
  })

  it('the order page failing to open leaves the created-order panel, whose link opens it', async () => {
    const page = await readyPage()
    t.service.on('POST', '/boosting/orders', ok({ id: '5004' }))
    t.navigation.failNext()
    await page.createOrder()
    expect(page.createdOrderId).toBe('5004')
    expect(page.view).toBe('form')
    t.navigation.failNext()
    await page.openCreatedOrderPanel()
    expect(page.createdOrderId).toBe('5004')
    await page.openCreatedOrderPanel()
    expect(page.createdOrderId).toBe('')
    expect(t.navigation.calls.map((c) => c.url).slice(-3)).toEqual(Array(3).fill('/pages/boosting/order?id=5004'))
  })

  it('clears the password when the page is hidden', async () => {
    const page = await readyPage()
    page.onHide()
    expect(page.gamePassword).toBe('')
    expect(page.gameAccount).toBe('  player01 ')
  })
})

describe('pending record and recovery', () => {
  const recordKey = () => pendingSubmissionKey('order', ACCOUNT)

  it.each([
    ['a'.repeat(15), false],
    ['a'.repeat(16), true],
    ['A-z_0'.repeat(12) + 'abcd', true],
    ['a'.repeat(65), false],
    ['abcdefghijklmno.p', false],
    ['abcdefghijklmnop ', false],
    [12345678901234567, false],
    [null, false],
  ])('the stored record %j counts: %s', async (stored, valid) => {
    signIn()
    t.storage.set(recordKey(), stored)
    const page = await loadedPage()
    expect(page.pendingStorageKey).toBe(recordKey())
    expect(page.pendingKey).toBe(valid ? stored : '')
    expect(page.view).toBe(valid ? 'pending' : 'form')
  })

  it('makes keys that pass the record rule', () => {
    for (let i = 0; i < 200; i++) expect(isValidPendingKey(makeIdempotencyKey())).toBe(true)
  })

  it('a record found after a restart opens the order the key made', async () => {
    signIn()
    t.storage.set(recordKey(), 'lost-reply-key-000001')
    const page = await loadedPage()
    expect(page.view).toBe('pending')
    t.service.on('POST', '/boosting/orders/resolve-draft', ok({ order: { id: '5005' } }))
    await page.resolveDraft()
    expect(t.service.sent('POST', '/boosting/orders/resolve-draft')[0].data).toEqual({ requestKey: 'lost-reply-key-000001' })
    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.navigation.calls.at(-1)?.url).toBe('/pages/boosting/order?id=5005')
    expect(page.view).toBe('form')
  })

  it('a closed submission removes the record and keeps the form but not the password or quote', async () => {
    signIn()
    const page = await loadedPage()
    fillForm(page)
    page.quote = QUOTE
    page.gameAccount = 'player01'
    page.gamePassword = 'secret-pw'
    t.storage.set(recordKey(), 'lost-reply-key-000002')
    page.loadPendingKey(ACCOUNT)
    t.service.on('POST', '/boosting/orders/resolve-draft', ok({}))
    await page.resolveDraft()
    expect(t.storage.has(recordKey())).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '原提交已关闭，可重新下单', icon: 'none' }])
    expect(page).toMatchObject({ gameId: '1', regionId: '11', serviceId: '101', feeText: '50', gameAccount: 'player01', gamePassword: '', quote: undefined })
    expect(page.answers.rank).toBe('钻石')
    expect(page.view).toBe('form')
  })

  it('a failed check keeps the record and shows the failure', async () => {
    signIn()
    t.storage.set(recordKey(), 'lost-reply-key-000003')
    const page = await loadedPage()
    t.service.on('POST', '/boosting/orders/resolve-draft', { lost: true }, { lost: true, message: '' }, ok({ order: { id: 'x1' } }))
    await page.resolveDraft()
    expect(page.message).toBe('网络连接失败，请检查网络设置')
    await page.resolveDraft()
    await page.resolveDraft()
    expect(page.message).toBe('暂无法核对订单')
    expect(t.storage.get(recordKey())).toBe('lost-reply-key-000003')
    expect(page.view).toBe('pending')
  })

  it('another account at the check asks nothing', async () => {
    signIn()
    t.storage.set(recordKey(), 'lost-reply-key-000004')
    const page = await loadedPage()
    t.service.on('GET', '/client-identity/me', ok({ id: '10002' }))
    await page.resolveDraft()
    expect(page.message).toBe('登录账户已变更，请核对当前账户')
    expect(t.service.sent('POST', '/boosting/orders/resolve-draft')).toHaveLength(0)
    expect(t.storage.get(recordKey())).toBe('lost-reply-key-000004')
  })

  it('the account check on show follows the signed-in account and ignores answers that arrive while busy', async () => {
    signIn()
    t.storage.set(recordKey(), 'lost-reply-key-000005')
    const page = await loadedPage()
    page.createdOrderId = '5006'
    expect(page.view).toBe('pending')

    t.storage.delete(sessionStorageKey())
    page.onShow()
    await flush()
    expect(page).toMatchObject({ pendingKey: '', pendingStorageKey: '', createdOrderId: '' })

    signIn()
    page.onShow()
    page.busy = true
    await flush()
    expect(page.pendingKey).toBe('')
    page.busy = false
    page.onShow()
    await flush()
    expect(page.pendingKey).toBe('lost-reply-key-000005')

    page.createdOrderId = '5006'
    t.service.on('GET', '/client-identity/me', ok({ id: '10002' }))
    page.onShow()
    await flush()
    expect(page).toMatchObject({ pendingKey: '', createdOrderId: '', pendingStorageKey: pendingSubmissionKey('order', '10002') })
  })
})

describe('hardware back', () => {
  it.each([
    ['no quote', {}, 'backbutton', false],
    ['the navigation bar arrow', { quote: QUOTE }, 'navigateBack', false],
    ['the keyboard up', { quote: QUOTE, keyboardShown: true }, 'backbutton', false],
  ] as const)('is not consumed with %s', (_name, state, source, consumed) => {
    const page = new PublishPage()
    page.onLoad({})
    Object.assign(page, state)
    expect(page.onBackPress(source)).toBe(consumed)
    expect(page.quote).toEqual((state as { quote?: Quote }).quote)
  })

  it('returns from the quote to the form, stays while busy and warns while a submission is pending', () => {
    const page = new PublishPage()
    page.onLoad({})
    Object.assign(page, { quote: QUOTE, busy: true })
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(page.quote).toEqual(QUOTE)

    Object.assign(page, { busy: false, pendingKey: 'pending-key-00000001' })
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(t.ui.toasts).toEqual([{ title: '请先确认订单提交结果', icon: 'none' }])
    expect(page.quote).toEqual(QUOTE)

    Object.assign(page, { pendingKey: '', message: '旧消息' })
    expect(page.onBackPress('backbutton')).toBe(true)
    expect(page).toMatchObject({ quote: undefined, message: '' })
  })
})
