// The close-account page: what stands in the way of closing, each with the page that settles it,
// and the closure after a confirmation and a fresh WeChat authorisation. The whole closure runs
// under the one token it started with, so that it can only ever close the account it checked.
import { platform } from '@/platform'
import { errorMessage } from '@/core/errors'
import { authorizeWeChat, ensureSession, invalidateSession } from '@/core/session'
import { Busy } from '@/core/busy'
import { refreshInbox } from '@/core/inbox-poller'
import { Routes } from '@/core/routes'
import {
  closureBlocked,
  fetchAccountIdWith,
  fetchClosureConditions,
  postClosure,
  removeAccountRecords,
  type ClosureConditions,
} from '@/core/close-account'

export const READ_FAILED_MESSAGE = '无法查询注销条件'
export const CLOSE_FAILED_MESSAGE = '注销申请未完成'
export const CLOSED_TOAST = '账户已注销'
export const CONFIRM_TITLE = '确认注销账户'
export const CONFIRM_TEXT = '请使用当前账户关联的微信重新授权。注销成功后，此账户无法再次登录。'
export const CONFIRM_BUTTON = '继续注销'
/** The theme's red: the dialog's confirm button says that this cannot be undone. */
export const DESTRUCTIVE_COLOR = 'var(--van-danger-color)'

export interface ClosureProblem {
  key: keyof ClosureConditions
  text: string
  linkText: string
  route: string
}

const PROBLEMS: readonly ClosureProblem[] = [
  { key: 'hasFunds', text: '钱包仍有可用余额或冻结金额。', linkText: '查看钱包明细 ›', route: Routes.wallet },
  { key: 'hasOpenOrders', text: '仍有未完成的代练订单。', linkText: '查看我的订单 ›', route: Routes.orders },
  { key: 'hasPendingWithdrawals', text: '仍有待审核或待出款的提现。', linkText: '查看提现记录 ›', route: Routes.withdrawals },
  { key: 'hasPendingRecharges', text: '仍有充值结果待核验。', linkText: '查看充值记录 ›', route: Routes.recharge },
]

export class CloseAccountPage {
  conditions: ClosureConditions | undefined = undefined
  errorText = ''

  private readonly reading = new Busy()
  private readonly closing = new Busy()
  // Bumped when the page goes away: a later read changes nothing.
  private sequence = 0

  // ----- page events ----------------------------------------------------------------------

  onShow(): void {
    if (!this.submitting) void this.load()
  }

  onUnload(): void {
    this.sequence++
  }

  // ----- derived --------------------------------------------------------------------------

  get loading(): boolean {
    return this.reading.running
  }

  get submitting(): boolean {
    return this.closing.running
  }

  get blocked(): boolean {
    return this.conditions !== undefined && closureBlocked(this.conditions)
  }

  /** One block per condition that holds, in the table's order. */
  get problems(): ClosureProblem[] {
    const c = this.conditions
    return c ? PROBLEMS.filter((p) => c[p.key]) : []
  }

  get showEligible(): boolean {
    return this.conditions !== undefined && !this.blocked && !this.conditions.hasPendingRecharges
  }

  get showCloseButton(): boolean {
    return this.conditions !== undefined
  }

  get closeLabel(): string {
    return this.conditions?.hasPendingRecharges ? '核验充值并申请注销' : '确认注销'
  }

  get closeDisabled(): boolean {
    return this.blocked || this.loading || this.submitting
  }

  get recheckLabel(): string {
    return this.loading ? '正在检查…' : '重新检查'
  }

  get recheckDisabled(): boolean {
    return this.loading || this.submitting
  }

  // ----- operations -----------------------------------------------------------------------

  /** On show and "重新检查"; a quiet read leaves the error line as it is. */
  async load(quiet = false): Promise<void> {
    const sequence = this.sequence
    await this.reading.run(async () => {
      this.conditions = undefined
      if (!quiet) this.errorText = ''
      try {
        const conditions = await fetchClosureConditions()
        if (sequence !== this.sequence) return
        this.conditions = conditions
      } catch (e) {
        if (sequence !== this.sequence || quiet) return
        this.errorText = errorMessage(e) || READ_FAILED_MESSAGE
      }
    })
  }

  openProblem(problem: ClosureProblem): void {
    platform()
      .navigation.navigateTo(problem.route)
      .catch(() => undefined)
  }

  /** "确认注销" / "核验充值并申请注销". */
  async close(): Promise<void> {
    if (!this.conditions || this.blocked || this.loading || this.submitting) return
    const sequence = this.sequence
    await this.closing.run(async () => {
      this.errorText = ''
      let closed: { token: string; accountId: string } | undefined
      try {
        closed = await this.closeWithOneToken(sequence)
      } catch (e) {
        if (sequence !== this.sequence) return
        this.errorText = errorMessage(e) || CLOSE_FAILED_MESSAGE
        await this.load(true)
        return
      }
      if (closed) this.finishClosure(closed.token, closed.accountId)
    })
  }

  // ----- inner steps ----------------------------------------------------------------------

  /** Yields the token and account once the service has closed it; nothing when the user stopped. */
  private async closeWithOneToken(sequence: number): Promise<{ token: string; accountId: string } | undefined> {
    const token = await ensureSession()
    const accountId = await fetchAccountIdWith(token)
    const answer = await platform().ui.modal({
      title: CONFIRM_TITLE,
      content: CONFIRM_TEXT,
      confirmText: CONFIRM_BUTTON,
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (answer.confirm !== true) return undefined
    const { code } = await authorizeWeChat()
    // A user who left the page meanwhile has not asked for the closure to go on.
    if (sequence !== this.sequence) return undefined
    await postClosure(token, code)
    return { token, accountId }
  }

  /**
   * The account is gone at the service: this device lets go of it whatever else happens, also
   * when the page was left while the closure was under way.
   */
  private finishClosure(token: string, accountId: string): void {
    invalidateSession(token)
    removeAccountRecords(accountId)
    void Promise.resolve()
      .then(() => refreshInbox({ force: true }))
      .catch(() => undefined)
    platform().ui.toast({ title: CLOSED_TOAST, icon: 'success' })
    platform()
      .navigation.switchTab(Routes.home)
      .catch(() => undefined)
  }
}
