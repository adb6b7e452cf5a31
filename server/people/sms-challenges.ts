// SMS challenges: a six-digit code for a phone number, live for five minutes, one use, five tries,
// at most one a minute and five an hour per number. The demo sender stands in for the SMS gateway:
// it sends nothing, but writes the code to the console and keeps it for the admin command.
import { randomInt } from 'node:crypto'
import { ApiFailure, badRequest, conflict } from '../http/http'
import type { AreaOptions } from '../http/context'
import type { Stores } from '../store'
import { digest, hashSecret, looksLikeSecret, pinMatches, randomSecret } from '../store/secrets'

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_HOURLY_LIMIT = 5
export const SMS_MAX_ATTEMPTS = 5

const PHONE_PATTERN = /^1[3-9][0-9]{9}$/
const SMS_CODE_PATTERN = /^[0-9]{6}$/
const HOUR = 60 * 60 * 1000

/** Where a code goes once its challenge is made; without one phone verification is not offered. */
export interface SmsSender {
  /** Runs inside the challenge's transaction. */
  deliver(stores: Stores, challenge: { idHash: string; phone: string; code: string; at: string; expiresAt: string }): void
  /** Runs once the challenge is committed. */
  announce(phone: string, code: string): void
}

export const demoSmsSender: SmsSender = {
  deliver(stores, c) {
    stores.sms.deliver(c.idHash, c.phone, c.code, c.at, c.expiresAt)
  },
  announce(phone, code) {
    // The stand-in's whole delivery: this line and the admin command's `sms` verb.
    console.log(`[短信模拟] 发往 ${phone} 的验证码：${code}（${SMS_CODE_LIFETIME_MS / 60_000} 分钟内有效，未真实发送）`)
  },
}

export const smsUnavailable = () => conflict('SMS_UNAVAILABLE', '手机号验证暂未开通')
const expired = () => badRequest('验证码已失效，请重新获取', 'SMS_CODE_EXPIRED')

export function phoneOf(value: unknown): string {
  if (typeof value !== 'string' || !PHONE_PATTERN.test(value)) throw badRequest('请输入正确的 11 位手机号', 'INVALID_PHONE')
  return value
}

/** The typed code and the challenge it answers, by shape only. */
export function smsAnswerOf(code: unknown, challengeId: unknown): { code: string; challengeId: string } {
  if (typeof code !== 'string' || !SMS_CODE_PATTERN.test(code)) throw badRequest('请输入六位短信验证码', 'SMS_CODE_INVALID')
  if (!looksLikeSecret(challengeId)) throw expired()
  return { code, challengeId }
}

/** A new challenge for the number; yields its id. Refused while the number was sent a code too recently or too often. */
export async function issueChallenge(stores: Stores, sender: SmsSender, phone: string, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const challengeId = randomSecret(18)
  const idHash = digest(challengeId)
  // The slow hash is made off the event loop before the transaction, which then holds the write lock only briefly.
  const codeHash = await hashSecret(code)
  const at = now.toISOString()
  const expiresAt = new Date(now.getTime() + SMS_CODE_LIFETIME_MS).toISOString()
  stores.immediate(() => {
    const last = stores.sms.lastSentAt(phone)
    const wait = last ? Date.parse(last) + SMS_RESEND_MS - now.getTime() : 0
    if (wait > 0) throw new ApiFailure(429, 'SMS_TOO_FREQUENT', `验证码发送过于频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`)
    if (stores.sms.sentSince(phone, new Date(now.getTime() - HOUR).toISOString()) >= SMS_HOURLY_LIMIT) {
      throw new ApiFailure(429, 'SMS_LIMIT', '该手机号获取验证码次数过多，请一小时后再试')
    }
    stores.sms.issue({ idHash, phone, codeHash, at, expiresAt })
    sender.deliver(stores, { idHash, phone, code, at, expiresAt })
  })
  sender.announce(phone, code)
  return challengeId
}

/**
 * Checks the code inside the caller's transaction. A challenge that is unknown, used, expired or of
 * another number is thrown; a wrong code is counted (the fifth ends the challenge) and returned for
 * the caller to refuse with after committing. A right code yields `use`, which ends the challenge.
 */
export function checkSmsCode(
  stores: Stores,
  phone: string,
  answer: { code: string; challengeId: string },
  now: Date,
): { refusal: ApiFailure } | { use: () => void } {
  const idHash = digest(answer.challengeId)
  const at = now.toISOString()
  const challenge = stores.sms.live(idHash, at)
  if (!challenge || challenge.phone !== phone || challenge.attempts >= SMS_MAX_ATTEMPTS) throw expired()
  if (pinMatches(answer.code, challenge.codeHash)) return { use: () => stores.sms.end(idHash, at) }
  stores.sms.recordFailure(idHash)
  const left = SMS_MAX_ATTEMPTS - challenge.attempts - 1
  if (left <= 0) {
    stores.sms.end(idHash, at)
    return { refusal: badRequest('验证码错误次数过多，请重新获取', 'SMS_CODE_EXPIRED') }
  }
  return { refusal: badRequest(`验证码错误，还可尝试 ${left} 次`, 'SMS_CODE_INVALID') }
}

/** The options of the route groups that offer phone verification: the sender, when there is one. */
export interface SmsAreaOptions extends AreaOptions {
  sms?: SmsSender
}
