/*
 * Exercises the evidence link model against scripted downloads, following each temporary file from
 * its download to the previewer or back to the platform. The rule behind most cases is that a file
 * is released once: straight away if its open failed or was dropped, otherwise when the next open
 * starts or the link is removed. Deferred replies let a test change the session, the visibility or
 * the link's life in the middle of an open. Visibility needs two steps, the prop and the call that
 * reports the change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModel } from '@/src/page-model'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type Reply, type ScriptedReply, type TestPlatform } from '@/platform/testing'
import { EvidenceLinkModel, imagePositions, type EvidenceLinkProps } from './model'

/**
 * Both ids lie above 2^53, where a number can no longer hold each integer: 9007199254740993 would
 * become 9007199254740992. A conversion anywhere on the way would change the request path.
 */
const ORDER = '9007199254740993'
const EVENT = '9007199254740995'
const image = (n: number) => `/boosting/orders/${ORDER}/events/${EVENT}/image?position=${n}`

let t: TestPlatform

function host(props: Partial<EvidenceLinkProps> = {}) {
  // The model reads this object afresh through its function, so a test changes a prop by writing
  // to the returned state.
  const state: EvidenceLinkProps = { orderId: ORDER, eventId: EVENT, count: 3, pageVisible: true, ...props }
  const link = createModel(() => new EvidenceLinkModel(() => state))
  return { state, link }
}

/** Scripts the download of each position, 1 first. */
function downloads(...replies: ScriptedReply[]) {
  replies.forEach((reply, i) => t.service.on('GET', image(i + 1), reply))
}

const file = (name: string): RawReply => ({ status: 200, file: name })

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
})

describe('evidence-link open', () => {
  it('downloads every image with the token and opens the previewer on the pressed one', async () => {
    downloads(file('f1'), file('f2'), file('f3'))
    const { link } = host()
    const opening = link.open(2)
    // Read before awaiting: the position is set ahead of the first asynchronous step, so a second
    // press finds the link locked.
    expect([link.opening, link.disabled]).toEqual([2, true])
    await opening
    const sent = t.service.sent('GET', /\/image\?/)
    // Pressing image 2 still fetches all three, since the previewer lets the user move between
    // them; the pressed one only decides which is in view first.
    expect(sent.map((r) => [r.kind, r.path, r.headers.Authorization])).toEqual([1, 2, 3].map((n) => ['download', image(n), 'Bearer tok-A']))
    expect(t.images.previews).toEqual([{ urls: ['f1', 'f2', 'f3'], current: 'f2', indicator: 'number' }])
    expect([link.opening, link.errorText]).toEqual([0, ''])
  })

  it('opens with the rest when another image fails', async () => {
    downloads(file('f1'), file('f2'), fail(500))
    const { link } = host()
    await link.open(2)
    // The failed third image is left out of the list, and the pressed one is still named by its
    // file, not by its index.
    expect(t.images.previews).toEqual([{ urls: ['f1', 'f2'], current: 'f2', indicator: 'number' }])
    expect(link.errorText).toBe('')
  })

  it.each<[string, Reply]>([
    ['a refusal', fail(404)],
    ['no reply', { lost: true }],
  ])('the pressed image failing with %s shows 读取订单凭证失败 and hands the others back', async (_name, reply) => {
    downloads(file('f1'), reply, file('f3'))
    const { link } = host()
    await link.open(2)
    expect(t.images.previews).toEqual([])
    expect(link.errorText).toBe('读取订单凭证失败')
    // The failure of the pressed image is raised before the files count as shown, so the two that
    // did arrive are released at the end of the same open.
    expect(t.images.released).toEqual(['f1', 'f3'])
    expect(link.opening).toBe(0)
  })

  it('a session that changed during the downloads shows the expiry text and shows nothing', async () => {
    const answer = deferred<RawReply>()
    downloads(file('f1'), () => answer.promise)
    const { link } = host({ count: 2 })
    const opening = link.open(1)
    // Lets the downloads start under the first token before the stored one is swapped; the token
    // is compared again once they have settled.
    await flush()
    t.storage.set(sessionStorageKey(), 'tok-B')
    answer.resolve(file('f2'))
    await opening
    expect(link.errorText).toBe('登录状态已失效，请重新登录后再试')
    expect(t.images.previews).toEqual([])
    expect(t.images.released.sort()).toEqual(['f1'])
  })

  it('refuses while an image opens and while the page is hidden', async () => {
    const answer = deferred<RawReply>()
    downloads(() => answer.promise)
    const { link, state } = host({ count: 1 })
    const first = link.open(1)
    // Returns at once because position 1 is still opening, so awaiting it here cannot block on the
    // deferred answer.
    await link.open(1)
    answer.resolve(file('f1'))
    await first
    expect(t.service.sent('GET', /\/image\?/)).toHaveLength(1)
    // The prop alone refuses the open; no visibility call is needed for that.
    state.pageVisible = false
    await link.open(1)
    expect(t.service.sent('GET', /\/image\?/)).toHaveLength(1)
  })

  it('an id that is not one asks nothing', async () => {
    // The prefix makes this fail the id pattern, which is tested before signing in, so not even a
    // login request goes out.
    const { link } = host({ eventId: '0x1' })
    await link.open(1)
    expect(t.service.requests).toEqual([])
    expect(link.errorText).toBe('读取订单凭证失败')
  })
})

