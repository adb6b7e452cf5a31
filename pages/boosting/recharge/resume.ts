// Continuing an unpaid recharge from its detail view: the service hands out payment data for the
// same recharge (never a new one), and paying goes on as after a creation.
import { errorMessage } from '@/core/errors'
import { resumeRecharge } from '@/core/recharge'
import type { Payment } from './payment'
import type { RechargeState } from './state'

export const RESUME_FAILED_MESSAGE = '暂时无法继续充值'

export class Resume {
  constructor(
    private readonly state: RechargeState,
    private readonly payment: Payment,
  ) {}

  get shown(): boolean {
    return this.state.detailMode && this.state.current?.status === 'pending'
  }

  get disabled(): boolean {
    return this.state.isBusy
  }

  /** "继续原充值" under the recharge, in detail mode. */
  async continuePaying(): Promise<void> {
    const state = this.state
    if (!this.shown || state.isBusy) return
    await state.busy.run(async () => {
      state.statusMessage = ''
      try {
        const reply = await resumeRecharge(state.detailId)
        state.current = reply.recharge
        await this.payment.payStep(reply.recharge, reply.payment)
      } catch (e) {
        state.statusMessage = errorMessage(e) || RESUME_FAILED_MESSAGE
      }
    })
  }
}
