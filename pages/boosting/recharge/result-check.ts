// Asking the service what became of the recharge: once after each payment (the service re-checks
// with WeChat Pay), on a visit that finds a named attempt, and by hand with "查询支付结果" or
// "查询原充值结果". The page never polls.
import { ApiError, errorMessage } from '@/core/errors'
import { refreshRecharge } from '@/core/recharge'
import type { RechargeState } from './state'

export const RECHECK_FAILED_MESSAGE = '查询充值结果失败'

/** A read of the user's own recharge refused this way: what the page showed of it must go. */
export function isAccessLoss(e: unknown): boolean {
  return e instanceof ApiError && [401, 403, 404].includes(e.statusCode)
}

export class ResultCheck {
  constructor(private readonly state: RechargeState) {}

  get queryDisabled(): boolean {
    return this.state.isBusy
  }

  /**
   * Re-check, within an operation that holds the busy flag. `prefix` is what the payment said; it
   * stays as the status while the recharge is still unconfirmed, and leads any failure.
   */
  async recheck(prefix = ''): Promise<void> {
    const state = this.state
    const target = state.recheckTarget
    if (!target) return
    try {
      const record = await refreshRecharge(target)
      state.current = record
      state.statusMessage = record.status === 'pending' ? prefix : ''
    } catch (e) {
      if (isAccessLoss(e)) state.current = undefined
      const message = errorMessage(e) || RECHECK_FAILED_MESSAGE
      state.statusMessage = prefix ? `${prefix} ${message}` : message
    }
  }

  /** "查询支付结果" and "查询原充值结果". */
  async query(): Promise<void> {
    await this.state.busy.run(() => this.recheck())
  }
}
