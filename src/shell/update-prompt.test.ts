/*
 * Checks when an accepted update is applied. setUp wires a real write tracker to the test platform
 * and gives the prompt a counter in place of the reload, so `applied()` tells how often the update
 * took over. The first test drives replies through deferred promises to see the prompt wait; the
 * others leave the tracker idle and check the prompt's own state.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush, installTestPlatform, ok, type Reply } from '@/platform/testing'
import { platform } from '@/platform'
import { publicRequest } from '@/core/api'
import { BASE_URL } from '@/core/contract'
import { trackSending } from './sending'
import { UpdatePrompt } from './update-prompt'

function setUp() {
  const t = installTestPlatform()
  // Must run before any request: it swaps the platform's http and upload, and a send started
  // earlier would go uncounted.
  const sending = trackSending(t.platform)
  let applied = 0
  const prompt = new UpdatePrompt(sending, () => applied++)
  return { t, sending, prompt, applied: () => applied }
}

describe('the update prompt', () => {
  it('waits for every write being sent, however it ends, and for no read', async () => {
    const { t, sending, prompt, applied } = setUp()
    const order = deferred<Reply>()
    const withdrawal = deferred<Reply>()
    const upload = deferred<Reply>()
    t.service
      .on('POST', '/boosting/orders', () => order.promise)
      .on('PUT', '/boosting/withdrawals', () => withdrawal.promise)
      .on('POST', '/boosting/orders/7/actions', () => upload.promise)
      .on('GET', '/boosting/catalog', { never: true })
    void publicRequest('/boosting/catalog')
    // The catch lets Promise.all below settle even when a send rejects; the tracker counts a send
    // down on either outcome.
    const sends = [
      publicRequest('/boosting/orders', { method: 'POST', data: {} }),
      publicRequest('/boosting/withdrawals', { method: 'PUT', data: {} }),
      platform().upload.upload({ url: `${BASE_URL}/boosting/orders/7/actions`, files: [{ name: 'image', path: 'blob:1' }], formData: {}, headers: {}, timeoutMs: 45000 }),
    ].map((p) => p.catch(() => undefined))
    expect(sending.count).toBe(3)

    prompt.offer()
    // Not awaited: it settles only after the upload is answered further down.
    void prompt.update()
    order.resolve(ok({ id: '7' }))
    withdrawal.resolve({ lost: true })
    await flush()
    expect([sending.count, applied(), prompt.updating, prompt.waitingForSend]).toEqual([1, 0, true, true])

    upload.resolve({ status: 500, body: '' })
    await Promise.all(sends)
    await flush()
    // The catalogue read never answers and holds nothing back.
    expect([sending.count, applied(), prompt.waitingForSend]).toEqual([0, 1, false])
  })

  it('with nothing being sent applies at once, and only once however often it is pressed', async () => {
    const { prompt, applied } = setUp()
    await prompt.update()
    expect(applied()).toBe(0) // not offered: nothing to apply

    prompt.offer()
    // The first call sets `updating` before its first await, so the second returns at the guard
    // and apply runs once.
    await Promise.all([prompt.update(), prompt.update()])
    expect([applied(), prompt.shown, prompt.updating, prompt.waitingForSend]).toEqual([1, true, true, false])
    prompt.close()
    expect(prompt.shown).toBe(true) // an update under way is not closed
  })

  it('closes, and shows again for the next build found', () => {
    const { prompt } = setUp()
    prompt.offer()
    prompt.close()
    expect(prompt.shown).toBe(false)
    prompt.offer()
    expect(prompt.shown).toBe(true)
  })
})
