// The signed-in account's coupons: the campaigns it can still claim from, claiming one, and the
// coupons it holds with their state.
import type { FastifyPluginAsync } from 'fastify'
import { tokenCheck } from '../http/auth'
import { choiceParam, conflict, cursorPage, cursorParam, ok, pathId, type QueryValue } from '../http/http'
import { couponEndsAt, type StoredCampaign, type StoredCoupon } from '../store/coupons'
import type { AreaOptions } from '../http/context'

export const COUPON_PAGE_SIZE = 20

/**
 * Picks out the fields sent to the client; others the campaign row has, such as perAccount, stay
 * on the server.
 */
const campaignView = (c: StoredCampaign) => ({ id: c.id, name: c.name, discountBps: c.discountBps, minCents: c.minCents, endsAt: c.endsAt })

/**
 * An unused coupon has no orderId key at all, instead of one holding null.
 */
const couponView = (c: StoredCoupon) => ({
  id: c.id,
  name: c.name,
  discountBps: c.discountBps,
  minCents: c.minCents,
  endsAt: c.endsAt,
  status: c.status,
  ...(c.orderId !== null ? { orderId: c.orderId } : {}),
})

const unavailable = (message = '该优惠券活动已停止或过期') => conflict('COUPON_UNAVAILABLE', message)

export const couponRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { coupons } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get<{ Querystring: { before?: QueryValue } }>('/boosting/coupons/campaigns', async (request) => {
    // Asks for 21 rows for a page of 20: the extra row is what can show that a further page
    // exists.
    const rows = coupons.claimable(request.accountId, { before: cursorParam(request.query.before), limit: COUPON_PAGE_SIZE + 1 }, new Date())
    return ok(cursorPage(rows, COUPON_PAGE_SIZE, campaignView))
  })

  app.get<{ Querystring: { available?: QueryValue; before?: QueryValue } }>('/boosting/coupons/mine', async (request) => {
    // Only the choice 'true' narrows the list; every other accepted value leaves usable false.
    const usable = choiceParam(request.query.available, 'available', ['true', 'false'] as const) === 'true'
    const rows = coupons.mine(request.accountId, { usable, before: cursorParam(request.query.before), limit: COUPON_PAGE_SIZE + 1 }, new Date())
    return ok(cursorPage(rows, COUPON_PAGE_SIZE, couponView))
  })

  // No request key: a claim whose answer was lost is claimed again, and the limit per account
  // keeps a repeat from taking more than the campaign allows.
  app.post<{ Params: { id: string } }>('/boosting/coupons/:id/claim', async (request) => {
    const campaignId = pathId(request.params.id)
    const accountId = request.accountId
    // One instant serves the expiry check, the coupon's own end and the time of the grant, so they
    // cannot disagree.
    const at = new Date().toISOString()
    // The count, the stock and the grant form one unit: the count read must still hold when the
    // coupon is granted, or two claims at once could both pass the limit.
    const couponId = stores.immediate(() => {
      const campaign = coupons.campaign(campaignId)
      // Both times are compared as ISO text, which sorts by time when the format is the same. A
      // campaign ending exactly at this instant is already over.
      if (!campaign || !campaign.claimable || !campaign.active || campaign.endsAt <= at) throw unavailable()
      // With perAccount 1, the first claim counts 0 and passes; the second counts 1 and is
      // refused.
      if (coupons.claimedCount(campaign.id, accountId) >= campaign.perAccount) {
        throw conflict('COUPON_CLAIM_LIMIT', `该优惠券每人限领 ${campaign.perAccount} 张，你已领取`)
      }
      // Stock is taken only after the limit check, so a refused repeat uses none of it.
      if (!coupons.takeStock(campaign)) throw unavailable('该优惠券已被领完')
      return coupons.grant({ accountId, campaign, endsAt: couponEndsAt(campaign, at), source: 'claim', at })
    })
    return ok({ id: couponId })
  })
}
