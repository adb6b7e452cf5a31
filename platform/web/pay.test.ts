import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, installTestPlatform } from '@/platform/testing'
import type { HttpReply, HttpRequest, HttpService } from '../http'
import { PAY_CANCEL_CODE, PayError } from '../pay'
import type { BackLayers } from './layers'
import { isPaymentCancelled, PAYMENT_TIMEOUT_MESSAGE, PAYMENT_TIMEOUT_MS, requestWeChatPayment } from '@/core/recharge'
import { outcome } from '@/core/test-support'
import { readOrderInfo, WebPay } from './pay'

/**
 * prepayId is there as an extra field: reading the order is expected to give back only the payment
 * id and the amount.
 */
const ORDER_INFO = JSON.stringify({ paymentId: 'pay-7', amountCents: 1050, prepayId: 'wx-prepay' })
const PAID: HttpReply = { statusCode: 200, data: { code: 'SUCCESS', data: { status: 'paid' }, message: '' } }

/** Layers that count what is open and keep the latest back handler, as the shell's overlays would. */
function countingLayers() {
  const layers = {
    open: 0,
    back: undefined as (() => void) | undefined,
    stack: {
      open: (onBack?: () => void) => {
        layers.open++
        layers.back = onBack
        // Each call lowers the count, so a layer released twice would leave -1 and fail the checks
        // for 0.
        return () => void layers.open--
      },
    } as BackLayers,
  }
  return layers
}

function stand(reply: HttpReply | Error | Promise<HttpReply>) {
  const sent: HttpRequest[] = []
  const http: HttpService = {
    request: (r) => {
      sent.push(r)
      // Promise.resolve hands a promise back as it is, so a test can pass a pending reply and keep
      // the request hanging.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
    },
  }
  const layers = countingLayers()
  return { sent, layers, pay: new WebPay(http, layers.stack) }
}

// Runs after a failed test too, so the faked clock of the time limit case cannot leak into another
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the order information the stand-in reads', () => {
  it.each<[string, string, unknown]>([
    ['the payment and its amount', ORDER_INFO, { paymentId: 'pay-7', amountCents: 1050 }],
    ['no amount', '{"paymentId":"pay-7"}', { paymentId: 'pay-7', amountCents: undefined }],
    ['an amount that is no whole number', '{"paymentId":"pay-7","amountCents":"1050"}', { paymentId: 'pay-7', amountCents: undefined }],
    ['no payment', '{"amountCents":1050}', undefined],
    ['a payment id that is no text', '{"paymentId":7}', undefined],
    ['no JSON', 'paymentId=pay-7', undefined],
    ['null', 'null', undefined],
  ])('%s', (_case, text, read) => {
    expect(readOrderInfo(text)).toEqual(read)
  })
})

