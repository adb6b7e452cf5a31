// Helpers for the service tests of the account pages: WeChat confirmations, the SMS stand-in's
// codes as the admin command shows them, and the account's security records behind the service.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { adminOn, call, type TestServer } from '../test-support'

export const DEMO_LOGIN_PASSWORD = 'quorvik-demo'

/** A one-time WeChat code of the account, as the stand-in hands it out for a confirmation. */
export async function wechatCode(app: FastifyInstance, account: string): Promise<string> {
  const res = await call(app, 'POST', '/dev/wechat/authorize', { json: { account } })
  expect(res.status).toBe(200)
  return res.body.data.code
}

/** Asks for a code for the number; yields the challenge id and the code the admin command shows. */
export async function smsChallenge(t: TestServer, phone: string): Promise<{ challengeId: string; code: string }> {
  const res = await call(t.app, 'POST', '/sms/challenges', { json: { phone } })
  expect(res.status).toBe(200)
  const shown = adminOn(t, 'sms', phone)
  expect(shown.exitCode).toBe(0)
  const code = /验证码：([0-9]{6})/.exec(shown.text)?.[1]
  if (!code) throw new Error(`no code in: ${shown.text}`)
  return { challengeId: res.body.data.challengeId, code }
}

/** Moves the number's codes back in time: by default past both the resend interval and the hourly limit. */
export function ageChallenges(t: TestServer, phone: string, ms = 61 * 60_000): void {
  const rows = t.db.prepare('SELECT id_hash, created_at FROM sms_challenges WHERE phone = ?').all(phone) as { id_hash: string; created_at: string }[]
  const update = t.db.prepare('UPDATE sms_challenges SET created_at = ? WHERE id_hash = ?')
  for (const r of rows) update.run(new Date(Date.parse(r.created_at) - ms).toISOString(), r.id_hash)
}

/** Every row the account's sign-in and verification records hold, as text: for "nothing changed". */
export function securityRecords(t: TestServer, account: string): string {
  const tables = ['phone_bindings', 'phone_binding_revisions', 'identity_records', 'mobile_users', 'tokens', 'accounts']
  return JSON.stringify(
    tables.map((table) =>
      t.db
        .prepare(`SELECT * FROM ${table} WHERE ${table === 'accounts' ? 'id' : 'account_id'} = ? ORDER BY rowid`)
        .safeIntegers(true)
        .all(BigInt(account))
        .map((row) => JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : v))),
    ),
  )
}

export function tokenCount(t: TestServer, account: string): number {
  return Number((t.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?').get(BigInt(account)) as { n: number }).n)
}
