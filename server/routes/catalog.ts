import type { FastifyInstance } from 'fastify'
import { requireAccount } from '../auth'
import { bodyRecord, isIdText, ok } from '../http'
import { invalidOrder, priceRequest, serviceFields, type GameRow, type RegionRow, type ServiceRow } from '../quote'
import type { ServerContext } from '../context'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export function catalogRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/boosting/catalog', async () => {
    const games = db.prepare('SELECT id, name FROM games ORDER BY position').all() as GameRow[]
    const regions = db.prepare('SELECT * FROM regions ORDER BY position').all() as RegionRow[]
    const services = db.prepare('SELECT * FROM services WHERE active = 1 ORDER BY position').all() as ServiceRow[]
    return ok({
      games: games.map((g) => ({ id: String(g.id), name: g.name })),
      regions: regions.map((r) => ({
        id: String(r.id),
        gameId: String(r.game_id),
        name: r.name,
        ...(r.device_platform ? { devicePlatform: r.device_platform } : {}),
        ...(r.login_channel ? { loginChannel: r.login_channel } : {}),
      })),
      services: services.map((s) => ({
        id: String(s.id),
        gameId: String(s.game_id),
        name: s.name,
        ...(s.category ? { serviceCategory: s.category } : {}),
        durationHours: s.duration_hours,
        priceCents: s.price_cents,
        templateVersion: s.template_version,
        fields: serviceFields(s),
      })),
    })
  })

  // The public quote never applies a coupon: coupons belong to an account.
  app.post('/boosting/quote', async (request) => ok(priceRequest(db, bodyRecord(request.body)).quote))

  app.post('/boosting/quote/coupon', { preHandler: requireAccount(db) }, async (request) => {
    const body = bodyRecord(request.body)
    if (!isIdText(body.couponId)) throw invalidOrder('请选择要使用的优惠券')
    return ok(priceRequest(db, body, { couponId: body.couponId, accountId: request.accountId }).quote)
  })

  app.get('/boosting/evidence-options', async () => ok({ maxImageBytes: MAX_IMAGE_BYTES }))
}
