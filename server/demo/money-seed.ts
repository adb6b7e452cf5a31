// What a new database starts with for recharges, coupons and withdrawals: the WeChat channel and
// its offer tiers, the coupon campaigns (some to claim, some granted by the tiers), the
// withdrawal rules, and bank cards for the demo accounts.
import type Database from 'better-sqlite3'

import { FIRST_CAMPAIGN_ID } from '../store/ids'

type Db = Database.Database

/**
 * Amounts are whole cents throughout: 100 to 500,000 is 1 to 5,000 yuan.
 */
export const RECHARGE_CHANNEL = { minCents: 100, maxCents: 500_000 }
/**
 * `feeBps` counts ten-thousandths, so 60 is 0.6 percent. The demo withdrawals are reserved with
 * this same fee and revision, so both seedings follow a change made here.
 */
export const WITHDRAWAL_RULES = { minCents: 1000, maxCents: 2_000_000, feeBps: 60, revision: 1 }

const DAY = 24 * 60 * 60 * 1000

/**
 * `key` is not stored. It only lets the offers and the demo history name a campaign, whose id
 * comes from its place in the list.
 */
interface CampaignSeed {
  key: string
  name: string
  /**
   * The part taken off, in ten-thousandths: 1000 takes off 10 percent, which the Chinese name
   * gives as 9 折, the share still paid.
   */
  discountBps: number
  minCents: number
  /** Days from now until the campaign ends; negative: already over. */
  endsInDays: number
  /**
   * Left out, the campaign cannot be claimed and its coupons come by grant. A missing `stock` is
   * stored as null.
   */
  claimable?: { perAccount: number; stock?: number }
  /** Gift coupons run this long from their grant. */
  validDays?: number
  /**
   * Only an explicit false switches a campaign off; left out, it counts as active.
   */
  active?: boolean
}

/** In id order; the claim list shows the newest first. */
export const CAMPAIGNS: CampaignSeed[] = [
  { key: 'gift9', name: '充值赠·9 折代练券', discountBps: 1000, minCents: 3000, endsInDays: 365, validDays: 30 },
  { key: 'gift85', name: '充值赠·8.5 折代练券', discountBps: 1500, minCents: 5000, endsInDays: 365, validDays: 30 },
  { key: 'gift8', name: '充值赠·8 折代练券', discountBps: 2000, minCents: 10000, endsInDays: 365, validDays: 30 },
  { key: 'holiday', name: '国庆限定代练券', discountBps: 1500, minCents: 0, endsInDays: -3, claimable: { perAccount: 1 } },
  { key: 'spring', name: '春节限定代练券', discountBps: 1200, minCents: 0, endsInDays: 20, claimable: { perAccount: 1 }, active: false },
  { key: 'companion', name: '陪练开黑 88 折券', discountBps: 1200, minCents: 2000, endsInDays: 7, claimable: { perAccount: 2 } },
  { key: 'season', name: '新赛季冲分 9 折券', discountBps: 1000, minCents: 5000, endsInDays: 30, claimable: { perAccount: 1, stock: 500 } },
  { key: 'weekend', name: '周末代练 95 折券', discountBps: 500, minCents: 0, endsInDays: 14, claimable: { perAccount: 1 } },
]

/** The id a seeded campaign gets. */
export function campaignId(key: string): bigint {
  // The id is the position counted from `FIRST_CAMPAIGN_ID`: 'gift8' has index 2 and gets the
  // first id plus 2. Putting a campaign in the middle of the list therefore shifts the ids of
  // those after it.
  const index = CAMPAIGNS.findIndex((c) => c.key === key)
  // `findIndex` answers -1 for an unknown key, which would otherwise become the id just below the
  // first campaign's.
  if (index < 0) throw new Error(`no seeded campaign ${key}`)
  return FIRST_CAMPAIGN_ID + BigInt(index)
}

/** Offer tiers in display order, with the coupons each brings. */
export const OFFERS: { amountCents: number; revision: number; gifts: { campaign: string; quantity: number }[] }[] = [
  { amountCents: 5000, revision: 1, gifts: [{ campaign: 'gift9', quantity: 1 }] },
  { amountCents: 10000, revision: 1, gifts: [{ campaign: 'gift9', quantity: 2 }, { campaign: 'gift85', quantity: 1 }] },
  { amountCents: 30000, revision: 2, gifts: [{ campaign: 'gift85', quantity: 2 }, { campaign: 'gift8', quantity: 1 }] },
]