describe('evidence-link visibility and removal', () => {
  it('leaving the page during a download: nothing opens on return, the buttons are free, the files go back', async () => {
    const answer = deferred<RawReply>()
    downloads(file('f1'), () => answer.promise)
    const { link, state } = host({ count: 2 })
    const opening = link.open(1)
    await flush()
    state.pageVisible = false
    // Reporting the hide raises the sequence and frees the buttons at once. The open still running
    // no longer counts as current, so it may not set an error or reset the position later.
    link.visibilityChanged(false)
    expect([link.opening, link.disabled, link.errorText]).toEqual([0, false, ''])
    answer.resolve(file('f2'))
    await opening
    state.pageVisible = true
    link.visibilityChanged(true)
    await flush()
    expect(t.images.previews).toEqual([])
    // Both files arrived, f2 after the hide, and both are handed back because the open had been
    // dropped.
    expect(t.images.released.sort()).toEqual(['f1', 'f2'])
    expect([link.opening, link.errorText]).toEqual([0, ''])
  })

  it('hidden while signing in: no download starts', async () => {
    t.storage.delete(sessionStorageKey())
    // With no stored token the open has to sign in first; the hanging login code holds it at that
    // point.
    const code = t.wechat.hang()
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-N' }))
    const { link, state } = host({ count: 1 })
    const opening = link.open(1)
    state.pageVisible = false
    link.visibilityChanged(false)
    code.resolve({ code: 'wx' })
    await opening
    // Signing in completes, but visibility is checked again before the downloads begin.
    expect(t.service.sent('GET', /\/image\?/)).toEqual([])
  })

  it('the files of an open go back when the next open starts and when the link is removed', async () => {
    downloads(file('a1'), file('a2'))
    const { link } = host({ count: 2 })
    await link.open(1)
    // A finished open keeps its files, as the previewer may still be reading them.
    expect(t.images.released).toEqual([])
    downloads(file('b1'), file('b2'))
    await link.open(2)
    // The first pair goes back as the second open begins, not when its own downloads finish.
    expect(t.images.released).toEqual(['a1', 'a2'])
    link.unmount()
    expect(t.images.released).toEqual(['a1', 'a2', 'b1', 'b2'])
  })

  it('removed during a download: the reply is dropped and its files go back', async () => {
    const answer = deferred<RawReply>()
    downloads(() => answer.promise)
    const { link } = host({ count: 1 })
    const opening = link.open(1)
    await flush()
    // Nothing has been shown yet, so removal has no files to release; it raises the sequence, and
    // the open itself returns the late file.
    link.unmount()
    answer.resolve(file('late'))
    await opening
    expect(t.images.previews).toEqual([])
    expect(t.images.released).toEqual(['late'])
  })
})

describe('evidence-link positions', () => {
  it.each<[unknown, number[]]>([
    [1, [1]],
    [3, [1, 2, 3]],
    [0, [1]],
    [undefined, [1]],
    [2.5, [1]],
    [9, [1, 2, 3]],
  ])('a count of %s offers %j', (count, positions) => {
    // A zero, missing or fractional count falls back to one image, and 9 is capped at the three
    // one upload can hold.
    expect(imagePositions(count)).toEqual(positions)
  })

  it('one image reads 查看凭证图片, several 查看图片 n', () => {
    expect(host({ count: 1 }).link.label(1)).toBe('查看凭证图片')
    const { link } = host({ count: 2 })
    expect(link.positions.map((n) => link.label(n))).toEqual(['查看图片 1', '查看图片 2'])
  })
})
