/*
 * Mounts the accept sheet inside a small host component, on a scripted platform, and compares the
 * rendered DOM with the events the host receives. The host owns the open state and the busy flag,
 * and records cancel and confirm in one list, so their order shows as well. Each test starts on a
 * fresh platform whose notice request answers with an empty list, which settles without an error.
 * A test has to flush once after mounting before the confirm button can come free.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import { flush, installTestPlatform, ok, type TestPlatform } from '@/platform/testing'
import AcceptNotice from './AcceptNotice.vue'
import type { AcceptNoticeOrder } from './model'

/**
 * Requests are matched with their query, so the order of the parameters and the percent-encoding
 * of the target must equal what the notice loader sends.
 */
const NOTICE_PATH = '/content/items?page=1&kind=agreement&target=%2Fpages%2Fboosting%2Faccept-notice'

const order = (depositPayer: string): AcceptNoticeOrder => ({
  serviceCategory: 'boosting',
  gameName: '王者荣耀',
  serviceName: '排位上分',
  quote: { priceCents: 4500, depositCents: 2000, durationHours: 24, depositPayer },
})

let t: TestPlatform

/** A host that opens the sheet and closes it on cancel, as the feed does. */
function mountHost(o: AcceptNoticeOrder) {
  // The render function below reads both refs, so setting one in a test reaches the sheet as a
  // changed prop after the next flush.
  const show = ref(true)
  const busy = ref(false)
  const events: unknown[][] = []
  const overlays = new OverlayStack()
  const Host = defineComponent({
    setup: () => () =>
      h(AcceptNotice, {
        show: show.value,
        order: o,
        busy: busy.value,
        onCancel: () => {
          events.push(['cancel'])
          // The sheet stays open until its host lowers this flag; emitting cancel alone would not
          // hide it.
          show.value = false
        },
        onConfirm: (deposit: number, pin: string) => events.push(['confirm', deposit, pin]),
      }),
  })
  // The test keeps the same stack it provides, so it can count the open overlays and press back
  // through it.
  const wrapper = mount(Host, { global: { provide: { [OVERLAYS as symbol]: overlays } } })
  return { wrapper, show, busy, events, overlays }
}

const confirmButton = (w: ReturnType<typeof mount>) => w.find('[data-test="accept-notice-confirm"]')

beforeEach(() => {
  t = installTestPlatform()
  t.service.on('GET', NOTICE_PATH, ok({ items: [] }))
})

describe('accept-notice view', () => {
  it('with a deposit, confirm waits for the text and six digits, and the PIN is cleared after confirm', async () => {
    const { wrapper, events } = mountHost(order('booster'))
    expect(wrapper.text()).toContain('正在加载接单须知…')
    // The notice request is still outstanding here, which alone keeps confirm disabled whatever
    // the PIN field holds.
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await flush()
    expect(wrapper.find('[data-test="accept-notice-deposit"]').text()).toBe('确认接单后，平台将冻结你钱包中的 ¥20.00 作为保证金。')
    const input = wrapper.find('[data-test="accept-notice-pin"] input')
    expect(input.attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', autocomplete: 'off', placeholder: '请输入六位支付密码' })
    expect(wrapper.find(`#${input.attributes('aria-labelledby')}`).text()).toBe('支付密码')

    await input.setValue('12345')
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await input.setValue('1234567')
    // The field cuts a seventh digit off. The model accepts exactly six, so an uncut 1234567 would
    // leave the button disabled on the next check.
    expect((input.element as HTMLInputElement).value).toBe('123456')
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
    await confirmButton(wrapper).trigger('click')
    // The deposit travels in cents: the 2000 here is the ¥20.00 of the sentence checked above.
    expect(events).toEqual([['confirm', 2000, '123456']])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()

    await wrapper.find('[data-test="accept-notice-pin-settings"]').trigger('click')
    expect(t.navigation.calls.map((c) => c.url)).toEqual(['/pages/boosting/account?section=pin'])
  })

  it('without a deposit, no PIN field; busy locks both buttons; the overlay and the back button cancel', async () => {
    // The quote still names a deposit of 2000, but the customer bears it, so the booster owes 0
    // and no PIN is asked for.
    const { wrapper, busy, show, events, overlays } = mountHost(order('customer'))
    await flush()
    expect(wrapper.find('[data-test="accept-notice-title"]').text()).toBe('接单须知')
    expect(wrapper.find('[data-test="accept-notice-pin"]').exists()).toBe(false)
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()

    busy.value = true
    await flush()
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    expect(confirmButton(wrapper).text()).toBe('已阅读并确认接单')
    expect(wrapper.find('[data-test="accept-notice-back"]').attributes('disabled')).toBeDefined()
    busy.value = false

    await wrapper.find('.van-overlay').trigger('click')
    expect([events, show.value, overlays.size]).toEqual([[['cancel']], false, 0])
    await flush()
    // Checked again after a flush, so that a late update cannot put the closed sheet back on the
    // stack unnoticed.
    expect(overlays.size).toBe(0)

    show.value = true
    await flush()
    // One request from mounting and one from showing the sheet again: the notice text is not kept
    // between showings.
    expect(t.service.sent('GET', NOTICE_PATH)).toHaveLength(2)
    expect(overlays.back()).toBe(true)
    await flush()
    expect([events, show.value]).toEqual([[['cancel'], ['cancel']], false])
  })
})
