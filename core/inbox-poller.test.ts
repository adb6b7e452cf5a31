/*
 * Drives the inbox poller through its exported functions, with fake timers and a scripted
 * platform, and judges it by requests sent, badge text, sounds played and banners or toasts shown.
 * Most polling tests call `start`, which takes in a first summary as the baseline, then `tick`,
 * which scripts the next summary and lets one interval pass. Sounds and banners depend on ids
 * newer than that baseline, so many tests repeat a summary to prove that nothing is announced
 * twice. Deferred replies hold a request open to test overlap, and the last groups cover session
 * hooks, the sound player and the banner by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeInboxBanner,
  inboxPoller,
  inboxUnreadCount,
  INBOX_SUMMARY_PATH,
  isNewerId,
  playNotificationSound,
  readInboxSummary,
  refreshInbox,
  setInboxBadge,
  showInboxBanner,
  stopInboxPoller,
  SUPPORT_UNREAD_PATH,
} from '@/core/inbox-poller'
import { ensureSession, sessionStorageKey, setSignInInboxRefresh, setSignOutInboxRefresh, signOut } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type ScriptedReply, type TestPlatform } from '@/platform/testing'

let t: TestPlatform

// Fake timers go in before anything can start polling, so the intervals and banner timeouts
// created in a test obey the simulated clock.
beforeEach(() => {
  vi.useFakeTimers()
  t = installTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})

const signIn = (token = 'tok-A') => t.storage.set(sessionStorageKey(), token)

/**
 * Leaves out the banner ids and the volume, which are then read as "0" and 100. A test that names
 * no volume therefore expects sounds at full volume, recorded as 1.
 */
const summary = (over: Record<string, unknown> = {}) => ({ clientId: '10001', unread: 0, latestSoundId: '0', ...over })

/** The summaries of the next refreshes, in turn (the last repeats); support replies count 0 unless given. */
function serve(...replies: ScriptedReply[]) {
  t.service.on('GET', INBOX_SUMMARY_PATH, ...replies)
}
function support(...replies: ScriptedReply[]) {
  t.service.on('GET', SUPPORT_UNREAD_PATH, ...replies)
}

const summaries = () => t.service.sent('GET', INBOX_SUMMARY_PATH).length
/**
 * The inbox tab has index 2. A missing entry reads as undefined, which is how the tests below see
 * a removed badge.
 */
const badge = () => t.tabbar.badges.get(2)
const toasts = () => t.ui.toasts.map((x) => x.title)

/** Shown, with the first summary taken in. */
async function start(first: Record<string, unknown> = {}) {
  signIn()
  support(ok(0))
  serve(ok(summary(first)))
  inboxPoller.show()
  await flush()
}

/** The next tick's summary. */
async function tick(next: Record<string, unknown> | RawReply) {
  serve('status' in next ? (next as RawReply) : ok(summary(next)))
  await vi.advanceTimersByTimeAsync(30000)
  await flush()
}

// Ids are decimal strings of any length. Plain text order would put "99" after "100", and
// conversion to numbers would lose the last digit of the large pairs, so both shortcuts fail a
// case here.
describe('isNewerId', () => {
  it.each<[string, string, boolean]>([
    ['100', '99', true],
    ['99', '100', false],
    ['100', '100', false],
    ['101', '100', true],
    ['1', '0', true],
    // Above 2^53 both would be the same number.
    ['9007199254740993', '9007199254740992', true],
    ['123456789012345678901', '99999999999999999999', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerId(a, b)).toBe(newer)
  })
})

describe('setInboxBadge', () => {
  it.each<[number, string | undefined]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [0, undefined],
    [-2, undefined],
  ])('%i shows %s on the inbox tab', (count, text) => {
    // An old badge is planted first, so that the cases expecting undefined prove a removal rather
    // than a badge that was never set. For -2 the badge goes and the remembered count is 0.
    t.tabbar.setBadge(2, 'old')
    setInboxBadge(count)
    expect([badge(), inboxUnreadCount()]).toEqual([text, Math.max(count, 0)])
  })

  it('a tab bar that throws is ignored', () => {
    t.platform.tabbar.setBadge = () => {
      throw new Error('setTabBarBadge:fail')
    }
    expect(() => setInboxBadge(3)).not.toThrow()
  })
})