/** Demo cards: each account's first card is approved and its default; the second awaits review. */
export const DEMO_CARDS: { account: number; bank: string; number: string; review: 'approved' | 'pending' }[] = [
  { account: 10001, bank: '招商银行', number: '6214830212345678', review: 'approved' },
  { account: 10001, bank: '中国建设银行', number: '6217001234567890123', review: 'pending' },
  { account: 10002, bank: '中国工商银行', number: '6222021234560017', review: 'approved' },
  { account: 10002, bank: '交通银行', number: '6222600123452046', review: 'pending' },
  { account: 10003, bank: '中国农业银行', number: '6228481234563309', review: 'approved' },
]

/**
 * Runs on the bare database, without the stores, and opens no transaction of its own; the caller
 * runs it inside the one that brings a new file up. `seal` is handed in so that this code needs no
 * key. `seedDemoMoney` later relies on the cards and campaigns written here.
 */
export function seedMoney(db: Db, seal: (plain: string) => string): void {
  const now = Date.now()
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString()

  db.prepare('INSERT INTO recharge_channel (id, available, min_cents, max_cents, updated_at) VALUES (1, 1, ?, ?, ?)').run(
    RECHARGE_CHANNEL.minCents,
    RECHARGE_CHANNEL.maxCents,
    at(0),
  )
  db.prepare('INSERT INTO withdrawal_rules (id, available, min_cents, max_cents, fee_bps, revision, updated_at) VALUES (1, 1, ?, ?, ?, ?, ?)').run(
    WITHDRAWAL_RULES.minCents,
    WITHDRAWAL_RULES.maxCents,
    WITHDRAWAL_RULES.feeBps,
    WITHDRAWAL_RULES.revision,
    at(0),
  )

  const campaign = db.prepare(
    `INSERT INTO coupon_campaigns (id, name, discount_bps, min_cents, ends_at, claimable, per_account, stock, valid_days, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The id is written explicitly, by the same rule as `campaignId`, so lookups by key match the
  // stored rows. With `endsInDays` at -3, `ends_at` falls three days before now, which gives the
  // claim list a campaign that is already over.
  CAMPAIGNS.forEach((c, i) =>
    campaign.run(
      FIRST_CAMPAIGN_ID + BigInt(i), c.name, c.discountBps, c.minCents, at(c.endsInDays * DAY), c.claimable ? 1 : 0,
      c.claimable?.perAccount ?? 1, c.claimable?.stock ?? null, c.validDays ?? null, c.active === false ? 0 : 1, at(-DAY),
    ),
  )

  const offer = db.prepare('INSERT INTO recharge_offers (amount_cents, revision, position) VALUES (?, ?, ?)')
  const gift = db.prepare('INSERT INTO recharge_offer_gifts (amount_cents, campaign_id, quantity, position) VALUES (?, ?, ?, ?)')
  // Both positions come from the array indexes, so the lists above set the display order. A tier
  // is known by its amount, which its gift rows repeat.
  OFFERS.forEach((o, i) => {
    offer.run(o.amountCents, o.revision, i)
    // A misspelt campaign key throws here, and so stops the seeding rather than leaving a gift
    // that points nowhere.
    o.gifts.forEach((g, j) => gift.run(o.amountCents, campaignId(g.campaign), g.quantity, j))
  })

  const card = db.prepare(
    `INSERT INTO bank_cards (account_id, bank, number_sealed, suffix, is_default, review_status, reviewed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const seen = new Set<number>()
  // The first card met for an account becomes its default: for 10001 the first row stores 1 and
  // the second 0. The order of `DEMO_CARDS` thus matters, as an approved card must come before a
  // pending one.
  for (const c of DEMO_CARDS) {
    const first = !seen.has(c.account)
    seen.add(c.account)
    // The full number is stored sealed only. Its last four digits are kept readable beside it,
    // 5678 for the first card. A pending card has no review time.
    card.run(c.account, c.bank, seal(c.number), c.number.slice(-4), first ? 1 : 0, c.review, c.review === 'approved' ? at(-2 * DAY) : null, at(-3 * DAY))
  }
}
