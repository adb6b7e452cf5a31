// The PIN section: setting the first payment PIN or changing it with the present one. The three
// PINs live in their fields until the one attempt that carries them is over, and not past a hide.
import { fetchPaymentPinState, isPaymentPin, PIN_LENGTH, setPaymentPin } from '@/core/payment-pin'
import { FormSection } from './form-section'

export const PIN_INPUT_MESSAGE = '请输入有效的六位支付密码，两次新密码须一致'
export const PIN_SET_MESSAGE = '支付密码已设置'
export const PIN_CHANGED_MESSAGE = '支付密码已修改，原免密支付授权已撤销'

export type PinFace = 'none' | 'unavailable' | 'locked' | 'form'

export class PinSection extends FormSection {
  currentPin = ''
  newPin = ''
  confirmPin = ''
  readonly maxLength = PIN_LENGTH

  get face(): PinFace {
    const s = this.host.state
    if (!s.pinState) return 'none'
    if (!s.pinState.available) return 'unavailable'
    return s.pinLocked ? 'locked' : 'form'
  }

  /** "原支付密码" is asked only when a PIN is there to be changed. */
  get asksCurrent(): boolean {
    return this.host.state.pinConfigured
  }

  get submitLabel(): string {
    return this.asksCurrent ? '修改支付密码' : '设置支付密码'
  }

  /** "设置支付密码" or "修改支付密码". */
  async submit(): Promise<void> {
    const s = this.host.state
    await this.send(
      async () => {
        const configuredBefore = s.pinConfigured
        const pin = this.newPin
        const current = configuredBefore ? this.currentPin : undefined
        if (!isPaymentPin(pin) || pin !== this.confirmPin || (current !== undefined && !isPaymentPin(current))) {
          // Refused before anything is sent: the fields keep their text to be corrected.
          throw new Error(PIN_INPUT_MESSAGE)
        }
        try {
          await setPaymentPin(pin, current)
        } finally {
          this.clear()
        }
        try {
          s.pinState = await fetchPaymentPinState()
        } catch {
          // The PIN is set; a state that can no longer be trusted is not shown in its place.
          s.pinState = undefined
        }
        return configuredBefore ? PIN_CHANGED_MESSAGE : PIN_SET_MESSAGE
      },
      async () => {
        s.pinState = await fetchPaymentPinState()
      },
    )
  }

  clear(): void {
    this.currentPin = ''
    this.newPin = ''
    this.confirmPin = ''
  }
}
