/*
 * Drives a reactive `UpdatePrompt` together with its view, once while sends are still running and
 * once with nothing to wait for. The sending tracker is a plain object with `busy` and `idle`, and
 * the apply callback just counts its calls.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { deferred } from '@/platform/testing'
import UpdatePromptView from './UpdatePrompt.vue'
import { UpdatePrompt } from './update-prompt'

describe('UpdatePrompt', () => {
  it('says so inside a status region with a named update button and a named close; busy while sends end', async () => {
    // The test decides when sending ends: `idle` stays pending until `sends.resolve()` below.
    const sends = deferred()
    let applied = 0
    const prompt = reactive(new UpdatePrompt({ busy: true, idle: () => sends.promise }, () => applied++))
    const wrapper = mount(UpdatePromptView, { props: { prompt } })
    const region = wrapper.get('[role="status"]')
    expect(region.find('[data-test="update-prompt"]').exists()).toBe(false)

    prompt.offer()
    await nextTick()
    expect(region.get('[data-test="update-prompt"]').text()).toContain('发现新版本')
    const update = region.get('button[data-test="update-now"]')
    const close = region.get('button[data-test="update-close"]')
    expect([update.text(), close.attributes('aria-label')]).toEqual(['立即更新', '关闭'])

    await update.trigger('click')
    await nextTick()
    // Still named while it waits; neither it nor the close can be pressed.
    expect([update.text(), update.attributes('aria-busy'), update.attributes('disabled'), close.attributes('disabled')]).toEqual(['立即更新', 'true', '', ''])
    // The press is remembered but not applied, because `idle` has not resolved yet.
    expect(applied).toBe(0)
    expect(region.get('[data-test="update-waits"]').text()).toBe('提交完成后自动更新')
    sends.resolve()
    // Awaiting the same promise and then a tick lets the work that hangs on it run, and the view
    // redraw, before the checks.
    await sends.promise
    await nextTick()
    expect(applied).toBe(1)
    expect(region.find('[data-test="update-waits"]').exists()).toBe(false)
  })

  it('the close hides it', async () => {
    // `idle` resolves at once here, so no wait stands between offering the prompt and closing it.
    const prompt = reactive(new UpdatePrompt({ busy: false, idle: () => Promise.resolve() }, () => undefined))
    const wrapper = mount(UpdatePromptView, { props: { prompt } })
    prompt.offer()
    await nextTick()
    await wrapper.get('button[data-test="update-close"]').trigger('click')
    expect(wrapper.find('[data-test="update-prompt"]').exists()).toBe(false)
  })
})
