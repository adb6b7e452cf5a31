/*
 * Serves the catalogue of games, regions and services, price quotes and the size limit for
 * evidence pictures. The catalogue, the plain quote and the limit need no token, while the coupon
 * quote sits in a nested plugin whose hook checks one. Both quote routes hand the request body to
 * priceRequest and return only its quote. The catalogue reply is kept between requests, tied to
 * the store's revision.
 */
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, ok, type JsonBody } from '../http/http'
import { invalidOrder, priceRequest } from '../orders/quote'
import type { AreaOptions } from '../http/context'
import { buildReply, sendBuilt, type BuiltReply } from '../http/built-reply'
import type { CatalogStore } from '../store/catalog'

/**
 * Games pass through whole, but regions and services are copied field by field, so a new store
 * field reaches clients only once it is named here. Falsy optional values leave their key out.
 */
function catalogueView({ games, regions, services }: ReturnType<CatalogStore['all']>) {
  return {
    games,
    regions: regions.map((r) => ({
      id: r.id,
      gameId: r.gameId,
      name: r.name,
      ...(r.devicePlatform ? { devicePlatform: r.devicePlatform } : {}),
      ...(r.loginChannel ? { loginChannel: r.loginChannel } : {}),
    })),
    services: services.map((s) => ({
      id: s.id,
      gameId: s.gameId,
      name: s.name,
      ...(s.category ? { serviceCategory: s.category } : {}),
      durationHours: s.durationHours,
      priceCents: s.priceCents,
      templateVersion: s.templateVersion,
      fields: s.fields,
    })),
  }
}

export const catalogRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores, limits } }) => {
  // The catalogue's reply is built once and again only when the catalogue has moved on.
  let built: { revision: bigint; reply: BuiltReply } | undefined
  const catalogue = (): BuiltReply => {
    // Read before all(): a label older than the data only costs one more build, whereas a newer
    // one would keep stale data.
    const revision = stores.catalog.revision()
    if (built?.revision !== revision) built = { revision, reply: buildReply(ok(catalogueView(stores.catalog.all()))) }
    return built.reply
  }
  app.get('/boosting/catalog', async (request, reply) => sendBuilt(request, reply, catalogue()))

  // The public quote never applies a coupon: coupons belong to an account.
  app.post<{ Body: JsonBody }>('/boosting/quote', { schema: JSON_OBJECT_BODY }, async (request) => ok(priceRequest(stores, request.body).quote))

  app.get('/boosting/evidence-options', async () => ok({ maxImageBytes: limits.maxImageBytes }))

  // Fastify confines a hook to the plugin that adds it, so the token check leaves the public
  // routes above alone.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', tokenCheck(stores.identity))

    signedIn.post<{ Body: JsonBody }>('/boosting/quote/coupon', { schema: JSON_OBJECT_BODY }, async (request) => {
      const { couponId } = request.body
      if (!isValidId(couponId)) throw invalidOrder('请选择要使用的优惠券')
      return ok(priceRequest(stores, request.body, { couponId, accountId: request.accountId }).quote)
    })
  })
}
