import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flush, installTestPlatform } from '@/platform/testing'
import { authorizeWeChat, WECHAT_FAILED_MESSAGE } from '@/core/session'
import { outcome } from '@/core/test-support'
import { WebWeChat } from '@/platform/web/wechat'
import { useWeChatSheet } from './wechat-sheet'

describe('the WeChat stand-in sheet, fetched on first use', () => {
  it('one that fails to arrive fails that sign-in at once; the next one fetches again and is kept', async () => {
    const t = installTestPlatform()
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

    const second = wechat.authorize()
    await flush()
    expect([sheet.value, wechat.prompt.open, fetches]).toEqual([Sheet, true, 2])
    wechat.refuse()
    await expect(second).rejects.toThrow()
    wechat.authorize().catch(() => undefined)
    await flush()
    expect(fetches).toBe(2)
  })
})
