// Coupons: the campaigns a user can claim, the coupons the user holds, and whether one of them
// can take a share off a given boosting fee.
import { isValidId } from '@/core/contract'
import { authorizedRequest } from '@/core/session'
import { labelOf } from '@/core/vocabulary'
import { asFields } from '@/core/api'

export const COUPON_CAMPAIGNS_PATH = '/boosting/coupons/campaigns'
export const MY_COUPONS_PATH = '/boosting/coupons/mine'
export const couponClaimPath = (campaignId: string) => `/boosting/coupons/${encodeURIComponent(campaignId)}/claim`

export const CouponStatusLabels = Object.freeze({
  available: '可用',
  reserved: '待支付订单已占用',
  used: '已使用',
  expired: '已过期',
} as const)
export type CouponStatus = keyof typeof CouponStatusLabels

export function couponStatusLabel(status: unknown): string {
  return labelOf(CouponStatusLabels, status)
}

/** A coupon the user holds, or (without status and order) a campaign of the claim list. */
export interface Coupon {
  /** The coupon's id; in the claim list, the campaign's. */
  id: string
  name: string
  /** Share of the fee taken off, in ten-thousandths. */
  discountBps: number
  /** Smallest fee it applies to; 0 is no minimum. */
  minCents: number
  endsAt: string
  status?: string
  /** The order that holds or used it. */
  orderId?: string
}

export interface CouponsPage {
  items: Coupon[]
  /** Absent at the end. */
  nextCursor: string | undefined
}

/** The plain error of a reply the page cannot show; its empty message lets the page's own text apply. */
export class CouponDataError extends Error {
  override name = 'CouponDataError'

  constructor() {
    super('')
  }
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/**
 * A coupon the page can judge, or undefined. A discount outside 0 to 100 % or a negative minimum
 * would make the eligibility rule answer nonsense, so such an item is left out rather than offered.
 */
export function readCoupon(value: unknown): Coupon | undefined {
  const o = asFields(value)
  if (!o || !isValidId(o.id) || !isWhole(o.discountBps) || o.discountBps < 0 || o.discountBps > 10000) return undefined
  if (o.minCents !== undefined && o.minCents !== null && !(isWhole(o.minCents) && o.minCents >= 0)) return undefined
  const coupon: Coupon = {
    id: o.id,
    name: typeof o.name === 'string' ? o.name : '',
    discountBps: o.discountBps,
    minCents: isWhole(o.minCents) ? o.minCents : 0,
    endsAt: typeof o.endsAt === 'string' ? o.endsAt : '',
  }
  if (typeof o.status === 'string' && o.status !== '') coupon.status = o.status
  if (isValidId(o.orderId)) coupon.orderId = o.orderId
  return coupon
}

export function readCouponsPage(value: unknown): CouponsPage {
  const o = asFields(value)
  if (!o || !Array.isArray(o.items)) throw new CouponDataError()
  const cursor = o.nextCursor
  return {
    items: o.items.map(readCoupon).filter((c): c is Coupon => c !== undefined),
    nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : undefined,
  }
}

/** One page of the campaigns open for claiming. */
export async function fetchCouponCampaigns(before?: string): Promise<CouponsPage> {
  const data: Record<string, string> = {}
  if (before) data.before = before
  return readCouponsPage(await authorizedRequest(COUPON_CAMPAIGNS_PATH, { data }))
}

/** One page of the user's coupons; `available` asks for the usable ones only. */
export async function fetchMyCoupons(query: { available?: boolean; before?: string } = {}): Promise<CouponsPage> {
  const data: Record<string, string> = {}
  if (query.available) data.available = 'true'
  if (query.before) data.before = query.before
  return readCouponsPage(await authorizedRequest(MY_COUPONS_PATH, { data }))
}

/** Claims one coupon of a campaign; the reply carries nothing the page uses. */
export async function claimCoupon(campaignId: string): Promise<void> {
  if (!isValidId(campaignId)) throw new Error('优惠券活动编号无效')
  await authorizedRequest(couponClaimPath(campaignId), { method: 'POST' })
}

export const BELOW_MINIMUM_REASON = '当前代练费未达使用门槛'
export const NO_DISCOUNT_REASON = '当前代练费无法使用此券'

/** The discount on this fee, rounded down to a whole cent. */
export function couponDiscountCents(feeCents: number, discountBps: number): number {
  return Math.floor((feeCents * discountBps) / 10000)
}

/** Why the coupon cannot apply to the fee, or '' when it can (or when no fee is known). */
export function couponIneligibility(coupon: Pick<Coupon, 'discountBps' | 'minCents'>, feeCents: number | undefined): string {
  if (feeCents === undefined) return ''
  if (feeCents < coupon.minCents) return BELOW_MINIMUM_REASON
  const discount = couponDiscountCents(feeCents, coupon.discountBps)
  // A discount that rounds to nothing, or that would make the order free, is not one the service applies.
  if (discount < 1 || discount >= feeCents) return NO_DISCOUNT_REASON
  return ''
}

/** The fee of a select-mode query: 1 to 9 digits, no leading zero; anything else is no fee. */
export function readFeeCents(value: unknown): number | undefined {
  return typeof value === 'string' && /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : undefined
}
