/*
 * Mounts the picker component in a small host and checks what is drawn and what list comes back
 * through v-model. The host owns the list, so a press on a remove button travels out as an update
 * and returns as a new prop before the thumbnails change. Service replies and chooser results are
 * queued on the fake platform in `t`, ahead of the action that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installTestPlatform, ok, flush, type TestPlatform } from '@/platform/testing'
import EvidencePicker from './EvidencePicker.vue'

let t: TestPlatform

/** A host that binds the picker with v-model, as the pages do. */
function mountHost(initial: string[], props: Record<string, unknown> = {}) {
  // Returned to the test so it can read the list the picker reported, not just what is drawn.
  const value = ref<string[]>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(EvidencePicker, { ...props, modelValue: value.value, 'onUpdate:modelValue': (v: string[]) => (value.value = v) }),
  })
  return { value, wrapper: mount(Host) }
}

beforeEach(() => {
  t = installTestPlatform()
})

describe('evidence-picker view', () => {
  it('shows the chosen images with their remove buttons and the add button with the count', async () => {
    t.service.on('GET', '/boosting/evidence-options', ok({ maxImageBytes: 5000 }))
    const { value, wrapper } = mountHost(['blob:a', 'blob:b'])
    const add = () => wrapper.find('[data-test="evidence-add"]')
    // Without `maxBytes` the limit comes from the request sent on mount, so adding stays locked
    // until the reply is in.
    expect(add().attributes('disabled')).toBeDefined()
    await flush()
    expect(add().text()).toBe('添加图片 2/3')
    expect(add().attributes('disabled')).toBeUndefined()
    const thumbs = wrapper.findAll('[data-test="evidence-thumb"]')
    expect(thumbs.map((img) => [img.attributes('src'), img.attributes('aria-label')])).toEqual([
      ['blob:a', '已选凭证图片'],
      ['blob:b', '已选凭证图片'],
    ])
    await wrapper.findAll('[data-test="evidence-remove"]')[0].trigger('click')
    expect(value.value).toEqual(['blob:b'])
    expect(wrapper.findAll('[data-test="evidence-remove"]').map((b) => b.text())).toEqual(['移除'])

    // One image of three is held, so the button is still there; 9000 bytes exceeds the fetched
    // 5000 and the file is refused.
    t.images.respond({ tempFilePaths: ['blob:c'], tempFiles: [{ path: 'blob:c', size: 9000 }] })
    await add().trigger('click')
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toBe('所选图片超过允许大小')
  })

  it('with a limit of 1 reads 添加图片凭证 and hides the button once full; disabled locks everything', async () => {
    const { wrapper } = mountHost([], { limit: 1, maxBytes: 100 })
    expect(wrapper.find('[data-test="evidence-add"]').text()).toBe('添加图片凭证')
    expect(t.service.requests).toHaveLength(0)
    // One image against a limit of 1 leaves no room, so the add button is gone rather than
    // disabled; `disabled` shows on the remove button instead.
    const full = mountHost(['blob:a'], { limit: 1, maxBytes: 100, disabled: true })
    expect(full.wrapper.find('[data-test="evidence-add"]').exists()).toBe(false)
    expect(full.wrapper.find('[data-test="evidence-remove"]').attributes('disabled')).toBeDefined()
  })

  it('a byte limit of 0 shows why nothing can be added', () => {
    const { wrapper } = mountHost(['blob:a'], { maxBytes: 0 })
    expect(wrapper.find('[data-test="evidence-add"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="evidence-closed"]').text()).toBe('暂不可添加图片。已选图片可手动移除。')
    expect(wrapper.find('[data-test="evidence-remove"]').attributes('disabled')).toBeUndefined()
  })
  it('hands its files back when it leaves the screen, unless the host keeps them', () => {
    // Both hosts use the same fake platform, so the absence of `blob:c` from its record shows that
    // `releaseOnUnmount: false` took effect.
    mountHost(['blob:a', 'blob:b'], { maxBytes: 100 }).wrapper.unmount()
    mountHost(['blob:c'], { maxBytes: 100, releaseOnUnmount: false }).wrapper.unmount()
    expect(t.images.released).toEqual(['blob:a', 'blob:b'])
  })
})
