/*
 * Mounts the whole publish page on a scripted platform and checks what it renders. Most cases set
 * the model's fields directly, such as the quote, the busy flag or the pending key, instead of
 * going through the requests that would set them, then wait for the DOM to catch up. Platform,
 * overlay stack, wrapper and model are shared variables: beforeEach renews the first two, and
 * mountPage, which needs both, fills the others. The last case mounts nothing and reads the style
 * sources from disk.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installTestPlatform, ok, fail, flush, type TestPlatform } from '@/platform/testing'
import { readFileSync } from 'node:fs'
import { PAGE_HOST } from '@/src/shell/page-host'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import type { PageHooks } from '@/platform/lifecycle'
import HomePage from './index.vue'
import type { PublishPage } from './model'
import type { Catalog } from '@/core/catalog'
import type { Quote } from './quote'

/**
 * Game 1 has a region and a service with one field of each kind. Game 9 is the bare case: no
 * regions, no fields, and a name that is not on the picture sheet.
 */
const CATALOG: Catalog = {
  games: [
    { id: '1', name: '王者荣耀' },
    { id: '9', name: '新游戏' },
  ],
  regions: [{ id: '11', gameId: '1', name: '安卓QQ区', devicePlatform: 'android', loginChannel: 'qq' }],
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
        { key: 'rank', label: '目标段位', kind: 'select', required: true, options: ['钻石', '王者'] },
        { key: 'stars', label: '星数', kind: 'number', required: false, options: [] },
        { key: 'note', label: '备注', kind: 'text', required: false, options: [] },
      ],
    },
    { id: '901', gameId: '9', name: '定制服务', durationHours: 12, priceCents: 1000, templateVersion: 1, fields: [] },
  ],
}

/**
 * The amounts have to agree: 5000 for the service less 500 and 500 gives the 4000 to pay. The
 * view's first row adds the discounts back, so changing one number here changes the expected rows.
 */
const QUOTE: Quote = {
  priceCents: 4000,
  discountCents: 500,
  couponDiscountCents: 500,
  couponId: '77',
  depositCents: 2000,
  depositPayer: 'booster',
  durationHours: 24,
}

let t: TestPlatform
let wrapper: VueWrapper
let page: PublishPage
let overlays: OverlayStack

// The quote and the select requirements are loaded when first shown; loaded once here, each then
// renders a flush after it is asked for.
beforeAll(async () => {
  await import('./QuoteView.vue')
  await import('./RequirementSelect.vue')
})

/**
 * The replies are scripted before mounting, so that every request the page makes on load finds its
 * answer. The content items answer 404, so the views are checked without that content.
 */
async function mountPage(): Promise<void> {
  t.service.on('GET', '/boosting/catalog', ok(CATALOG))
  t.service.on('GET', /^\/content\/items\?/, fail(404, 'NOT_FOUND', '无'))
  t.service.on('GET', '/boosting/evidence-options', ok({ maxImageBytes: 1000 }))
  let hooks: PageHooks | undefined
  wrapper = mount(HomePage, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) }, [OVERLAYS as symbol]: overlays },
    },
  })
  // The page hands its hooks to the host's attach, and that object is the model itself; this is
  // how the tests reach it. It is set during mount, so it cannot be read earlier.
  page = hooks as PublishPage
  // The stub host only stores the hooks and never calls them, so load and show are run by hand, in
  // that order. The flush lets the catalogue reply arrive before a test looks.
  page.onLoad?.({})
  page.onShow?.()
  await flush()
}

const has = (test: string) => wrapper.find(`[data-test="${test}"]`).exists()
const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
const buttonDisabled = (test: string) => byTest(test).attributes('disabled') !== undefined

// Pages are mounted into document.body, so a test that fails before its unmount leaves its
// elements there; clearing the body keeps them out of the next one. A new stack makes the overlay
// count start from 0.
beforeEach(() => {
  t = installTestPlatform()
  overlays = new OverlayStack()
  document.body.innerHTML = ''
})

