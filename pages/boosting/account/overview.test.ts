/*
 * Checks the overview's rows and the two behaviours of the pinless row by opening the account page
 * on scripted replies and pressing rows. What a row shows comes from the page's load, so its reply
 * must be scripted before `openAccount`; tests of a later read or change script theirs afterwards.
 * Navigation is checked through the URLs the test platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PinlessState } from '@/core/payment-pin'
import type { OverviewRowId } from './overview'
import { openAccount, PHONE, PINLESS, pinless, scriptAccount } from './test-support'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
  scriptAccount(t)
})

const urls = () => t.navigation.calls.map((c) => c.url)

describe('the rows', () => {
  it('come in their order, the phone row with the bound number\'s last digits', async () => {
    const model = await openAccount()
    // The order is relied on below, where tests pick the phone row as `rows[0]` and the pinless
    // row as `rows[2]`.
    expect(model.overview.rows.map((r) => [r.title, r.value])).toEqual([
      ['手机号', '尾号 8000'],
      ['登录密码', ''],
      ['免密支付', '已关闭'],
      ['支付密码', ''],
      ['实名认证', ''],
      ['收款银行卡', ''],
      ['注销账户', ''],
    ])
  })

  // A refused read and an unusable reply end alike: no pinless state is kept, so the row only
  // offers its settings and `pinlessOn` is false.
  it.each<[string, RawReply, string, boolean]>([
    ['on', ok(pinless({ enabled: true })), '已开启', true],
    ['offered but off', ok(pinless()), '已关闭', false],
    ['not offered', ok(pinless({ available: false, pinConfigured: false })), '未开通', false],
    ['not readable', fail(500, 'BOOM', '服务繁忙'), '查看设置', false],
    ['a reply it cannot use', ok(pinless({ maxCents: -1 } as Partial<PinlessState>)), '查看设置', false],
  ])('pinless %s', async (_case, reply, value, on) => {
    t.service.on('GET', PINLESS, reply)
    const model = await openAccount()
    expect([model.overview.rows[2].value, model.overview.pinlessOn]).toEqual([value, on])
  })

  it('shows no suffix when no number is bound', async () => {
    t.service.on('GET', PHONE, ok({ available: true, suffix: '', revision: 1 }))
    const model = await openAccount()
    expect(model.overview.rows[0].value).toBe('')
  })

  // Pinless is not listed because it has no fixed target; `press` hands it to `pressPinless`,
  // which acts by the state last read.
  it.each<[OverviewRowId, string]>([
    ['phone', '/pages/boosting/phone'],
    ['password', '/pages/boosting/phone?mode=password'],
    ['pin', '/pages/boosting/account?section=pin'],
    ['identity', '/pages/boosting/account?section=identity'],
    ['cards', '/pages/boosting/account?section=cards'],
    ['close', '/pages/boosting/close-account'],
  ])('%s opens %s', async (id, url) => {
    const model = await openAccount()
    model.overview.press(id)
    expect(urls()).toEqual([url])
  })
})

describe('the pinless row', () => {
  it('while on, switches pinless off in place, sending enabled false alone', async () => {
    t.service.on('GET', PINLESS, ok(pinless({ enabled: true })))
    t.service.on('PUT', PINLESS, ok(pinless()))
    const model = await openAccount()
    await model.overview.pressPinless()
    expect(t.service.sent('PUT', PINLESS).map((r) => r.data)).toEqual([{ enabled: false }])
    expect([model.overview.pinlessOn, model.overview.rows[2].value, model.state.message, model.state.messageIsError, urls()]).toEqual([
      false,
      '已关闭',
      '已关闭当前会话的免密支付',
      false,
      [],
    ])
  })

  it.each<[string, RawReply]>([
    ['off', ok(pinless())],
    ['unread', fail(500, 'BOOM', '服务繁忙')],
  ])('while %s, opens the pinless page and changes nothing', async (_case, reply) => {
    t.service.on('GET', PINLESS, reply)
    const model = await openAccount()
    await model.overview.pressPinless()
    expect([urls(), t.service.sent('PUT', PINLESS)]).toEqual([['/pages/boosting/pinless'], []])
  })

  it('a switch-off whose reply is lost shows what the service now holds', async () => {
    t.service.on('GET', PINLESS, ok(pinless({ enabled: true })))
    const model = await openAccount()
    t.service.on('PUT', PINLESS, { lost: true })
    // With the reply to the change lost, `guarded` runs the recovery read, which gets this off
    // state. The error is set after that, so the row is corrected while the message still reports
    // the failure.
    t.service.on('GET', PINLESS, ok(pinless()))
    await model.overview.pressPinless()
    expect([model.overview.pinlessOn, model.state.message, model.state.messageIsError]).toEqual([false, '网络连接失败，请检查网络设置', true])
    expect(t.service.sent('PUT', PINLESS)).toHaveLength(1)
  })

  it('is inert while the overview loads', async () => {
    t.service.on('GET', PINLESS, ok(pinless({ enabled: true })))
    const model = await openAccount()
    t.service.on('GET', PHONE, { never: true })
    // The new load resets the pinless state to undefined, so without the busy check this press
    // would count as off and open the pinless page. That is why no navigation is expected either.
    model.onShow()
    expect(model.overview.pinlessDisabled).toBe(true)
    await model.overview.pressPinless()
    expect([urls(), t.service.sent('PUT', PINLESS)]).toEqual([[], []])
  })
})