describe('WebPay stand-in', () => {
  it('"支付" asks the local service to mark that payment paid, then completes', async () => {
    const { sent, layers, pay } = stand(PAID)
    const asked = pay.requestPayment(ORDER_INFO)
    // Read before any await: the sheet must already be open when requestPayment returns.
    expect([pay.prompt, layers.open]).toEqual([{ open: true, amountCents: 1050, busy: false, error: '' }, 1])
    await pay.pay()
    await expect(asked).resolves.toBeUndefined()
    expect(sent).toEqual([{ url: 'https://svc.test/api/v1/dev/wechat-pay/pay', method: 'POST', data: { paymentId: 'pay-7' }, headers: {}, timeoutMs: 15000 }])
    expect([pay.prompt.open, layers.open]).toEqual([false, 0])
  })

  it.each<[string, (pay: WebPay, layers: ReturnType<typeof countingLayers>) => void]>([
    ['"取消"', (pay) => pay.decline()],
    ['the back button', (_pay, layers) => layers.back?.()],
  ])('%s backs out with the cancel code -2 and a text that says cancel', async (_case, backOut) => {
    const { sent, layers, pay } = stand(PAID)
    const asked = pay.requestPayment(ORDER_INFO)
    backOut(pay, layers)
    const failure = await asked.catch((e: unknown) => e)
    expect([failure instanceof PayError, (failure as PayError).errCode, (failure as PayError).message]).toEqual([true, PAY_CANCEL_CODE, 'requestPayment:fail cancel'])
    // The empty `sent` shows that backing out asks nothing of the service.
    expect([isPaymentCancelled(failure), sent, pay.prompt.open, layers.open]).toEqual([true, [], false, 0])
  })

  it('a refused or unanswered mark keeps the sheet open with the reason; "支付" can be tried again', async () => {
    // One reply per press, taken in order: an error without text gives the general network
    // message, the 409 gives the service's own message, and the last one succeeds.
    const replies = [new Error(''), { statusCode: 409, data: { code: 'PAYMENT_CLOSED', message: '支付单已关闭' } }, PAID]
    const sent: HttpRequest[] = []
    const pay = new WebPay(
      {
        request: (r) => {
          sent.push(r)
          const next = replies.shift()
          return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as HttpReply)
        },
      },
      countingLayers().stack,
    )
    const asked = pay.requestPayment(ORDER_INFO)
    let settled = false
    // Both handlers set the flag, so the test can see whether the payment has ended without
    // awaiting it, which would hang while the sheet stays open.
    asked.then(() => (settled = true), () => (settled = true))
    await pay.pay()
    expect([pay.prompt.error, pay.prompt.busy, pay.prompt.open]).toEqual(['网络连接失败', false, true])
    await pay.pay()
    // Lets waiting promise callbacks run, so that a payment settled too early would have set the
    // flag by now.
    await flush()
    expect([pay.prompt.error, settled]).toEqual(['支付单已关闭', false])
    await pay.pay()
    await expect(asked).resolves.toBeUndefined()
  })

  it('order information it cannot read fails at once, as no cancellation, with nothing drawn', async () => {
    const { layers, pay } = stand(PAID)
    const failure = await pay.requestPayment('{"amountCents":100}').catch((e: unknown) => e)
    expect([failure instanceof PayError, isPaymentCancelled(failure), pay.prompt.open, layers.open]).toEqual([true, false, false, 0])
  })

  it('a mark that answers after the user backed out answers nobody, not the next payment', async () => {
    const reply = deferred<HttpReply>()
    const pay = new WebPay({ request: () => reply.promise }, countingLayers().stack)
    const first = pay.requestPayment(ORDER_INFO)
    // Marks the rejection as handled before decline() causes it; the real check comes only after
    // the flush, and until then it would count as unhandled.
    first.catch(() => undefined)
    // Not awaited, because the reply is held back until after the second payment has opened.
    void pay.pay()
    pay.decline()
    const second = pay.requestPayment(JSON.stringify({ paymentId: 'pay-8', amountCents: 200 }))
    let answered = false
    second.then(() => (answered = true), () => (answered = true))
    // The answer for pay-7 arrives while the sheet shows pay-8, whose amount of 200 and idle state
    // must survive it.
    reply.resolve(PAID)
    await flush()
    await expect(first).rejects.toThrow('cancel')
    expect([answered, pay.prompt]).toEqual([false, { open: true, amountCents: 200, busy: false, error: '' }])
  })

  it('a newer request takes the sheet over; the older one fails, not as a cancellation', async () => {
    const { pay } = stand(PAID)
    const first = pay.requestPayment(ORDER_INFO)
    const second = pay.requestPayment(ORDER_INFO)
    const failure = await first.catch((e: unknown) => e)
    // The sheet stays open here because it now belongs to the second request; failing the first
    // must not close it.
    expect([failure instanceof PayError, isPaymentCancelled(failure), pay.prompt.open]).toEqual([true, false, true])
    pay.decline()
    await expect(second).rejects.toThrow()
  })

  it("the payment's time limit closes the sheet; a later \"支付\" marks nothing", async () => {
    // The clock has to be faked before the payment starts, since a timer set on the real one would
    // not move with the advance below.
    vi.useFakeTimers()
    const t = installTestPlatform()
    const { sent, layers, pay } = stand(new Promise<HttpReply>(() => {}))
    // requestWeChatPayment is given no payment service, so it has to find this one on the
    // installed platform.
    t.platform.pay = pay
    const result = outcome(requestWeChatPayment({ native: { paymentId: 'pay-7' } }))
    expect([pay.prompt.open, layers.open]).toEqual([true, 1])
    // The async form also lets promise callbacks run, so the sheet has had its chance to close
    // before the checks.
    await vi.advanceTimersByTimeAsync(PAYMENT_TIMEOUT_MS)
    expect(await result).toEqual({ plain: PAYMENT_TIMEOUT_MESSAGE })
    expect([pay.prompt.open, layers.open]).toEqual([false, 0])
    // The sheet is gone but the method can still be called; with no payment open it must send no
    // request.
    await pay.pay()
    expect(sent).toEqual([])
  })
})
