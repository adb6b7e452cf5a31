// The mine tab: signed out, the two ways in; signed in, the user number and phone suffix, the
// wallet with its quick recharge offers, the order entries and the shortcuts. Read afresh on every
// show; each refresh is numbered, and one that is overtaken leaves everything to the newer one.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import { rechargeRoute, Routes, ordersRoute, walletRoute } from '@/core/routes'
import { assertTokenUnchanged, ensureSession, isSignedIn, type ClientIdentity } from '@/core/session'
import type { RechargeOffer } from '@/core/recharge'
import { formatCents } from '@/core/vocabulary'
import type { WalletSummary } from '@/core/wallet'
import { readMyIdentity, readMyPhone, readMyRechargeOffers, readMyWallet, type PhoneSuffix } from './account'
import { MineShortcuts } from './shortcuts'

export const ACCOUNT_FAILED_MESSAGE = '账户加载失败'
export const WECHAT_SIGN_IN_FAILED_MESSAGE = '微信登录未完成'
/** Shown for a balance while no wallet is held. */
export const NO_AMOUNT = '—'
const QUICK_OFFERS = 3

/** Where the tab's fixed links lead. */
export const MineLinks = Object.freeze({
  settings: Routes.settings,
  passwordLogin: Routes.passwordLogin,
  agreements: Routes.agreements,
  wallet: walletRoute(),
  withdrawals: Routes.withdrawals,
  recharge: rechargeRoute(),
  customerOrders: ordersRoute({ role: 'customer' }),
  boosterOrders: ordersRoute({ role: 'booster' }),
})

export interface OfferLink {
  amount: string
  gifts: string
  url: string
}

export function offerLink(offer: RechargeOffer): OfferLink {
  const coupons = offer.gifts.reduce((sum, gift) => sum + gift.quantity, 0)
  return {
    amount: `充 ${formatCents(offer.amountCents)}`,
    gifts: `赠 ${coupons} 张券`,
    url: rechargeRoute({ offerAmountCents: offer.amountCents, offerRevision: offer.revision }),
  }
}

export class MinePage {
  identity: ClientIdentity | undefined = undefined
  wallet: WalletSummary | undefined = undefined
  phone: PhoneSuffix | undefined = undefined
  offers: RechargeOffer[] = []
  loading = false
  signingIn = false
  message = ''
  refreshSeq = 0
  readonly links = MineLinks
  readonly shortcuts = MineShortcuts

  // ----- page events ----------------------------------------------------------------------

  onShow(): void {
    // A sign-in under way refreshes by itself once it has its token.
    if (!this.signingIn) void this.refresh()
  }

  // ----- derived --------------------------------------------------------------------------

  get heading(): string {
    const suffix = this.phone?.suffix ?? ''
    if (suffix !== '') return `手机号尾号 ${suffix}`
    return this.identity ? '代练账户' : '登录代练账户'
  }

  get subline(): string {
    return this.identity ? `用户编号 ${this.identity.id}` : '发单、接单和钱包'
  }

  get balance(): string {
    return this.wallet ? formatCents(this.wallet.balanceCents) : NO_AMOUNT
  }

  get frozen(): string {
    return this.wallet ? formatCents(this.wallet.frozenCents) : NO_AMOUNT
  }

  get offerLinks(): OfferLink[] {
    return this.offers.slice(0, QUICK_OFFERS).map(offerLink)
  }

  get signInDisabled(): boolean {
    return this.loading || this.signingIn
  }

  /** While the account is read, the sign-in entries stand disabled: say why. */
  get showLoadingLine(): boolean {
    return this.loading && !this.signingIn && this.identity === undefined
  }

  get showRefresh(): boolean {
    return this.identity !== undefined && this.message !== ''
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show, after a sign-in, and "刷新账户". Never fails: a failure is the message. */
  async refresh(): Promise<void> {
    const seq = ++this.refreshSeq
    this.clearAccount()
    this.message = ''
    this.loading = isSignedIn()
    if (!this.loading) return
    try {
      const token = await ensureSession()
      if (this.refreshSeq !== seq) return
      assertTokenUnchanged(token)
      const [identity, wallet, phone, offers] = await Promise.allSettled([readMyIdentity(), readMyWallet(), readMyPhone(), readMyRechargeOffers()])
      if (this.refreshSeq !== seq) return
      // A 401 on any read has cleared the token: nothing read here may be shown then.
      assertTokenUnchanged(token)
      if (identity.status === 'rejected') throw identity.reason
      if (identity.value === undefined) return
      this.identity = identity.value
      // The phone suffix and the offers are extras: their failures show nothing.
      if (phone.status === 'fulfilled' && phone.value) this.phone = phone.value
      if (offers.status === 'fulfilled') this.offers = offers.value ?? []
      if (wallet.status === 'rejected') throw wallet.reason
      this.wallet = wallet.value
    } catch (e) {
      if (this.refreshSeq !== seq) return
      if (!isSignedIn()) this.clearAccount()
      this.message = errorMessage(e) || ACCOUNT_FAILED_MESSAGE
    } finally {
      if (this.refreshSeq === seq) this.loading = false
    }
  }

  /** "微信登录": a WeChat sign-in, or the stored token, then the account read. */
  async signIn(): Promise<void> {
    if (this.loading || this.signingIn) return
    this.signingIn = true
    this.message = ''
    try {
      await ensureSession()
      await this.refresh()
    } catch (e) {
      this.message = errorMessage(e) || WECHAT_SIGN_IN_FAILED_MESSAGE
    } finally {
      this.signingIn = false
    }
  }

  /** Every link of the tab; a page that fails to open leaves the tab as it is. */
  open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }

  private clearAccount(): void {
    this.identity = undefined
    this.wallet = undefined
    this.phone = undefined
    this.offers = []
  }
}