const INTERACTIVE = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="combobox"], [tabindex]'

/** Interactive elements that sit inside another one: a screen reader and a tap cannot tell them apart. */
function nestedControls(root: Element): string[] {
  // The search starts at the parent because closest would match the element itself. An interactive
  // ancestor outside the root does not count, but the root itself does. The markup is cut to 80
  // characters to keep a failure readable.
  return [...root.querySelectorAll(INTERACTIVE)]
    .filter((el) => el.parentElement?.closest(INTERACTIVE) && root.contains(el.parentElement.closest(INTERACTIVE)))
    .map((el) => el.outerHTML.slice(0, 80))
}

describe('publish page view', () => {
  it('shows one of the four views in priority, and the header only without a quote or pending record', async () => {
    await mountPage()
    // Lists every view present, so comparing with a single name also proves that the other three
    // are absent.
    const views = () => ['pending-panel', 'empty-panel', 'quote-view', 'form-view'].filter(has)
    expect(views()).toEqual(['form-view'])
    expect(has('publish-header')).toBe(true)
    expect(byTest('publish-header').text()).toContain('Quorvik电竞')
    expect(byTest('refresh-catalog').text()).toBe('刷新目录')

    page.form.pressGame('1')
    page.form.selectRegion('11')
    page.form.pressService('101')
    page.quoteStep.quote = QUOTE
    await flush()
    expect(views()).toEqual(['quote-view'])
    expect(has('publish-header')).toBe(false)

    // The quote stays set here, and the pending key below is added on top of both. Each state
    // therefore has to win over the lower ones, which are still there.
    page.form.source.error = '目录加载失败了'
    await nextTick()
    expect(views()).toEqual(['empty-panel'])
    expect(byTest('empty-panel').text()).toContain('目录加载失败了')
    expect(byTest('empty-panel').text()).toContain('重新加载')

    page.state.pendingKey = 'pending-key-00000001'
    page.submission.createdOrderId = '5001'
    await nextTick()
    expect(views()).toEqual(['pending-panel'])
    expect(byTest('pending-panel').text()).toContain('上次下单结果待确认')
    expect(byTest('pending-panel').text()).toContain('核对上次下单')
    expect(byTest('created-order-panel').text()).toContain('订单编号 5001，可进入详情查看当前状态。')
    expect(byTest('open-created-order').text()).toBe('打开订单')
    expect(has('publish-header')).toBe(false)

    // Without a pending record the created-order panel sits below the header, above the view.
    page.state.pendingKey = ''
    page.quoteStep.quote = undefined
    page.form.source.error = ''
    await nextTick()
    const order = ['publish-header', 'created-order-panel', 'form-view']
    // querySelectorAll returns elements in document order, so this compares their positions and
    // not just their presence.
    const inDocumentOrder = [...wrapper.element.querySelectorAll('[data-test]')]
      .map((el) => el.getAttribute('data-test'))
      .filter((name) => order.includes(name ?? ''))
    expect(inDocumentOrder).toEqual(order)

    page.submission.createdOrderId = ''
    // The catalogue loaded earlier is still held; the loading flag alone is enough to replace the
    // form.
    page.form.source.loading = true
    await nextTick()
    expect(views()).toEqual(['empty-panel'])
    expect(byTest('empty-panel').text()).toBe('正在加载游戏目录…')
    expect(byTest('refresh-catalog').text()).toBe('刷新中…')
    expect(buttonDisabled('refresh-catalog')).toBe(true)
    wrapper.unmount()
  })

  it('a game without regions shows 暂无可用区服 and cannot be quoted', async () => {
    await mountPage()
    // Tile 1 is game 9, the one without regions. Choosing its service still leaves the quote
    // button disabled.
    await wrapper.findAll('[data-test="game-tile"]')[1].trigger('click')
    expect(byTest('game-panel').text()).toContain('暂无可用区服')
    await wrapper.find('[data-test="service-option"]').trigger('click')
    expect(page.form.serviceId).toBe('901')
    expect(byTest('request-quote').text()).toBe('查看报价')
    expect(buttonDisabled('request-quote')).toBe(true)
    // The unknown game shows picture cell 2.
    expect(wrapper.findAll('[data-test="game-picture"]')[1].attributes('data-cell')).toBe('2')
    wrapper.unmount()
  })

  it('lays out the requirement fields and locks the form while busy', async () => {
    await mountPage()
    await wrapper.find('[data-test="service-card"]').trigger('click')
    // The select requirement is a lazily loaded component, so its field needs a flush to appear
    // after the click.
    await flush()
    const field = (key: string) => wrapper.find(`[data-test="requirement-field"][data-key="${key}"]`)
    expect(field('rank').text()).toContain('目标段位（必填）')
    expect(field('rank').find('input').attributes('placeholder')).toBe('请选择目标段位')
    const stars = field('stars').find('input')
    expect(stars.attributes()).toMatchObject({ inputmode: 'decimal', placeholder: '请输入星数' })
    const fee = byTest('fee-field').find('input')
    expect(fee.attributes()).toMatchObject({ inputmode: 'decimal', placeholder: '请输入服务费' })
    // The length limits cut what is typed.
    await stars.setValue('1'.repeat(30))
    await fee.setValue('12345678901')
    await field('note').find('input').setValue('字'.repeat(600))
    // 30 digits are cut to 23, the 11 typed for the fee to 10, and 600 characters to 500. The
    // model is read, not the inputs, because it holds what would be sent on.
    expect([page.form.answers.stars.length, page.form.feeText, page.form.answers.note.length]).toEqual([23, '1234567890', 500])
    expect(byTest('fee-field').text()).toContain('发单金额（元）')

    await byTest('region-option').trigger('click')
    // The region was the last thing the button waited for; the required rank is still unanswered
    // and does not keep it disabled.
    expect(buttonDisabled('request-quote')).toBe(false)
    page.state.busy.running = true
    await nextTick()
    expect(buttonDisabled('request-quote')).toBe(true)
    expect(fee.attributes('disabled')).toBeDefined()
    expect(stars.attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="game-tile"]').attributes('disabled')).toBeDefined()
    expect(buttonDisabled('all-services')).toBe(true)
    wrapper.unmount()
  })

  it('shows the quote rows with true minus signs, the requirement summary and the booster hint', async () => {
    await mountPage()
    page.form.pressGame('1')
    page.form.selectRegion('11')
    page.form.pressService('101')
    page.form.answers.rank = '钻石'
    page.quoteStep.quote = QUOTE
    await flush()
    const rows = wrapper.findAll('[data-test="quote-row"]').map((r) => r.text())
    // 4000 + 500 + 500 gives the ¥50.00 of the first row. The minus is U+2212, so a plain hyphen
    // would fail the comparison.
    expect(rows).toEqual(['代练费¥50.00', '服务优惠\u2212¥5.00', '优惠券\u2212¥5.00', '接单保证金¥20.00', '代练时效24 小时'])
    expect(byTest('quote-total').text()).toBe('发单人应付¥40.00')
    expect(has('cancel-coupon')).toBe(true)
    expect(byTest('quote-view').text()).toContain('王者荣耀 · 安卓QQ区 · 安卓 · QQ')
    expect(byTest('requirement-summary').text()).toContain('钻石')
    expect(byTest('requirement-summary').text()).toContain('未填写')
    expect(byTest('booster-hint').text()).toBe('留空时发布到接单大厅。')
    expect(byTest('screenshots-panel').text()).toContain('添加图片 0/3')
    expect(byTest('game-password').find('input').attributes('type')).toBe('password')

    // Without the coupon the first row becomes 4000 + 500 = 4500, and the coupon row goes. With
    // the customer as payer the deposit row also changes its label.
    page.quoteStep.quote = { ...QUOTE, couponId: undefined, couponDiscountCents: 0, depositPayer: 'customer' }
    await nextTick()
    expect(has('cancel-coupon')).toBe(false)
    expect(wrapper.findAll('[data-test="quote-row"]').map((r) => r.text())).toEqual([
      '代练费¥45.00',
      '服务优惠\u2212¥5.00',
      '保证金¥20.00',
      '代练时效24 小时',
    ])

    expect(byTest('action-bar').classes()).toContain('docked')
    page.keyboardShown = true
    page.state.busy.running = true
    await nextTick()
    expect(byTest('action-bar').classes()).not.toContain('docked')
    expect(buttonDisabled('create-order')).toBe(true)
    expect(buttonDisabled('edit-quote')).toBe(true)
    expect(buttonDisabled('choose-coupon')).toBe(true)
    wrapper.unmount()
  })

  it('makes each requirement one named control, with nothing interactive inside another', async () => {
    await mountPage()
    await wrapper.find('[data-test="service-card"]').trigger('click')
    await flush()
    const rows = wrapper.findAll('[data-test="requirement-field"]')
    expect(rows).toHaveLength(3)
    for (const row of rows) {
      expect(row.attributes('role')).toBeUndefined()
      expect(row.attributes('tabindex')).toBeUndefined()
      // Exactly one control per row, while the row has neither role nor tabindex: the input alone
      // carries the name and the focus.
      expect(row.element.querySelectorAll(INTERACTIVE)).toHaveLength(1)
    }
    const rank = wrapper.find('[data-test="requirement-field"][data-key="rank"] input')
    expect(rank.attributes()).toMatchObject({ role: 'combobox', 'aria-label': '目标段位（必填）', 'aria-haspopup': 'dialog', 'aria-expanded': 'false' })
    await rank.trigger('keydown', { key: 'Enter' })
    expect(rank.attributes('aria-expanded')).toBe('true')
    // Checked while the picker is open, so its expanded state is covered too.
    expect(nestedControls(byTest('form-view').element)).toEqual([])

    await byTest('region-option').trigger('click')
    page.quoteStep.quote = QUOTE
    await flush()
    expect(nestedControls(byTest('quote-view').element)).toEqual([])
    wrapper.unmount()
  })

  it("the browser's back button closes the requirement picker instead of leaving the page", async () => {
    await mountPage()
    await wrapper.find('[data-test="service-card"]').trigger('click')
    await flush()
    // Looked up anew at each use, so an input replaced by a render is not read from a stale
    // wrapper.
    const rank = () => wrapper.find('[data-test="requirement-field"][data-key="rank"] input')
    expect(overlays.size).toBe(0)
    await wrapper.find('[data-test="requirement-field"][data-key="rank"]').trigger('click')
    expect(rank().attributes('aria-expanded')).toBe('true')
    expect(overlays.size).toBe(1)
    // Calls the stack directly in place of a browser event; true means that an overlay took the
    // step back.
    expect(overlays.back()).toBe(true)
    await nextTick()
    expect(rank().attributes('aria-expanded')).toBe('false')
    expect(overlays.size).toBe(0)
    expect(has('form-view')).toBe(true)
    wrapper.unmount()
  })

  it('takes its colours from the theme, never a colour of its own', () => {
    const views = ['index.vue', 'PublishForm.vue', 'QuoteView.vue', 'RequirementSelect.vue', 'GamePicture.vue']
      .map((name) => `pages/home/${name}`)
      .concat(['components/alert-line/AlertLine.vue', 'components/evidence-picker/EvidencePicker.vue'])
    for (const file of views) {
      // Only the text after the first style tag is searched, so a # in the template or script does
      // not count.
      const style = readFileSync(file, 'utf8').split('<style')[1] ?? ''
      // Matches hex colours and rgb or rgba with literal numbers; an rgb built on a variable
      // passes. The file name is the assertion's message, since one loop covers all files.
      expect(style.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*[,)]/gi) ?? [], file).toEqual([])
    }
  })

})
