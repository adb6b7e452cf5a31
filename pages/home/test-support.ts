// Shared by the publish tab's tests: a small catalogue, two quotes and the usual steps.
import { ok, type TestPlatform } from '@/platform/testing'
import { sessionStorageKey } from '@/core/session'
import type { Catalog } from '@/core/catalog'
import type { OrderForm } from './order-form'
import type { Quote } from './quote'

/**
 * The default id for signIn. Submission.checkAccount loads a pending record only for an id that
 * isValidId accepts, so a replacement must pass that check too.
 */
export const ACCOUNT = '10001'

/** Game 1 with two regions and three fields; game 2 without categories; game 9 without regions. */
export function makeCatalog(): Catalog {
  // Built anew on each call, so a test that changes its catalogue leaves the others' alone.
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

/**
 * The figures fit service 101 and the default fee in fillForm: 4500 + 500 discount = 5000 cents,
 * or 50 yuan.
 */
export const QUOTE: Quote = { priceCents: 4500, discountCents: 500, depositCents: 2000, depositPayer: 'customer', durationHours: 24 }
/**
 * The keys after the spread override QUOTE's, and the total still holds: 4000 + 500 + 500 = 5000.
 * Having a couponId makes Submission.draft add it to the order body; QUOTE has none.
 */
export const COUPON_QUOTE: Quote = { ...QUOTE, priceCents: 4000, couponDiscountCents: 500, couponId: '77' }

/**
 * Both halves use the same account: the stored session token and the identity reply that
 * Submission keys its pending record by.
 */
export function signIn(t: TestPlatform, account = ACCOUNT): void {
  t.storage.set(sessionStorageKey(), `tok-${account}`)
  t.service.on('GET', '/client-identity/me', ok({ id: account }))
}

/** Game 1, region 11, service 101 with a target rank and a fee of 50 yuan. */
export function fillForm(form: OrderForm, fee = '50'): void {
  form.pressGame('1')
  form.selectRegion('11')
  form.pressService('101')
  // The one required field of service 101; the value must match one of its options exactly.
  form.answers.rank = '钻石'
  // Game account and password stay unset, and Submission.draft refuses an order without them.
  form.feeText = fee
}

export function catalogGets(t: TestPlatform): number {
  return t.service.sent('GET', '/boosting/catalog').length
}
