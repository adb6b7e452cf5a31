// The boosters directory customers designate a booster from, and the signed-in account's own
// public profile that puts it there.
import type { FastifyPluginAsync } from 'fastify'
import { isValidId } from '../../common/ids'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, badRequest, choiceParam, conflict, isPlainText, ok, queryText, type JsonBody, type QueryValue } from '../http/http'
import { BOOSTER_SORTS, type BoosterListingRecord, type BoosterProfileInput, type BoosterProfileRecord } from '../store/boosters'
import type { AreaOptions } from '../http/context'

export const BOOSTER_PAGE_SIZE = 20
export const MAX_BOOSTER_NICKNAME_LENGTH = 40
export const MAX_BOOSTER_INTRODUCTION_LENGTH = 280
export const MAX_BOOSTER_GAMES = 10

const PAGE_PATTERN = /^[1-9][0-9]{0,5}$/

const invalidProfile = (message: string) => badRequest(message, 'INVALID_BOOSTER_PROFILE')

const listingView = (b: BoosterListingRecord) => ({
  id: b.id,
  nickname: b.nickname,
  ...(b.introduction !== '' ? { introduction: b.introduction } : {}),
  gameNames: b.gameNames,
  completed: b.completed,
  rating: Math.round(b.rating * 100) / 100,
  ratingCount: b.ratingCount,
  positiveRatingCount: b.positiveRatingCount,
})

const profileView = (p: BoosterProfileRecord | undefined) =>
  p ? { nickname: p.nickname, introduction: p.introduction, gameIds: p.gameIds, visible: p.visible, updatedAt: p.updatedAt } : { nickname: '', introduction: '', gameIds: [], visible: false }

/** Characters as the user typed them: code points, so that an emoji counts once. */
const length = (text: string) => [...text].length

/** The profile as sent, checked field by field; texts are kept exactly as typed. Other fields are ignored. */
function profileOf(body: JsonBody): BoosterProfileInput {
  const { nickname, introduction, gameIds, visible } = body
  if (typeof nickname !== 'string') throw invalidProfile('公开昵称格式无效')
  if (length(nickname) > MAX_BOOSTER_NICKNAME_LENGTH) throw invalidProfile(`公开昵称不能超过 ${MAX_BOOSTER_NICKNAME_LENGTH} 个字`)
  if (!isPlainText(nickname) || nickname.includes('\n')) throw invalidProfile('公开昵称不能包含换行或控制字符')
  if (typeof introduction !== 'string') throw invalidProfile('个人介绍格式无效')
  if (length(introduction) > MAX_BOOSTER_INTRODUCTION_LENGTH) throw invalidProfile(`个人介绍不能超过 ${MAX_BOOSTER_INTRODUCTION_LENGTH} 个字`)
  if (!isPlainText(introduction)) throw invalidProfile('个人介绍不能包含控制字符')
  if (!Array.isArray(gameIds) || !gameIds.every(isValidId)) throw invalidProfile('擅长游戏格式无效')
  if (gameIds.length > MAX_BOOSTER_GAMES) throw invalidProfile(`最多选择 ${MAX_BOOSTER_GAMES} 个擅长游戏`)
  if (new Set(gameIds).size !== gameIds.length) throw invalidProfile('擅长游戏不能重复选择')
  if (typeof visible !== 'boolean') throw invalidProfile('公开展示设置格式无效')
  if (visible && (nickname.trim() === '' || gameIds.length === 0)) throw invalidProfile('公开前请填写昵称，并选择至少一个擅长游戏。')
  return { nickname, introduction, gameIds, visible }
}

export const boosterRoutes: FastifyPluginAsync<AreaOptions> = async (app, { context: { stores } }) => {
  const { boosters, catalog } = stores
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get<{ Querystring: { gameId?: QueryValue; sort?: QueryValue; page?: QueryValue } }>('/boosting/boosters', async (request) => {
    const { query } = request
    const gameId = queryText(query.gameId, 'gameId') || undefined
    if (gameId !== undefined && !isValidId(gameId)) throw badRequest('参数 gameId 格式无效')
    const sort = choiceParam(query.sort, 'sort', BOOSTER_SORTS) ?? 'recommended'
    const pageText = queryText(query.page, 'page') ?? '1'
    if (!PAGE_PATTERN.test(pageText)) throw badRequest('页码格式无效')
    // One row past the page tells whether another page follows.
    const rows = boosters.directory({
      viewerId: request.accountId,
      gameId,
      sort,
      limit: BOOSTER_PAGE_SIZE + 1,
      offset: (Number(pageText) - 1) * BOOSTER_PAGE_SIZE,
    })
    return ok({ items: rows.slice(0, BOOSTER_PAGE_SIZE).map(listingView), hasMore: rows.length > BOOSTER_PAGE_SIZE })
  })

  app.get('/boosting/account/booster-profile', async (request) => ok(profileView(boosters.profile(request.accountId))))

  app.put<{ Body: JsonBody }>('/boosting/account/booster-profile', { schema: JSON_OBJECT_BODY }, async (request) => {
    const profile = profileOf(request.body)
    const accountId = request.accountId
    const at = new Date().toISOString()
    stores.immediate(() => {
      // The client drops the games the catalogue no longer has when told so, and saves again.
      // A hidden profile lists nothing, so it may keep such games it already had: the client
      // cannot drop them while it cannot read the catalogue, and hiding must still work then.
      const kept = new Set(profile.visible ? [] : (boosters.profile(accountId)?.gameIds ?? []))
      if (!profile.gameIds.every((id) => kept.has(id) || catalog.game(id))) {
        throw conflict('BOOSTER_GAME_UNAVAILABLE', '所选游戏暂不可展示，请重新选择')
      }
      boosters.save(accountId, profile, at)
    })
    return ok(profileView(boosters.profile(accountId)))
  })
}
