/*
 * Drives the picker's model without a view, through a host object that plays the parent's part in
 * v-model. Results are read from the host's state, the recorded reports and the fake platform's
 * record of chooser calls and released files. The tests fix where the byte limit comes from, which
 * chosen files enter the list, and which go back to the platform. A chooser result has to be
 * queued before `choose` runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { installTestPlatform, ok, fail, type TestPlatform } from '@/platform/testing'
import type { ChosenFile } from '@/platform/images'
import { EvidencePickerModel, FALLBACK_MAX_BYTES, type EvidencePickerProps } from './model'

let t: TestPlatform

/** A host that stores every reported list back as the value, as v-model does. */
function host(props: Partial<EvidencePickerProps> = {}) {
  // One object changed in place: the model reads it through a getter at every use, so a test can
  // alter the list halfway through a choice.
  const state: EvidencePickerProps = { modelValue: [], disabled: false, limit: 3, releaseOnUnmount: true, ...props }
  const reports: string[][] = []
  const picker = createModel(
    () =>
      new EvidencePickerModel(
        () => state,
        (list) => {
          reports.push(list)
          state.modelValue = list
        },
      ),
  )
  return { state, reports, picker }
}

/**
 * An omitted type leaves the key out, which the model accepts as unreported; an empty string stays
 * in the record and is refused.
 */
const file = (path: string, size = 1000, type?: string): ChosenFile => (type === undefined ? { path, size } : { path, size, type })

beforeEach(() => {
  t = installTestPlatform()
})

describe('byte limit', () => {
  // A failed request and a reply without the number differ: the first falls back to 1048576 bytes,
  // the second leaves the limit undefined and adding locked.
  it.each([
    ['the service limit', ok({ maxImageBytes: 2048 }), 2048],
    ['1 MiB after a failure', fail(500), FALLBACK_MAX_BYTES],
    ['1 MiB after a lost reply', { lost: true } as const, FALLBACK_MAX_BYTES],
    ['none for a reply without it', ok({}), undefined],
  ])('takes %s', async (_name, reply, bytes) => {
    t.service.on('GET', '/boosting/evidence-options', reply)
    const { picker } = host()
    expect(picker.addDisabled).toBe(true)
    await picker.mount()
    expect(picker.effectiveMaxBytes).toBe(bytes)
    expect(picker.addDisabled).toBe(bytes === undefined)
  })

  it('asks nothing when the host gives maxBytes', async () => {
    const { picker } = host({ maxBytes: 500 })
    await picker.mount()
    expect(t.service.requests).toHaveLength(0)
    expect(picker.effectiveMaxBytes).toBe(500)
    expect(picker.addDisabled).toBe(false)
  })

  it('a limit of 0 closes adding but leaves removing', async () => {
    // Zero is a valid byte count and is not replaced by the fallback; `choose` then returns before
    // it reaches the platform.
    t.service.on('GET', '/boosting/evidence-options', ok({ maxImageBytes: 0 }))
    const { picker, state } = host({ modelValue: ['a'] })
    await picker.mount()
    expect(picker.uploadsClosed).toBe(true)
    expect(picker.showAddButton).toBe(false)
    await picker.choose()
    expect(t.images.calls).toHaveLength(0)
    picker.remove(0)
    expect(state.modelValue).toEqual([])
  })
})

