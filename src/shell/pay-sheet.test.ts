import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { flush, installTestPlatform } from '@/platform/testing'
import type { HttpReply, HttpRequest } from '@/platform/http'
import { isPaymentCancelled, requestWeChatPayment } from '@/core/recharge'
import { WebPay } from '@/platform/web/pay'
import PaySheet from './PaySheet.vue'
import { usePaySheet } from './pay-sheet'

const ORDER = { paymentId: 'pay-7', amountCents: 1050 }
const noLayers = { open: () => () => undefined }

describe('the WeChat Pay stand-in sheet, fetched on first use', () => {
  it('one that fails to arrive fails that payment at once, not as a cancellation; the next one fetches again', async () => {
    const t = installTestPlatform()
    // This request never settles, so no reply can end a payment here; only the failed fetch or
    // decline() does.
    const pay = new WebPay({ request: () => new Promise(() => {}) }, noLayers)
    t.platform.pay = pay
    const Sheet: Component = { name: 'StandInSheet', render: () => null }
    let fetches = 0
    const sheet = usePaySheet(pay, async () => {
      // Only the first call throws, so a final count of 2 proves that the failed fetch was not
      // remembered.
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/PaySheet.js')
      return { default: Sheet }
    })
    const failure = await requestWeChatPayment({ native: ORDER }).catch((e: unknown) => e)
    expect([isPaymentCancelled(failure), sheet.value, pay.prompt.open]).toEqual([false, undefined, false])

    const second = requestWeChatPayment({ native: ORDER })
    // The second payment is still waiting for the user, so awaiting it here would hang; flushing
    // just lets the fetch finish.
    await flush()
    expect([sheet.value, pay.prompt.open, fetches]).toEqual([Sheet, true, 2])
    pay.decline()
    await expect(second).rejects.toThrow('cancel')
  })
})

describe('PaySheet', () => {
  function open(reply: HttpReply = { statusCode: 200, data: { code: 'SUCCESS', data: null, message: '' } }) {
    const sent: HttpRequest[] = []
    // The comma expression records the request, then returns the canned reply.
    const pay = new WebPay({ request: (r) => (sent.push(r), Promise.resolve(reply)) }, noLayers)
    // Asked before mounting, so the sheet has a payment to draw; callers must settle the returned
    // promise and unmount the wrapper.
    const asked = pay.requestPayment(JSON.stringify(ORDER))
    const wrapper = mount(PaySheet, { props: { pay }, attachTo: document.body })
    return { sent, pay, asked, wrapper }
  }

  it('a named dialog and backdrop, the amount from the payment data, "取消" and "支付"', async () => {
    const { wrapper, asked } = open()
    await flush()
    const dialog = document.querySelector('[role="dialog"]')
    expect([dialog?.getAttribute('aria-label'), document.querySelector('.van-overlay')?.getAttribute('aria-label')]).toEqual(['微信支付（模拟）', '取消支付'])
    expect(dialog?.querySelector('h2')?.textContent?.trim()).toBe('微信支付（模拟）')
    // 1050 cents are drawn as yuan with two decimals: 1050 / 100 = 10.50.
    expect(wrapper.find('[data-test="pay-amount"]').text()).toBe('支付金额¥10.50')
    expect([wrapper.find('[data-test="pay-cancel"]').text(), wrapper.find('[data-test="pay-confirm"]').text()]).toEqual(['取消', '支付'])
    await wrapper.find('[data-test="pay-cancel"]').trigger('click')
    await expect(asked).rejects.toMatchObject({ errCode: -2 })
    wrapper.unmount()
  })

  it('"支付" marks the payment paid and completes; a refusal is shown in the sheet', async () => {
    const refused = open({ statusCode: 409, data: { code: 'PAYMENT_CLOSED', message: '支付单已关闭' } })
    await refused.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await flush()
    expect([refused.wrapper.find('[role="alert"]').text(), refused.pay.prompt.open]).toEqual(['支付单已关闭', true])
    // The refusal left the payment pending, so it is declined here and the rejection swallowed on
    // the next line.
    refused.pay.decline()
    await refused.asked.catch(() => undefined)
    refused.wrapper.unmount()

    const { wrapper, sent, asked } = open()
    await wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await expect(asked).resolves.toBeUndefined()
    // Exactly one request goes out, carrying the payment id without the amount.
    expect(sent.map((r) => r.data)).toEqual([{ paymentId: 'pay-7' }])
    wrapper.unmount()
  })
})
