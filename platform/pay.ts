/** WeChat Pay's error code for a payment the user backed out of. */
export const PAY_CANCEL_CODE = -2
/** The code of every other failure this layer reports (WeChat Pay's general failure). */
export const PAY_FAILED_CODE = -1

/** How a payment request fails: WeChat Pay's error code and its error text. */
export class PayError extends Error {
  override name = 'PayError'

  constructor(
    readonly errCode: number | string,
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

/**
 * The WeChat Pay payment request. One request is open at a time: asking again fails the one
 * still open.
 */
export interface PayService {
  /**
   * Starts WeChat Pay with `orderInfo`, the JSON text of the payment data the service made.
   * Resolves when WeChat Pay reports the payment made. Rejects with a `PayError` when the user
   * cancels (`PAY_CANCEL_CODE`), when WeChat Pay cannot start, or when the payment fails.
   */
  requestPayment(orderInfo: string): Promise<void>
  /**
   * Abandons the open request, if any: its promise rejects, and whatever happens in WeChat Pay
   * afterwards answers nobody.
   */
  cancel(): void
}
