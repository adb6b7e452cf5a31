// The payment PIN as typed: a secret that lives in this field until the one attempt that carries
// it is over, and not past a hide, an account switch or a loss of access.
import { isPaymentPin, PIN_LENGTH } from '@/core/payment-pin'

export class PinEntry {
  pinText = ''
  readonly maxLength = PIN_LENGTH

  get complete(): boolean {
    return isPaymentPin(this.pinText)
  }

  clear(): void {
    this.pinText = ''
  }
}
