// The money history of a new demo database, made through the same steps the service takes:
// withdrawals under review, rejected and paid out (their ids are the ones the seeded withdrawal
// notices name, in this order), credited recharges with their gift coupons, an expired one, and
// coupons claimed from the campaigns.
import { creditRecharge } from '../money/recharges'
import { decideWithdrawal, reserveWithdrawal, withdrawalFeeCents, type WithdrawalDecision } from '../money/withdrawals'
import type { Stores } from '../store'
import { campaignId, OFFERS, WITHDRAWAL_RULES } from './money-seed'
import { couponEndsAt } from '../store/coupons'
import { randomSecret } from '../store/secrets'

const HOUR = 60 * 60 * 1000

interface DemoWithdrawal {
  account: string
  amountCents: number
  /** Hours ago it was made. */
  ago: number
  /**
   * Listed in the order they happen, so `ago` falls from step to step and stays below the
   * withdrawal's own.
   */
  steps: { decision: WithdrawalDecision; ago: number; reason?: string }[]
}

// The notices of these decisions come with the demo inbox.
const WITHDRAWALS: DemoWithdrawal[] = [
  { account: '10002', amountCents: 30000, ago: 160, steps: [{ decision: 'approve', ago: 155 }, { decision: 'paid', ago: 150 }] },
  {
    account: '10002', amountCents: 120000, ago: 80,
    steps: [{ decision: 'reject', ago: 72, reason: '银行卡户名与实名信息不一致，资金已退回钱包。' }],
  },
  { account: '10002', amountCents: 50000, ago: 6, steps: [{ decision: 'approve', ago: 2 }] },
  { account: '10001', amountCents: 20000, ago: 48, steps: [{ decision: 'approve', ago: 44 }, { decision: 'paid', ago: 40 }] },
  { account: '10003', amountCents: 15000, ago: 9, steps: [{ decision: 'approve', ago: 5 }] },
]

/**
 * An amount equal to a tier in `OFFERS` brings that tier's gifts; 2000 matches none. An entry that
 * is not credited must be over two hours old, or it would not yet have expired.
 */
const RECHARGES: { account: string; amountCents: number; ago: number; credited: boolean }[] = [
  { account: '10001', amountCents: 2000, ago: 50, credited: false },
  { account: '10001', amountCents: 10000, ago: 3, credited: true },
  { account: '10002', amountCents: 5000, ago: 1, credited: true },
  { account: '10003', amountCents: 5000, ago: 26, credited: true },
]

const CLAIMS: { account: string; campaign: string; ago: number }[] = [
  { account: '10001', campaign: 'companion', ago: 20 },
  { account: '10002', campaign: 'season', ago: 30 },
]

/**
 * Needs the cards and campaigns of `seedMoney` and throws when one is missing. All ages count back
 * from a single `now`, so the distances between events are exact.
 */
export function seedDemoMoney(stores: Stores): void {
  const now = Date.now()
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()

  // The list is worked through in order because the withdrawal ids follow it: the inbox notices
  // find their withdrawal by its index here.
  for (const w of WITHDRAWALS) {
    // Each demo account also has, or may have, a card still under review, so the approved one is
    // picked by its status and not by its place.
    const card = stores.bankCards.list(w.account).find((c) => c.reviewStatus === 'approved')
    if (!card) throw new Error(`demo account ${w.account} has no approved card`)
    const id = reserveWithdrawal(stores, {
      accountId: w.account,
      card,
      amountCents: w.amountCents,
      feeCents: withdrawalFeeCents(w.amountCents, WITHDRAWAL_RULES.feeBps),
      revision: WITHDRAWAL_RULES.revision,
      at: at(w.ago),
    })
    // Notices are switched off because `seedDemoInbox` adds them itself; otherwise the accounts
    // would get them twice.
    for (const step of w.steps) decideWithdrawal(stores, id, step.decision, at(step.ago), { reason: step.reason }, { notify: false })
  }

  RECHARGES.forEach((r, i) => {
    // Only an exact amount matches a tier. 10000 finds one with two kinds of gift, while 2000
    // finds none and is stored with no gifts and revision 0.
    const offer = OFFERS.find((o) => o.amountCents === r.amountCents)
    const gifts = (offer?.gifts ?? []).map((g) => {
      const campaign = stores.coupons.campaign(String(campaignId(g.campaign)))
      if (!campaign) throw new Error(`no demo campaign ${g.campaign}`)
      // The recharge carries the campaign's terms along with its id, the way they stand when it is
      // made.
      return { campaignId: campaign.id, name: campaign.name, discountBps: campaign.discountBps, minCents: campaign.minCents, quantity: g.quantity }
    })
    // The index makes each request key differ: the second recharge gets `demo-topup-0001-seeded`.
    // The expiry lies two hours after the making, so the one made 50 hours ago ran out 48 hours
    // ago.
    const id = stores.recharges.insert({
      accountId: r.account,
      requestKey: `demo-topup-${String(i).padStart(4, '0')}-seeded`,
      amountCents: r.amountCents,
      offerRevision: offer?.revision ?? 0,
      paymentId: `wxpay_${randomSecret(18)}`,
      expiresAt: new Date(now - r.ago * HOUR + 2 * HOUR).toISOString(),
      gifts,
      at: at(r.ago),
    })
    const recharge = stores.recharges.own(id, r.account)
    // Payment arrives 0.05 hours, or three minutes, after the recharge was made, well within its
    // two hours. The uncredited one is expired as of now, by which time its limit has passed.
    if (r.credited && recharge) creditRecharge(stores, recharge, at(r.ago - 0.05))
    else stores.recharges.expireDue(r.account, at(0))
  })

  for (const c of CLAIMS) {
    const campaign = stores.coupons.campaign(String(campaignId(c.campaign)))
    if (!campaign) throw new Error(`no demo campaign ${c.campaign}`)
    // The coupon's end is worked out from the time of the claim, not from now, so it fits the
    // backdated grant.
    stores.coupons.grant({ accountId: c.account, campaign, endsAt: couponEndsAt(campaign, at(c.ago)), source: 'claim', at: at(c.ago) })
  }
}
