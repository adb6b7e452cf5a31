import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply } from '@/platform/testing'
import { authorizeWeChat, sessionStorageKey, WECHAT_FAILED_MESSAGE } from '@/core/session'
import { outcome } from '@/core/test-support'
import { IDENTIFY_FAILED_MESSAGE, WebWeChat } from '@/platform/web/wechat'
import { useWeChatSheet } from './wechat-sheet'
import WeChatSheet from './WeChatSheet.vue'

describe('the WeChat stand-in sheet, fetched on first use', () => {
  it('one that fails to arrive fails that sign-in at once; the next one fetches again and is kept', async () => {
    const t = installTestPlatform()
    // This request never settles, so the failure expected below can only come from the cancel that
    // a failed import triggers.
    const wechat = new WebWeChat({ request: () => new Promise(() => {}) }, { open: () => () => undefined })
    t.platform.wechat = wechat
    const Sheet: Component = { name: 'StandInSheet', render: () => null }
    let fetches = 0
    const sheet = useWeChatSheet(wechat, async () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/WeChatSheet.js')
      return { default: Sheet }
    })
    // Without a sheet nobody could answer it: the sign-in fails now, not at its 30000 ms limit.
    expect(await outcome(authorizeWeChat())).toEqual({ plain: WECHAT_FAILED_MESSAGE })
    expect([sheet.value, wechat.prompt.open]).toEqual([undefined, false])

    // The failed import left no view behind, so this opening passes the watcher's check and
    // imports again, making two fetches.
    const second = wechat.authorize()
    await flush()
    expect([sheet.value, wechat.prompt.open, fetches]).toEqual([Sheet, true, 2])
    wechat.refuse()
    await expect(second).rejects.toThrow()
    // The view is held by now, so the watcher returns before loading and the count stays at 2.
    wechat.authorize().catch(() => undefined)
    await flush()
    expect(fetches).toBe(2)
  })
})

describe('the WeChat stand-in confirming the signed-in user', () => {
  /** A stand-in over a local service that issues a code for whichever account it is sent. */
  function standIn() {
    const sent: unknown[] = []
    const wechat = new WebWeChat(
      { request: (r) => (sent.push(r.data), Promise.resolve({ statusCode: 200, data: { data: { code: 'c-1' } }, headers: {} })) },
      { open: () => () => undefined },
    )
    useWeChatSheet(wechat, async () => ({ default: { render: () => null } }))
    return { sent, wechat }
  }

  // Each row gives the setup, the prompt expected after 10009 is typed, and the account that must
  // reach the service. With nobody signed in the typed 10009 is sent; with 10002 signed in the
  // typing changes nothing and 10002 is sent.
  it.each<[string, (t: ReturnType<typeof installTestPlatform>) => void, Partial<WebWeChat['prompt']>, string]>([
    ['nobody signed in: a sign-in, any demo account may be typed', () => undefined, { confirming: '', unknown: false, account: '10009' }, '10009'],
    [
      'signed in: it confirms that account alone, whatever is typed',
      (t) => {
        // The stored token is what makes signedInAccount ask the service; without one it yields
        // nobody.
        t.storage.set(sessionStorageKey(), 'tok-B')
        t.service.on('GET', '/client-identity/me', ok({ id: '10002' }))
      },
      { confirming: '10002', unknown: false, account: '10002' },
      '10002',
    ],
  ])('%s', async (_case, given, prompt, account) => {
    const t = installTestPlatform()
    given(t)
    const { sent, wechat } = standIn()
    const asked = wechat.authorize()
    await flush()
    wechat.setAccount('10009')
    expect(wechat.prompt).toMatchObject({ ...prompt, identifying: false })
    await wechat.allow()
    await expect(asked).resolves.toEqual({ code: 'c-1' })
    expect(sent).toEqual([{ account }])
  })

  it('while the account is read, and when it cannot be read, nothing can be allowed; refusing still answers', async () => {
    const t = installTestPlatform()
    t.storage.set(sessionStorageKey(), 'tok-B')
    // Held open so that the state during the read can be checked before the failure is delivered.
    const read = deferred<RawReply>()
    t.service.on('GET', '/client-identity/me', () => read.promise)
    const { sent, wechat } = standIn()
    const asked = wechat.authorize()
    await flush()
    expect([wechat.prompt.identifying, wechat.canAllow]).toEqual([true, false])
    // Tried once during the read and again after it fails; the empty `sent` at the end shows that
    // neither attempt reached the service.
    await wechat.allow()
    read.resolve(fail(500, 'BOOM', '服务繁忙'))
    await flush()
    expect([wechat.prompt.identifying, wechat.prompt.unknown, wechat.prompt.error, wechat.canAllow]).toEqual([false, true, IDENTIFY_FAILED_MESSAGE, false])
    await wechat.allow()
    wechat.refuse()
    await expect(asked).rejects.toThrow('deny')
    expect(sent).toEqual([])
  })

  it('the sheet says it confirms this account and offers no other', async () => {
    const wechat = new WebWeChat({ request: () => new Promise(() => {}) }, { open: () => () => undefined })
    Object.assign(wechat.prompt, { open: true, confirming: '10002', account: '10002' })
    const sheet = mount(WeChatSheet, { props: { wechat }, attachTo: document.body })
    await flush()
    // Read from the whole document body, not from the mounted wrapper, so the text is found
    // wherever in the page the sheet draws itself.
    const text = document.body.textContent ?? ''
    expect(text).toContain('确认当前登录的账号 10002 后点“允许”。')
    expect(text).not.toContain('选择要登录的演示账号')
    // No input means no other account can be typed; the second value is the row's label and
    // account run together.
    expect([document.body.querySelector('input'), document.querySelector('[data-test="wechat-confirm-account"]')?.textContent]).toEqual([null, '确认账号10002'])
    sheet.unmount()
  })
})