describe('readInboxSummary', () => {
  it('reads absent banner ids as "0" and an absent volume as 100', () => {
    expect(readInboxSummary(summary({ latestSoundId: '7' }))).toEqual({
      clientId: '10001',
      unread: 0,
      latestSoundId: '7',
      latestBannerId: '0',
      latestFinanceBannerId: '0',
      volume: 100,
    })
  })

  // These cases are refused outright rather than repaired: the text "3" is not converted to a
  // count, and "099" is not shortened to "99".
  it.each<[string, unknown]>([
    ['not a record', [1]],
    ['an empty account', summary({ clientId: '' })],
    ['a count as text', summary({ unread: '3' })],
    ['a negative count', summary({ unread: -1 })],
    ['an id as a number', summary({ latestSoundId: 123 })],
    ['an id with a leading zero', summary({ latestBannerId: '099' })],
  ])('refuses %s', (_name, data) => {
    expect(() => readInboxSummary(data)).toThrow()
  })
})

describe('the app root step', () => {
  // The second show sends nothing, so the count stays 1, and two ticks bring it to 3. After
  // hiding, three intervals, a network change and even a forced refresh leave it at 3.
  it('two shows start one timer and one listener; a tick every 30000 ms; hide stops both', async () => {
    await start()
    inboxPoller.show()
    await flush()
    expect([summaries(), t.network.listeners.size]).toEqual([1, 1])
    await tick({})
    await tick({})
    expect(summaries()).toBe(3)

    inboxPoller.hide()
    await vi.advanceTimersByTimeAsync(90000)
    t.network.set('wifi')
    await refreshInbox({ force: true })
    expect([summaries(), t.network.listeners.size, inboxPoller.polling]).toEqual([3, 0, false])
  })

  // No time is advanced here, so the second summary can come from the network event alone.
  it('reconnecting refreshes at once; losing the network does not', async () => {
    await start()
    t.network.set('none')
    await flush()
    expect(summaries()).toBe(1)
    t.network.set('4g')
    await flush()
    expect(summaries()).toBe(2)
  })

  // Network events are optional on a platform. The two summaries are the one sent on showing and
  // the one from the tick.
  it('without network events the timer still polls', async () => {
    ;(t.platform.network as { onStatusChange?: unknown }).onStatusChange = undefined
    await start()
    await tick({})
    expect([summaries(), t.network.listeners.size]).toEqual([2, 0])
  })

  // A token and a reply are both ready, so the silence comes from the poller not having been
  // shown.
  it('is inert in the background, forced or not: nothing is sent', async () => {
    signIn()
    serve(ok(summary()))
    await refreshInbox()
    await refreshInbox({ force: true })
    expect(t.service.requests).toEqual([])
  })
})

