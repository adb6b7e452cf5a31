import type { FastifyInstance } from 'fastify'
import { bearerToken, digest, issueToken, looksLikeSecret, randomSecret, requireAccount } from '../auth'
import { ApiFailure, badRequest, bodyRecord, dbId, isIdText, nowText, ok, unauthorized } from '../http'
import type { ServerContext } from '../context'

const CODE_LIFETIME_MS = 5 * 60 * 1000

export function identityRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const auth = requireAccount(db)

  // Stand-in for WeChat's authorise-only step: a one-time code for a demo account.
  app.post('/dev/wechat/authorize', async (request) => {
    const raw = bodyRecord(request.body).account
    const account = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    const id = isIdText(account) ? dbId(account) : null
    const known = id !== null && db.prepare('SELECT 1 FROM accounts WHERE id = ? AND closed_at IS NULL').get(id)
    if (!known) throw badRequest('模拟账号不存在，请输入 10001、10002 或 10003', 'INVALID_ACCOUNT')
    const code = randomSecret(24)
    const now = Date.now()
    db.prepare('INSERT INTO wechat_codes (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(code),
      id,
      new Date(now).toISOString(),
      new Date(now + CODE_LIFETIME_MS).toISOString(),
    )
    return ok({ code })
  })

  app.post('/client-identity/auth/wechat-app', async (request) => {
    const code = bodyRecord(request.body).code
    const refused = new ApiFailure(400, 'INVALID_WECHAT_CODE', '微信授权码无效或已使用，请重新授权')
    if (!looksLikeSecret(code)) throw refused
    const token = db.transaction(() => {
      const row = db
        .prepare('SELECT account_id FROM wechat_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(digest(code), nowText()) as { account_id: number } | undefined
      if (!row) return undefined
      db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(nowText(), digest(code))
      return issueToken(db, row.account_id)
    }).immediate()
    if (!token) throw refused
    return ok({ accessToken: token })
  })

  app.get('/client-identity/me', { preHandler: auth }, async (request) => {
    const row = db.prepare('SELECT id, nickname FROM accounts WHERE id = ?').get(dbId(request.accountId)) as
      | { id: number; nickname: string }
      | undefined
    if (!row) throw unauthorized()
    return ok({ id: String(row.id), nickname: row.nickname })
  })

  app.post('/client-identity/logout', { preHandler: auth }, async (request) => {
    const token = bearerToken(request)
    if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
    return ok({})
  })
}