describe('choose and remove', () => {
  it('asks for the room left, drops repeats and cuts the list to the limit', async () => {
    const { picker, state, reports } = host({ maxBytes: 5000, modelValue: ['a', 'b'] })
    // With `a, b` held and a limit of 3 there is room for one. Joining gives `a, b, b, c, c, d`,
    // without repeats `a, b, c, d`, and the cut leaves `a, b, c`.
    t.images.respond({ tempFilePaths: ['b', 'c', 'c', 'd'], tempFiles: [file('b'), file('c'), file('c'), file('d')] })
    expect(picker.addText).toBe('添加图片 2/3')
    await picker.choose()
    expect(t.images.calls).toEqual([{ count: 1, sizeType: ['compressed'] }])
    expect(reports).toEqual([['a', 'b', 'c']])
    expect(state.modelValue).toEqual(['a', 'b', 'c'])
    expect(picker.showAddButton).toBe(false)
    await picker.choose()
    expect(t.images.calls).toHaveLength(1)
  })

  it('takes a single value as a list of one and drops an oversized file with its text', async () => {
    const { picker, state } = host({ maxBytes: 5000 })
    // A bare string and a bare record are wrapped into lists. 5000 bytes equals the limit and
    // passes, since a refusal needs a larger size.
    t.images.respond({ tempFilePaths: 'one', tempFiles: file('one', 5000) })
    await picker.choose()
    expect(state.modelValue).toEqual(['one'])
    // The empty path is skipped but keeps its index, so `small` is still matched with the third
    // record. The refusal of `big` leaves its text even though `small` is taken.
    t.images.respond({ tempFilePaths: ['big', '', 'small'], tempFiles: [file('big', 5001), file('', 1), file('small', 10)] })
    await picker.choose()
    expect(state.modelValue).toEqual(['one', 'small'])
    expect(picker.errorText).toBe('所选图片超过允许大小')
    expect(picker.choosing).toBe(false)
  })

  it('a cancel shows nothing; a refusal shows the permission text, cleared by the next choice', async () => {
    const { picker, reports } = host({ maxBytes: 5000 })
    t.images.cancel()
    await picker.choose()
    expect(picker.errorText).toBe('')
    t.images.deny()
    await picker.choose()
    expect(picker.errorText).toBe('无法选择图片，请检查相册权限')
    t.images.respond({ tempFilePaths: ['x'], tempFiles: [file('x')] })
    await picker.choose()
    expect(picker.errorText).toBe('')
    expect(reports).toEqual([['x']])
  })

  it('adds to the list the host holds when the chooser returns', async () => {
    const { picker, state } = host({ maxBytes: 5000, modelValue: ['a', 'b'] })
    t.images.respond({ tempFilePaths: ['c'], tempFiles: [file('c')] })
    // Left unawaited: `choose` runs synchronously as far as the chooser call, so the locks can be
    // checked while the choice is pending.
    const choosing = picker.choose()
    expect(picker.choosing).toBe(true)
    expect(picker.addDisabled).toBe(true)
    expect(picker.removeDisabled).toBe(true)
    // The host drops `a` during the choice. The result is joined to the list as read afterwards,
    // so `a` does not come back.
    state.modelValue = ['b']
    await choosing
    expect(state.modelValue).toEqual(['b', 'c'])
  })

  it('refuses to choose or remove while disabled', async () => {
    const { picker, reports } = host({ maxBytes: 5000, modelValue: ['a'], disabled: true })
    await picker.choose()
    picker.remove(0)
    expect(t.images.calls).toHaveLength(0)
    expect(reports).toEqual([])
    expect(picker.addDisabled).toBe(true)
  })

  it('with a limit of 1 reads 添加图片凭证 and goes once an image is chosen', async () => {
    const { picker } = host({ maxBytes: 5000, limit: 1 })
    expect(picker.addText).toBe('添加图片凭证')
    t.images.respond({ tempFilePaths: ['a', 'b'], tempFiles: [file('a'), file('b')] })
    await picker.choose()
    expect(t.images.calls[0].count).toBe(1)
    expect(picker.count).toBe(1)
    expect(picker.showAddButton).toBe(false)
  })

  it('removes the pressed position', async () => {
    const { picker, state } = host({ maxBytes: 5000, modelValue: ['a', 'b', 'c'] })
    picker.remove(1)
    expect(state.modelValue).toEqual(['a', 'c'])
  })
})

describe('refused files', () => {
  // The type is checked before the size. In the fourth row the record is missing at its index and
  // no other record has path `x`, so the size counts as unknown.
  it.each<[string, ChosenFile | undefined, string]>([
    ['a file of a type the service does not take', file('x', 10, 'image/heic'), '请选择 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a file the platform could not type', file('x', 10, ''), '请选择 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a file of unknown size', { path: 'x' } as ChosenFile, '无法读取所选图片的大小，请重新选择'],
    ['a path without its file record', undefined, '无法读取所选图片的大小，请重新选择'],
    ['an oversized file', file('x', 5001, 'image/png'), '所选图片超过允许大小'],
  ])('refuses %s with its own text and hands it back', async (_name, record, text) => {
    const { picker, state } = host({ maxBytes: 5000, modelValue: ['a'] })
    // `y` is acceptable, so every row also shows that one refusal does not block the other file,
    // and that taking `y` does not clear the text.
    t.images.respond({ tempFilePaths: ['x', 'y'], tempFiles: [record as ChosenFile, file('y', 10, 'image/webp')] })
    await picker.choose()
    expect(picker.errorText).toBe(text)
    expect(state.modelValue).toEqual(['a', 'y'])
    expect(t.images.released).toEqual(['x'])
  })
})

describe('handing files back', () => {
  it('hands back what a choice could not keep, never a file the list holds', async () => {
    const { picker, state } = host({ maxBytes: 5000, modelValue: ['a', 'b'] })
    // `b` is a repeat that the list still holds, so releasing it would take away an image in use;
    // `d`, cut off by the limit of 3, goes back.
    t.images.respond({ tempFilePaths: ['b', 'c', 'd'], tempFiles: [file('b'), file('c'), file('d')] })
    await picker.choose()
    expect(state.modelValue).toEqual(['a', 'b', 'c'])
    expect(t.images.released).toEqual(['d'])
  })

  it('hands back a removed file, and every file when it leaves the screen', () => {
    const { picker } = host({ maxBytes: 5000, modelValue: ['a', 'b', 'c'] })
    picker.remove(1)
    expect(t.images.released).toEqual(['b'])
    picker.unmount()
    // `b` left the list when it was removed, so unmounting releases the two still held and `b`
    // goes back just once.
    expect(t.images.released).toEqual(['b', 'a', 'c'])
  })

  it('keeps the files of a host that holds its list beyond the picker', () => {
    const { picker } = host({ maxBytes: 5000, modelValue: ['a'], releaseOnUnmount: false })
    picker.unmount()
    expect(t.images.released).toEqual([])
  })

  it('a choice that returns after the picker left hands everything back and reports nothing', async () => {
    const { picker, reports } = host({ maxBytes: 5000 })
    t.images.respond({ tempFilePaths: ['x', 'y'], tempFiles: [file('x'), file('y')] })
    const choosing = picker.choose()
    // The host's list is empty here, so `unmount` itself releases nothing; it marks the model as
    // gone, and the late result is then handed back whole.
    picker.unmount()
    await choosing
    expect(reports).toEqual([])
    expect(t.images.released).toEqual(['x', 'y'])
  })
})
