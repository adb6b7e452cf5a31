// The ways in that need no token: the phone number with its login password (yielding the same
// client token as the WeChat exchange), the mobile sign-in by user name (a session of its own,
// not a client token), and the SMS challenge that a phone binding starts with.
import type { FastifyPluginAsync } from 'fastify'
import { JSON_OBJECT_BODY, badRequest, ok, type ApiFailure, type JsonBody } from '../http/http'
import { passwordMatches, settleLoginAttempt, typedPassword } from '../people/login-password'
import type { AttemptThrottle } from '../http/throttle'
import { issueChallenge, phoneOf, smsUnavailable, SMS_CODE_LIFETIME_MS, SMS_RESEND_MS, type SmsAreaOptions } from '../people/sms-challenges'

/**
 * Counted in code points after trimming, so a name of 64 emoji passes although its string length
 * is 128.
 */
const MAX_USER_NAME_LENGTH = 64

export interface SignInAreaOptions extends SmsAreaOptions {
  throttles: { password: AttemptThrottle; sms: AttemptThrottle }
}

export const signInRoutes: FastifyPluginAsync<SignInAreaOptions> = async (app, { context: { stores }, sms, throttles }) => {
  const { logins, identity } = stores

  app.post<{ Body: JsonBody }>('/boosting/auth/password', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { phone: rawPhone, password: rawPassword, platform } = request.body
    if (platform !== 'app') throw badRequest('不支持的登录平台')
    const phone = phoneOf(rawPhone)
    const password = typedPassword(rawPassword)
    // A malformed body has already thrown by now and never reaches the throttle, while a
    // well-formed attempt meets it before any password work is done.
    throttles.password.take(request.ip)
    const now = new Date()
    const at = now.toISOString()
    // Run twice, before and after the awaited password check. A binding without a password, or
    // whose account does not open, counts as no binding at all.
    const openBinding = () => {
      const binding = logins.bindingOfPhone(phone)
      return binding && binding.password && identity.openAccount(binding.accountId) ? binding : undefined
    }
    const checked = openBinding()
    // Called even when no binding was found, so an unknown phone takes the same route to its
    // refusal. It is awaited ahead of the transaction, whose callback is synchronous.
    const matched = await passwordMatches(checked?.password ?? undefined, password, now)
    const outcome = stores.immediate((): { token: string } | { refusal: ApiFailure } => {
      const open = openBinding()
      // The binding may have changed during the await. If the phone belonged to account A at the
      // check and belongs to B now, `current` is undefined and no token is issued, because the
      // password was compared with A's.
      const current = open && open.accountId === checked?.accountId ? open : undefined
      const refusal = settleLoginAttempt(
        checked?.password ?? undefined,
        current?.password ?? undefined,
        matched,
        now,
        (failures, lockedUntil) => current && logins.recordPhoneAttempts(current.accountId, failures, lockedUntil, at),
        () => badRequest('手机号或登录密码错误', 'INVALID_CREDENTIALS'),
      )
      // The refusal leaves as a value and is thrown after the callback has ended normally, so the
      // failure count recorded just above does not depend on the transaction surviving an
      // exception.
      if (refusal || !current) return { refusal: refusal ?? badRequest('手机号或登录密码错误', 'INVALID_CREDENTIALS') }
      return { token: identity.issueToken(current.accountId, now) }
    })
    if ('refusal' in outcome) throw outcome.refusal
    return ok({ accessToken: outcome.token })
  })

  app.post<{ Body: JsonBody }>('/system/auth/mobile/login', { schema: JSON_OBJECT_BODY }, async (request) => {
    const { userName: rawName, password: rawPassword } = request.body
    const userName = typeof rawName === 'string' ? rawName.trim() : ''
    // A name that is not a string has become '' above, so it gets the same answer as a blank one.
    if (!userName || [...userName].length > MAX_USER_NAME_LENGTH) throw badRequest('请输入用户名', 'USER_NAME_REQUIRED')
    const password = typedPassword(rawPassword)
    throttles.password.take(request.ip)
    const now = new Date()
    const at = now.toISOString()
    const checked = logins.mobileUser(userName)
    const matched = await passwordMatches(checked?.password, password, now)
    const outcome = stores.immediate(() => {
      const found = logins.mobileUser(userName)
      // Same rule as for the phone: the match holds only for the account that was looked up before
      // the await.
      const user = found && found.accountId === checked?.accountId ? found : undefined
      const refusal = settleLoginAttempt(
        checked?.password,
        user?.password,
        matched,
        now,
        (failures, lockedUntil) => user && logins.recordMobileAttempts(user.userName, failures, lockedUntil, at),
        () => badRequest('用户名或密码错误', 'INVALID_CREDENTIALS'),
      )
      if (refusal || !user) return { refusal: refusal ?? badRequest('用户名或密码错误', 'INVALID_CREDENTIALS') }
      return { user, session: logins.openMobileSession(user.accountId, now) }
    })
    if ('refusal' in outcome) throw outcome.refusal
    const { user, session } = outcome
    return ok({ accessToken: session.token, tokenType: 'Bearer', expiresIn: session.expiresIn, userName: user.userName, accountId: user.accountId })
  })

  app.post<{ Body: JsonBody }>('/sms/challenges', { schema: JSON_OBJECT_BODY }, async (request) => {
    // Without an SMS sender the request ends here, before the phone is parsed or the throttle is
    // touched.
    if (!sms) throw smsUnavailable()
    const phone = phoneOf(request.body.phone)
    throttles.sms.take(request.ip)
    const challengeId = await issueChallenge(stores, sms, phone, new Date())
    return ok({ challengeId, expiresIn: SMS_CODE_LIFETIME_MS / 1000, resendAfterSeconds: SMS_RESEND_MS / 1000 })
  })
}
