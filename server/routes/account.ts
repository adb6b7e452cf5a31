// The signed-in account's security records: its identity verification, its phone binding and its
// login password. A phone or password change is confirmed by a fresh WeChat code of this account
// and checked against the binding's revision, so a change made elsewhere meanwhile is not undone.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { tokenCheck } from '../http/auth'
import { JSON_OBJECT_BODY, badRequest, conflict, ok, type ApiFailure, type JsonBody } from '../http/http'
import { normaliseIdNumber, normaliseIdentityName } from '../people/identity-number'
import { hashLoginPassword, newLoginPassword } from '../people/login-password'
import { checkSmsCode, phoneOf, smsAnswerOf, smsUnavailable, type SmsAreaOptions } from '../people/sms-challenges'
import { confirmWeChat, wechatCodeOf } from '../people/wechat-confirmation'
import type { StoredIdentity } from '../store/identity-records'
import type { Stores } from '../store'

export const PHONE_SUFFIX_LENGTH = 4

export function identityView(record: StoredIdentity | undefined) {
  if (!record) return { status: 'unsubmitted' }
  return {
    status: record.status,
    suffix: record.suffix,
    submittedAt: record.submittedAt,
    ...(record.reviewedAt !== null ? { reviewedAt: record.reviewedAt } : {}),
    ...(record.reason !== null ? { reason: record.reason } : {}),
  }
}

/** The binding as the pages read it: the number only by its last digits. */
export function phoneView(stores: Stores, accountId: string, available: boolean) {
  const binding = stores.logins.binding(accountId)
  return {
    suffix: binding ? binding.phone.slice(-PHONE_SUFFIX_LENGTH) : '',
    available,
    passwordConfigured: binding?.password != null,
    revision: stores.logins.revision(accountId),
  }
}

function revisionOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badRequest('缺少绑定版本，请刷新后重试')
  return value
}

const bindingChanged = () => conflict('PHONE_BINDING_CHANGED', '绑定信息已在其他地方更改，请核对后重试')

/** Other devices of the account are signed out; this sign-in stays. */
function signOutOthers(stores: Stores, request: FastifyRequest): void {
  stores.identity.revokeOtherTokens(request.accountId, request.session)
  stores.logins.endMobileSessions(request.accountId)
}

export const accountRoutes: FastifyPluginAsync<SmsAreaOptions> = async (app, { context: { stores, secrets }, sms }) => {
  const { identityRecords, logins } = stores
  // Phone verification is offered only where codes can be sent; identity submission goes with it.
  const available = sms !== undefined
  app.addHook('onRequest', tokenCheck(stores.identity))

  app.get('/boosting/account/identity', async (request) => ok(identityView(identityRecords.get(request.accountId))))

  app.post<{ Body: JsonBody }>('/boosting/account/identity', { schema: JSON_OBJECT_BODY }, async (request) => {
    if (!available) throw conflict('IDENTITY_UNAVAILABLE', '实名认证暂未开通，请联系平台客服。')
    const name = normaliseIdentityName(request.body.name)
    if (!name) throw badRequest('请填写与证件一致的真实姓名（2 至 50 个字）', 'IDENTITY_NAME_INVALID')
    const number = normaliseIdNumber(request.body.number)
    if (!number) throw badRequest('请输入正确的 18 位居民身份证号', 'IDENTITY_NUMBER_INVALID')
    const accountId = request.accountId
    const sealed = secrets.seal(number)
    const at = new Date().toISOString()
    stores.immediate(() => {
      const current = identityRecords.get(accountId)
      if (current?.status === 'pending') throw conflict('IDENTITY_UNDER_REVIEW', '实名认证正在审核中，请耐心等待')
      if (current?.status === 'approved') throw conflict('IDENTITY_APPROVED', '实名认证已通过，无需重复提交')
      if (!identityRecords.submit({ accountId, name, numberSealed: sealed, suffix: number.slice(-4), at })) {
        throw conflict('IDENTITY_UNDER_REVIEW', '实名认证正在审核中，请耐心等待')
      }
    })
    return ok(identityView(identityRecords.get(accountId)))
  })

  app.get('/boosting/account/phone', async (request) => ok(phoneView(stores, request.accountId, available)))

  app.put<{ Body: JsonBody }>('/boosting/account/phone', { schema: JSON_OBJECT_BODY }, async (request) => {
    if (!sms) throw smsUnavailable()
    const body = request.body
    const phone = phoneOf(body.phone)
    const answer = smsAnswerOf(body.smsCode, body.challengeId)
    const wechatCode = wechatCodeOf(body.wechatCode)
    const revision = revisionOf(body.revision)
    const accountId = request.accountId
    const now = new Date()
    const refusal = stores.immediate((): ApiFailure | undefined => {
      if (logins.revision(accountId) !== revision) throw bindingChanged()
      const before = logins.binding(accountId)
      if (before?.phone === phone) throw conflict('PHONE_UNCHANGED', '新手机号与当前绑定的手机号相同')
      const wrongWeChat = confirmWeChat(stores, accountId, wechatCode, now)
      if (wrongWeChat) return wrongWeChat
      const sms = checkSmsCode(stores, phone, answer, now)
      if ('refusal' in sms) return sms.refusal
      // Told only to whoever holds the number's code.
      if (logins.bindingOfPhone(phone)) return conflict('PHONE_IN_USE', '该手机号已绑定其他账户')
      sms.use()
      logins.bindPhone(accountId, phone, now.toISOString())
      // The login password belonged to the old number; whoever signed in with it is signed out.
      if (before?.password) signOutOthers(stores, request)
      return undefined
    })
    if (refusal) throw refusal
    return ok(phoneView(stores, accountId, available))
  })

  app.put<{ Body: JsonBody }>('/boosting/account/login-password', { schema: JSON_OBJECT_BODY }, async (request) => {
    const body = request.body
    const password = newLoginPassword(body.password)
    const wechatCode = wechatCodeOf(body.wechatCode)
    const revision = revisionOf(body.revision)
    const accountId = request.accountId
    const now = new Date()
    // The slow hash is made before the transaction, which then holds the write lock only briefly.
    const hash = hashLoginPassword(password)
    const refusal = stores.immediate((): ApiFailure | undefined => {
      if (logins.revision(accountId) !== revision) throw bindingChanged()
      if (!logins.binding(accountId)) throw conflict('PHONE_REQUIRED', '请先绑定手机号，再设置登录密码')
      const wrongWeChat = confirmWeChat(stores, accountId, wechatCode, now)
      if (wrongWeChat) return wrongWeChat
      logins.setPassword(accountId, hash, now.toISOString())
      signOutOthers(stores, request)
      return undefined
    })
    if (refusal) throw refusal
    return ok(phoneView(stores, accountId, available))
  })
}
