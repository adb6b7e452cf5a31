/*
 * Checks the clipboard and share services against hand-made navigator objects passed to their
 * constructors, so no real browser API is touched. The success cases record what reaches the
 * browser call, and the tables pair each failing navigator with the exact message expected. The
 * share table also runs the failure through isShareCancelled, since a closed sheet has to be told
 * apart from a real failure.
 */
import { describe, expect, it } from 'vitest'
import { outcome } from '@/core/test-support'
import { isShareCancelled } from '../share'
import { CLIPBOARD_UNAVAILABLE_MESSAGE, WebClipboard } from './clipboard'
import { SHARE_CANCEL_MESSAGE, SHARE_UNAVAILABLE_MESSAGE, WebShare } from './share'

/**
 * Object.assign writes `name` over the inherited 'Error', which gives the shape of a DOMException;
 * the clipboard service builds its message from that name alone.
 */
const domError = (name: string, message = '') => Object.assign(new Error(message), { name })

describe('WebClipboard', () => {
  it('writes the text as it is, and drops the sensitive mark a browser has no use for', async () => {
    const written: unknown[][] = []
    // The rest parameter catches every argument, so options passed on to writeText would show up
    // as a second entry.
    const clipboard = new WebClipboard({ clipboard: { writeText: (...args: unknown[]) => (written.push(args), Promise.resolve()) } })
    await clipboard.setText('9007199254740993', { sensitive: true, label: '游戏登录资料' })
    // The digits are 2^53 + 1, which a number cannot hold: a trip through Number would give
    // 9007199254740992.
    expect(written).toEqual([['9007199254740993']])
  })

  it.each<[string, ConstructorParameters<typeof WebClipboard>[0], unknown]>([
    ['no clipboard (an insecure page)', {}, { plain: CLIPBOARD_UNAVAILABLE_MESSAGE }],
    ['the write refused', { clipboard: { writeText: () => Promise.reject(domError('NotAllowedError')) } }, { plain: 'setClipboardData:fail NotAllowedError' }],
    [
      'the write throwing at once',
      {
        clipboard: {
          // Throws before any promise exists, so only the try block in setText can turn it into a
          // rejection.
          writeText: () => {
            throw domError('SecurityError')
          },
        },
      },
      { plain: 'setClipboardData:fail SecurityError' },
    ],
  ])('rejects with %s', async (_case, nav, expected) => {
    expect(await outcome(new WebClipboard(nav).setText('1'))).toEqual(expected)
  })
})

describe('WebShare', () => {
  it('hands the sheet the plain text only', async () => {
    const shared: ShareData[] = []
    await new WebShare({ share: (data) => (shared.push(data), Promise.resolve()), canShare: () => true }).shareText('a\nb')
    expect(shared).toEqual([{ text: 'a\nb' }])
  })

  it.each<[string, ConstructorParameters<typeof WebShare>[0], string, boolean]>([
    ['no share API', {}, SHARE_UNAVAILABLE_MESSAGE, false],
    ['text it cannot share', { share: () => Promise.resolve(), canShare: () => false }, SHARE_UNAVAILABLE_MESSAGE, false],
    ['the user closing the sheet', { share: () => Promise.reject(domError('AbortError', 'Share canceled')) }, SHARE_CANCEL_MESSAGE, true],
    // The browser's own wording says "canceled", yet a refusal is no cancel.
    ['a refusal outside a tap', { share: () => Promise.reject(domError('NotAllowedError', 'Share canceled by policy')) }, 'share:fail NotAllowedError', false],
  ])('rejects with %s', async (_case, nav, message, cancelled) => {
    let failure: unknown
    // Had shareText resolved, `failure` would stay undefined and reading its message would throw,
    // so a missing rejection fails the test too.
    await new WebShare(nav).shareText('x').catch((e: unknown) => (failure = e))
    expect([(failure as Error).message, isShareCancelled(failure)]).toEqual([message, cancelled])
  })
})