describe('refreshInbox', () => {
  // 97 notices and 4 support replies make 101, hence "99+". The ids are well above "0", yet the
  // first summary only sets the baseline, because notices from before the app was shown are not
  // news.
  it('the first summary shows the count with the support replies, without sound or banner', async () => {
    signIn()
    support(ok(4))
    serve(ok(summary({ unread: 97, latestSoundId: '50', latestBannerId: '40', latestFinanceBannerId: '30' })))
    inboxPoller.show()
    await flush()
    expect([badge(), t.audio.plays, toasts()]).toEqual(['99+', [], []])
    expect(t.service.sent('GET', SUPPORT_UNREAD_PATH)[0].headers.Authorization).toBe('Bearer tok-A')
  })

  // The step from 99 to 100 also catches an id comparison made as text. Volumes 40, 250 and absent
  // give 0.4, 1 and 1, while the repeated id 100 adds no play. One player serves all three sounds.
  it('a newer sound id plays at the chosen volume; an id already announced does not play again', async () => {
    await start({ latestSoundId: '99' })
    await tick({ latestSoundId: '100', volume: 40 })
    await tick({ latestSoundId: '100', volume: 40 })
    await tick({ latestSoundId: '101', volume: 250 })
    await tick({ latestSoundId: '102' })
    expect(t.audio.plays).toEqual([0.4, 1, 1])
    expect(t.audio.players.map((p) => p.src)).toEqual(['/static/order-notification.wav'])
  })

  // The second tick raises the volume for the same id 6. Silence there shows that the cursor moved
  // even though nothing was audible.
  it('volume 0 plays nothing, and the notice still counts as announced', async () => {
    await start({ latestSoundId: '5' })
    await tick({ latestSoundId: '6', volume: 0 })
    await tick({ latestSoundId: '6', volume: 100 })
    expect(t.audio.plays).toEqual([])
  })

  // No overlay is installed, so banners arrive as toasts and can be counted. The repeated tick
  // would add a second toast if the banner cursors had not moved, and news of both kinds is merged
  // into one general text.
  it.each<[string, Record<string, unknown>, string]>([
    ['order news', { latestBannerId: '11' }, '有新的订单消息'],
    ['finance news', { latestFinanceBannerId: '21' }, '有新的提现审核消息'],
    ['both at once', { latestBannerId: '11', latestFinanceBannerId: '21' }, '有新的站内消息'],
  ])('%s: one banner, "%s"', async (_name, next, text) => {
    await start({ latestBannerId: '10', latestFinanceBannerId: '20' })
    await tick({ latestBannerId: '10', latestFinanceBannerId: '20', ...next })
    await tick({ latestBannerId: '10', latestFinanceBannerId: '20', ...next })
    expect(toasts()).toEqual([text])
  })

  // The tick afterwards repeats id 8. Had the forced refresh left the cursors at 7, that tick
  // would play a sound and show a banner.
  it('a forced refresh drops the badge and moves the cursors without sound or banner', async () => {
    await start({ unread: 3, latestSoundId: '7', latestBannerId: '7' })
    serve(ok(summary({ unread: 2, latestSoundId: '8', latestBannerId: '8' })))
    await refreshInbox({ force: true })
    await tick({ unread: 2, latestSoundId: '8', latestBannerId: '8' })
    expect([badge(), t.audio.plays, toasts()]).toEqual(['2', [], []])
  })

  // The first scripted reply stays open and the second answers the forced refresh. The skipped
  // call leaves the count at 2, and the forced one makes it 3. When the slow reply finally
  // arrives, its count of 9 and sound id 99 must both be ignored, or old data would overwrite new.
  it('skips an ordinary refresh while one is in flight; a forced one runs and the older reply is dropped', async () => {
    await start({ unread: 1 })
    const slow = deferred<RawReply>()
    serve(() => slow.promise, ok(summary({ unread: 5 })))
    void refreshInbox()
    await flush()
    await refreshInbox()
    expect(summaries()).toBe(2)

    await refreshInbox({ force: true })
    expect([summaries(), badge()]).toEqual([3, '5'])
    slow.resolve(ok(summary({ unread: 9, latestSoundId: '99' })))
    await flush()
    expect([badge(), t.audio.plays]).toEqual(['5', []])
    // The forced refresh was the latest: it cleared the in-flight mark, so the next tick runs.
    await tick({ unread: 6 })
    expect(badge()).toBe('6')
  })

  // The older reply arrives while the forced one is still open. If it cleared the mark, the tick
  // at 30000 ms would send a fourth summary; the count staying at 3 shows that it does not.
  it('only the latest refresh clears the in-flight mark: a superseded reply does not let a tick overlap', async () => {
    await start()
    const older = deferred<RawReply>()
    const forced = deferred<RawReply>()
    serve(
      () => older.promise,
      () => forced.promise,
    )
    void refreshInbox()
    const done = refreshInbox({ force: true })
    older.resolve(ok(summary({ unread: 1 })))
    await flush()
    await vi.advanceTimersByTimeAsync(30000)
    expect(summaries()).toBe(3)
    forced.resolve(ok(summary({ unread: 2 })))
    await done
    expect(badge()).toBe('2')
  })

  it('a failed or unreadable summary changes nothing; a failed support count counts as none', async () => {
    await start({ unread: 2, latestSoundId: '5' })
    // The third reply carries sound id 6 beside an unreadable count. It is refused as a whole, so
    // id 6 is still new when a valid summary brings it below, and plays exactly once.
    for (const reply of [fail(500, 'DOWN', '服务繁忙'), { lost: true } as const, ok(summary({ unread: 'x', latestSoundId: '6' })), ok(null)]) {
      serve(reply)
      await vi.advanceTimersByTimeAsync(30000)
      await flush()
    }
    expect([badge(), t.audio.plays]).toEqual(['2', []])

    support(ok(3))
    await tick({ unread: 2, latestSoundId: '6' })
    expect([badge(), t.audio.plays]).toEqual(['5', [1]])
    // One support reply for each of the two ticks: a failure, then a fraction. The support part
    // falls back to 0, so the badge goes from 5 to the summary's own 2.
    support(fail(500), ok(2.5))
    await tick({ unread: 2, latestSoundId: '6' })
    await tick({ unread: 2, latestSoundId: '6' })
    expect(badge()).toBe('2')
  })

  // The reply dropped by hiding already named sound id 6. It must not move the cursor from 5, or
  // the notice would be lost; instead 6 is still newer on return and is announced.
  it('hiding drops the reply in flight; the cursors survive, so what came meanwhile is announced on return', async () => {
    await start({ latestSoundId: '5', latestBannerId: '5' })
    const slow = deferred<RawReply>()
    serve(() => slow.promise)
    await vi.advanceTimersByTimeAsync(30000)
    inboxPoller.hide()
    slow.resolve(ok(summary({ unread: 8, latestSoundId: '6' })))
    await flush()
    expect([badge(), t.audio.plays]).toEqual([undefined, []])

    serve(ok(summary({ unread: 1, latestSoundId: '6', latestBannerId: '6' })))
    inboxPoller.show()
    await flush()
    expect([badge(), t.audio.plays, toasts()]).toEqual(['1', [1], ['有新的订单消息']])
  })

  // Id 900 is far above the cursor at 5, but it belongs to a different `clientId`, so it becomes
  // that account's baseline. The single banner is the one shown for the first account.
  it('another account starts from its own ids: no sound, the banner closed', async () => {
    t.platform.overlay = t.overlay
    await start({ latestSoundId: '5', latestBannerId: '5' })
    await tick({ latestSoundId: '5', latestBannerId: '6' })
    expect(t.overlay.shown?.options.text).toBe('有新的订单消息')
    await tick({ clientId: '20002', unread: 1, latestSoundId: '900', latestBannerId: '900' })
    await tick({ clientId: '20002', unread: 1, latestSoundId: '900', latestBannerId: '900' })
    expect([badge(), t.audio.plays, t.overlay.shown, t.overlay.banners.length]).toEqual(['1', [], undefined, 1])
  })

  it('both banner ids "0" close a banner that is showing', async () => {
    t.platform.overlay = t.overlay
    await start({ latestBannerId: '0' })
    await tick({ latestBannerId: '1' })
    expect(t.overlay.shown).toBeDefined()
    await tick({ clientId: '10001', latestBannerId: '0', latestFinanceBannerId: '0' })
    expect(t.overlay.shown).toBeUndefined()
  })
})

