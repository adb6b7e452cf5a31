/*
 * Opens the choice popup in a host that holds the open state, the chosen index and the disabled
 * flag, and works the rendered Vant picker through real clicks. Confirmed indexes are collected in
 * a list but not written back to the chosen index, which lets the tests tell the host's entry from
 * the last one confirmed. An overlay stack is provided to show that opening registers the popup
 * and closing removes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { flush } from '@/platform/testing'
import { OVERLAYS } from '@/src/shell/keys'
import { OverlayStack } from '@/src/shell/overlays'
import ChoicePopup from './ChoicePopup.vue'

let wrapper: VueWrapper | undefined

/** A host that owns the open state through v-model:show, as the views do. */
function mountHost() {
  const show = ref(false)
  const chosen = ref(1)
  const disabled = ref(false)
  const choices: number[] = []
  const overlays = new OverlayStack()
  const Host = defineComponent({
    setup: () => () =>
      h(ChoicePopup, {
        id: 'choice-test',
        title: '段位',
        label: '选择段位',
        labels: ['钻石', '星耀', '王者'],
        show: show.value,
        chosen: chosen.value,
        disabled: disabled.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        // Collected without touching the chosen ref, so the host's entry stays at index 1 after a
        // confirm.
        onChoose: (index: number) => choices.push(index),
      }),
  })
  // Attached to the page because the helpers below search the document and not the wrapper.
  wrapper = mount(Host, { attachTo: document.body, global: { provide: { [OVERLAYS as symbol]: overlays } } })
  return { show, chosen, disabled, choices, overlays }
}

const items = () => [...document.querySelectorAll<HTMLElement>('#choice-test .van-picker-column__item')]
const selectedText = () => document.querySelector('#choice-test .van-picker-column__item--selected')?.textContent?.trim()
const click = (selector: string) => document.querySelector<HTMLElement>(`#choice-test ${selector}`)?.click()

// Unmounting takes the popup out of the shared document; otherwise the next test's lookups by id
// could find the old one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('choice popup', () => {
  it('opens on the chosen entry each time, whatever was scrolled to before, and reports the one confirmed', async () => {
    const { show, chosen, choices, overlays } = mountHost()
    show.value = true
    await flush()
    const sheet = document.getElementById('choice-test')
    expect([sheet?.getAttribute('aria-label'), selectedText(), overlays.size]).toEqual(['选择段位', '星耀', 1])
    expect([...sheet!.querySelectorAll('ul')].map((list) => list.getAttribute('role'))).toEqual(['none'])
    // Clicking an entry moves the wheel to it; nothing is reported until the confirm button is
    // pressed.
    items()[2]?.click()
    await flush()
    click('.van-picker__confirm')
    await flush()
    expect([show.value, choices, overlays.size]).toEqual([false, [2], 0])

    // The host kept its entry: the next opening shows that one, not the last one confirmed.
    show.value = true
    await flush()
    expect(selectedText()).toBe('星耀')
    // A new chosen index arriving while the popup is open must not move the wheel under the user's
    // finger; the entry is taken over at opening.
    chosen.value = 0
    await flush()
    expect(selectedText()).toBe('星耀')
    click('.van-picker__cancel')
    await flush()
    // Cancel closes without reporting, so the list still holds just the index 2 confirmed earlier.
    expect([show.value, choices]).toEqual([false, [2]])
  })

  it('closes without a choice once it turns disabled', async () => {
    const { show, disabled, choices, overlays } = mountHost()
    show.value = true
    await flush()
    disabled.value = true
    await flush()
    // The host's own flag has turned false, so the popup asked to be closed through its show event
    // rather than merely hiding itself.
    expect([show.value, choices, overlays.size]).toEqual([false, [], 0])
  })
})
