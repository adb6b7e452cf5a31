// What a new database starts with for the account pages: three more demo accounts with empty
// wallets (fresh ones for the roads that cannot be walked back, such as closing), identity
// records in each review state, bound phones with a login password, and the user names of the
// mobile sign-in. Passwords are stored hashed.
import type Database from 'better-sqlite3'
import { idCheckCharacter } from '../people/identity-number'
import { hashPin } from '../store/secrets'

type Db = Database.Database

/** The login password of the demo phones and user names unless DEMO_LOGIN_PASSWORD says otherwise; used only when seeding. */
export const DEFAULT_DEMO_LOGIN_PASSWORD = 'quorvik-demo'

/** Accounts beside the three of the demo market: no money, no PIN, no cards, no phone. */
export const FRESH_ACCOUNTS = [
  { id: 10004, nickname: '晨曦' },
  { id: 10005, nickname: '远山' },
  { id: 10006, nickname: '白露' },
]

/** Demo phone numbers, each with the login password; 10004 to 10006 have none. */
export const DEMO_PHONES = [
  { account: 10001, phone: '13800000001' },
  { account: 10002, phone: '13800000002' },
  { account: 10003, phone: '13800000003' },
]

/** User names of the mobile sign-in. */
export const DEMO_USER_NAMES = [
  { account: 10001, userName: 'xinghe' },
  { account: 10002, userName: 'yeyu' },
  { account: 10003, userName: 'qingning' },
]

const REJECTION = '证件照片不清晰，请重新提交'

/** Identity records: 10004 has none (未提交). */
export const DEMO_IDENTITIES: { account: number; name: string; born: string; status: 'approved' | 'pending' | 'rejected'; reason?: string }[] = [
  { account: 10001, name: '林星河', born: '19920315', status: 'approved' },
  { account: 10002, name: '苏夜雨', born: '19950708', status: 'approved' },
  { account: 10003, name: '陈青柠', born: '19981122', status: 'approved' },
  { account: 10005, name: '周远山', born: '19900101', status: 'rejected', reason: REJECTION },
  { account: 10006, name: '何白露', born: '20000909', status: 'pending' },
]

/** A well-formed demo ID number: a Beijing area code, the birth date, a sequence and its check character. */
export function demoIdNumber(born: string, sequence: number): string {
  const first17 = `110105${born}${String(sequence).padStart(3, '0')}`
  return first17 + idCheckCharacter(first17)
}

const DAY = 24 * 60 * 60 * 1000

export interface SignInSeeding {
  loginPassword?: string
  seal(plain: string): string
}

export function seedSignIns(db: Db, { loginPassword = DEFAULT_DEMO_LOGIN_PASSWORD, seal }: SignInSeeding): void {
  const now = Date.now()
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString()

  const account = db.prepare('INSERT INTO accounts (id, nickname, created_at) VALUES (?, ?, ?)')
  const wallet = db.prepare('INSERT INTO wallets (account_id, balance_cents, frozen_cents, updated_at) VALUES (?, 0, 0, ?)')
  for (const a of FRESH_ACCOUNTS) {
    account.run(a.id, a.nickname, at(0))
    wallet.run(a.id, at(0))
  }

  const identity = db.prepare(
    `INSERT INTO identity_records (account_id, status, name, number_sealed, suffix, submitted_at, reviewed_at, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_IDENTITIES.forEach((r, i) => {
    const number = demoIdNumber(r.born, 11 + i * 2)
    const reviewed = r.status === 'pending' ? null : at(-3 * DAY)
    identity.run(r.account, r.status, r.name, seal(number), number.slice(-4), at(-4 * DAY), reviewed, r.reason ?? null)
  })

  // Every seeded password gets its own salt.
  const phone = db.prepare('INSERT INTO phone_bindings (account_id, phone, password_hash, updated_at) VALUES (?, ?, ?, ?)')
  const revision = db.prepare('INSERT INTO phone_binding_revisions (account_id, revision) VALUES (?, 1)')
  for (const p of DEMO_PHONES) {
    phone.run(p.account, p.phone, hashPin(loginPassword), at(-DAY))
    revision.run(p.account)
  }
  const user = db.prepare('INSERT INTO mobile_users (user_name, account_id, password_hash, updated_at) VALUES (?, ?, ?, ?)')
  for (const u of DEMO_USER_NAMES) user.run(u.userName, u.account, hashPin(loginPassword), at(-DAY))
}