describe('sign-in and sign-out, wired as the app wires them', () => {
  // Runs after the outer setup, so the hooks are set on the fresh platform. The session calls back
  // through these setters, and a forced refresh is used for both because neither change of session
  // should make a sound.
  beforeEach(() => {
    const forced = () => refreshInbox({ force: true })
    setSignInInboxRefresh(forced)
    setSignOutInboxRefresh(forced)
  })

  // After signing out, the forced refresh removes the badge but sends no summary, so the count
  // stays 1. Id 9 is above the old cursor 5, yet it is silent after the new sign-in because the
  // cursors were reset.
  it('signing out removes the badge and resets the cursors; signing in again announces nothing old', async () => {
    await start({ unread: 3, latestSoundId: '5' })
    t.service.on('POST', '/client-identity/logout', ok())
    await signOut()
    await flush()
    expect([badge(), summaries()]).toEqual([undefined, 1])

    // The WeChat sign-in reads the badge at once, without waiting for the next tick.
    t.service.on('POST', '/client-identity/auth/wechat-app', ok({ accessToken: 'tok-B' }))
    serve(ok(summary({ unread: 4, latestSoundId: '9' })))
    await ensureSession()
    await flush()
    expect([badge(), summaries()]).toEqual(['4', 2])
    expect(t.service.sent('GET', INBOX_SUMMARY_PATH)[1].headers.Authorization).toBe('Bearer tok-B')
    await tick({ unread: 4, latestSoundId: '9' })
    expect(t.audio.plays).toEqual([])
  })

  // No token is stored, so showing the poller sends nothing either, and the refused sign-in must
  // not trigger the refresh hook.
  it('a failed sign-in asks for nothing', async () => {
    inboxPoller.show()
    await flush()
    t.wechat.refuse()
    await expect(ensureSession()).rejects.toThrow()
    await flush()
    expect(t.service.requests).toEqual([])
  })
})

