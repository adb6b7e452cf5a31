/*
 * Drives the browser's audio, overlay and network classes without a real browser. A fake element
 * enters through the factory given to `WebAudio`, banners are read back from the overlay's
 * `state`, and a stubbed `navigator` carries the connection. Each test builds its own instances,
 * and stubbed globals are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebAudio } from './audio'
import { WebOverlay } from './overlay'
import { WebNetwork } from './network'
import type { OverlayBannerOptions } from '../overlay'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The caller supplies `play`, so a test decides whether playback resolves or rejects.
 * `currentTime` starts at 3 to make a rewind to 0 visible.
 */
function fakeAudio(play: () => Promise<void> | undefined) {
  const element = {
    volume: 1,
    currentTime: 3,
    preload: '',
    play: vi.fn(play),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(),
  }
  const made: string[] = []
  const audio = new WebAudio((src) => {
    made.push(src)
    return element as unknown as HTMLAudioElement
  })
  return { audio, element, made }
}

describe('WebAudio', () => {
  it('plays from the start at the volume given, and frees the element on release', () => {
    const { audio, element, made } = fakeAudio(() => Promise.resolve())
    const player = audio.createPlayer('/static/order-notification.wav')
    player.setVolume(0.4)
    player.play()
    expect([made, element.volume, element.currentTime, element.play.mock.calls.length]).toEqual([['/static/order-notification.wav'], 0.4, 0, 1])
    // A real media element throws for a volume outside 0 to 1, while this fake would simply hold
    // 7, so reading 1 proves the clamp.
    player.setVolume(7)
    expect(element.volume).toBe(1)
    player.release()
    expect([element.pause.mock.calls.length, element.removeAttribute.mock.calls[0], element.load.mock.calls.length]).toEqual([1, ['src'], 1])
  })

  it("the browser's refusal to play before a tap is silence, not a failure", async () => {
    const { audio } = fakeAudio(() => Promise.reject(new DOMException('play() failed', 'NotAllowedError')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    expect(() => audio.createPlayer('/s.wav').play()).not.toThrow()
    // Node reports an unhandled rejection only after the microtasks drain; without this macrotask
    // turn the listener would come off too early and the test could not fail.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

const options = (over: Partial<OverlayBannerOptions> = {}): OverlayBannerOptions => ({
  id: 'boosting-order-notification',
  frame: { top: 6, height: 48, leftPercent: 3, widthPercent: 94 },
  text: '有新的订单消息',
  actionText: '查看 ›',
  onTap: () => undefined,
  ...over,
})

describe('WebOverlay', () => {
  it('shows one banner at a time; closing an older handle leaves the newer one', () => {
    const overlay = new WebOverlay()
    const taps: string[] = []
    const first = overlay.createBanner(options({ text: 'a', onTap: () => taps.push('a') }))
    const second = overlay.createBanner(options({ text: 'b' }))
    expect(overlay.state.banner).toBeUndefined()
    first.show()
    overlay.state.banner?.tap()
    second.show()
    // `first` was already displaced by `second`, so closing it must leave 'b' on screen.
    first.close()
    expect([overlay.state.banner?.text, taps]).toEqual(['b', ['a']])
    second.close()
    second.close()
    expect(overlay.state.banner).toBeUndefined()
    expect(overlay.statusBarHeight()).toBe(0)
  })
})

describe('WebNetwork', () => {
  it('also reports a change of the kind of network, where the browser tells it', () => {
    const connection = new EventTarget() as EventTarget & { type?: string }
    connection.type = 'wifi'
    vi.stubGlobal('navigator', { onLine: true, connection })
    const network = new WebNetwork()
    const seen: string[] = []
    const listener = (s: { isConnected: boolean; networkType: string }) => seen.push(`${s.isConnected}:${s.networkType}`)
    network.onStatusChange(listener)
    connection.type = 'cellular'
    connection.dispatchEvent(new Event('change'))
    network.offStatusChange(listener)
    // Sent after the listener was removed: the single entry in `seen` comes from the first event,
    // where 'cellular' is reported as 'unknown'.
    connection.dispatchEvent(new Event('change'))
    expect(seen).toEqual(['true:unknown'])
  })
})