describe('playNotificationSound', () => {
  // NaN fails a "greater than 0" test just as 0 and -5 do, so no player is built for any of them.
  // Stopping releases the first player, and the next sound builds another.
  it('plays nothing at 0 or below; caps at 100; makes one player and keeps it until the stop', () => {
    playNotificationSound(0)
    playNotificationSound(-5)
    playNotificationSound(Number.NaN)
    expect(t.audio.players).toEqual([])
    playNotificationSound(30)
    playNotificationSound(130)
    stopInboxPoller()
    playNotificationSound(100)
    expect(t.audio.players.map((p) => [p.plays, p.released])).toEqual([
      [[0.3, 1], true],
      [[1], false],
    ])
  })

  // The failed creation leaves no player in the list, so the first entry belongs to the second
  // call. Its failure at 60 gets it released, and 70 plays on a replacement.
  it('a player that throws is forgotten and a new one plays next time', () => {
    t.audio.failNextCreate = true
    playNotificationSound(50)
    playNotificationSound(50)
    t.audio.players[0].failNextPlay()
    playNotificationSound(60)
    playNotificationSound(70)
    expect(t.audio.players.map((p) => [p.plays, p.released])).toEqual([
      [[0.5], true],
      [[0.7], false],
    ])
  })
})

describe('showInboxBanner', () => {
  it('without overlays the text shows as a toast without icon', () => {
    showInboxBanner('有新的订单消息')
    expect(t.ui.toasts).toEqual([{ title: '有新的订单消息', icon: 'none' }])
  })

  // A status bar of 24 plus the gap of 6 gives a top of 30. Showing "b" closes "a" first, and the
  // checks at 4799 and 4800 ms fix the moment at which "b" closes.
  it('stands 6 px below the status bar, closes after 4800 ms, and replaces one already shown', async () => {
    t.platform.overlay = t.overlay
    t.overlay.statusBar = 24
    showInboxBanner('a')
    showInboxBanner('b')
    const [first, second] = t.overlay.banners
    expect(second.options).toMatchObject({
      id: 'boosting-order-notification',
      frame: { top: 30, height: 48, leftPercent: 3, widthPercent: 94 },
      text: 'b',
      actionText: '查看 ›',
    })
    expect([first.shown, second.shown]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(4799)
    expect(second.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([second.shown, t.ui.toasts]).toEqual([false, []])
  })

  // The failed switch is still recorded as a call and must not surface as an unhandled rejection.
  // Exactly one close after the full 4800 ms shows that the tap also cancelled the timer.
  it('a tap closes it and switches to the inbox tab; a failing switch is quiet', async () => {
    t.platform.overlay = t.overlay
    showInboxBanner('a')
    t.navigation.failNext()
    t.overlay.banners[0].tap()
    await flush()
    expect([t.overlay.shown, t.navigation.calls]).toEqual([undefined, [{ kind: 'switchTab', url: '/pages/boosting/inbox' }]])
    // Its timer went with it: nothing closes later.
    await vi.advanceTimersByTimeAsync(4800)
    expect(t.overlay.banners[0].closes).toBe(1)
  })

  // A failed build leaves no banner to close, while a failed show leaves one that must be closed
  // before the toast takes over, or a half-shown overlay could remain.
  it.each<[string, (t: TestPlatform) => void, number]>([
    ['building fails', (t) => (t.overlay.faults.create = true), 0],
    ['showing fails: what was made is closed', (t) => (t.overlay.faults.show = true), 1],
  ])('%s: the text shows as a toast', (_name, fault, closes) => {
    t.platform.overlay = t.overlay
    fault(t)
    showInboxBanner('a')
    expect([toasts(), t.overlay.banners.map((b) => b.closes)]).toEqual([['a'], closes ? [closes] : []])
  })

  // With the height counted as 0, only the 6 px gap remains. The banner is forgotten before its
  // close is attempted, so the second call finds nothing and the close count stays at 1.
  it('an unreadable status bar counts as 0; a close that throws still forgets the banner', () => {
    t.platform.overlay = t.overlay
    t.overlay.statusBar = new Error('getSystemInfo:fail')
    showInboxBanner('a')
    expect(t.overlay.banners[0].options.frame.top).toBe(6)
    t.overlay.faults.close = true
    closeInboxBanner()
    closeInboxBanner()
    expect(t.overlay.banners[0].closes).toBe(1)
  })
})
