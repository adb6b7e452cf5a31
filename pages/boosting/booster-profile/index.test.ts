/*
 * Mounts the booster profile view on the test platform and works it as a user would: typing,
 * pressing chips and buttons, and reading back text, attributes and requests. The setup before
 * each test scripts a stored profile, a catalogue of three games and a PUT that echoes what it
 * receives; a test replaces one of these replies to reach a failure or to hold a read open.
 * openPage captures the hooks the view attaches to its host and runs onLoad and then onShow. The
 * last test mounts nothing and reads the view's source instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { sessionStorageKey } from '@/core/session'
import { deferred, fail, flush, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from '@/src/shell/page-host'
import BoosterProfileView from './index.vue'
import { CATALOG, PROFILE, catalogReply, stored } from './test-support'

let t: TestPlatform
let wrapper: VueWrapper

/**
 * The host's attach is called while the view mounts, so the hooks exist only after mount; the
 * flush then lets the reads started by the hooks settle.
 */
async function openPage(): Promise<void> {
  let hooks: PageHooks | undefined
  wrapper = mount(BoosterProfileView, { global: { provide: { [PAGE_HOST as symbol]: { attach: (h: PageHooks) => (hooks = h) } } } })
  hooks?.onLoad?.({})
  hooks?.onShow?.()
  await flush()
}

const byTest = (test: string) => wrapper.find(`[data-test="${test}"]`)
/**
 * The data-test names in document order, a repeated name kept only at its first place. Comparing
 * the whole list shows missing, extra and misplaced blocks at once.
 */
const blocks = () => [...new Set([...wrapper.element.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test')))]
/**
 * The attribute's presence decides, not its value: a disabled element carries it as an empty
 * string.
 */
const disabled = (el: { attributes(name: string): string | undefined }) => el.attributes('disabled') !== undefined
/**
 * The name sits on the field's wrapper, while value and disabled state belong to the native input
 * or textarea inside it.
 */
const control = (test: string) => wrapper.find(`[data-test="${test}"] input, [data-test="${test}"] textarea`)

beforeEach(() => {
  t = installTestPlatform()
  t.storage.set(sessionStorageKey(), 'tok-A')
  t.service.on('GET', PROFILE, ok(stored()))
  t.service.on('GET', CATALOG, catalogReply(3))
  // Echoing the request makes a save succeed with exactly the values the page sent.
  t.service.on('PUT', PROFILE, (req) => ok(req.data))
})

afterEach(() => {
  // Optional, because a test that fails before mounting leaves no wrapper.
  wrapper?.unmount()
})

describe('booster profile view', () => {
  it('the card in order: the inputs with their labels and limits, the chips, the toggle, the note and "保存主页"', async () => {
    await openPage()
    expect(blocks()).toEqual(['profile-card', 'profile-nickname', 'profile-introduction', 'profile-game-1', 'profile-game-2', 'profile-game-3', 'profile-visible', 'profile-save'])
    const card = byTest('profile-card')
    expect([card.find('h2').text(), card.find('h3').text(), card.find('.note').text()]).toEqual([
      '接单主页',
      '擅长游戏（最多 10 个）',
      '公开后，发单人可查看昵称、擅长游戏及相关评价，并邀请你接单。',
    ])
    for (const [test, label, value, max] of [
      ['profile-nickname', '公开昵称', '阿杰', 40],
      ['profile-introduction', '个人介绍', '擅长打野', 280],
    ] as const) {
      const input = control(test)
      // Read before the overlong text goes in, since setValue replaces the stored value.
      const shown = (input.element as HTMLInputElement).value
      // One character over the limit: 41 typed into the nickname must leave 40, and 281 into the
      // introduction 280.
      await input.setValue('字'.repeat(max + 1))
      const typed = (input.element as HTMLInputElement).value
      // The field shows its label and the text, nothing more (no character counter).
      expect([wrapper.find(`label[for="${input.attributes('id')}"]`).text(), byTest(test).text(), shown, typed.length]).toEqual([label, label, value, max])
    }
    // The stored profile holds games 1 and 2, so those chips are pressed and the third is not;
    // aria-pressed carries this state for assistive technology as well.
    expect(['1', '2', '3'].map((id) => [byTest(`profile-game-${id}`).text(), byTest(`profile-game-${id}`).attributes('aria-pressed')])).toEqual([
      ['游戏1', 'true'],
      ['游戏2', 'true'],
      ['游戏3', 'false'],
    ])
    expect([byTest('profile-visible').text(), byTest('profile-visible').attributes('aria-pressed'), byTest('profile-save').text()]).toEqual(['公开展示：已开启', 'true', '保存主页'])
  })

  it('typing, a chip and the toggle reach the save; while it runs everything is locked', async () => {
    // Held open so that the locked state can be seen; an immediate reply would end the save before
    // the checks.
    const answer = deferred<RawReply>()
    t.service.on('PUT', PROFILE, () => answer.promise)
    await openPage()
    await control('profile-nickname').setValue('新昵称')
    await byTest('profile-game-3').trigger('click')
    // Starting from games 1 and 2, adding 3 and removing 1 must leave 2 and 3, which is what the
    // request is checked for below.
    await byTest('profile-game-1').trigger('click')
    await byTest('profile-visible').trigger('click')
    expect([byTest('profile-game-1').attributes('aria-pressed'), byTest('profile-visible').text(), byTest('profile-visible').attributes('aria-pressed')]).toEqual(['false', '公开展示：已关闭', 'false'])
    await byTest('profile-save').trigger('click')
    // Covers one control of each kind: both text fields, a chip, the toggle and the save button.
    const locked = [control('profile-nickname'), control('profile-introduction'), byTest('profile-game-2'), byTest('profile-visible'), byTest('profile-save')].map(disabled)
    expect([locked, byTest('profile-save').find('.van-loading').exists()]).toEqual([[true, true, true, true, true], true])
    answer.resolve(ok({ ...stored(), nickname: '新昵称', gameIds: ['2', '3'], visible: false }))
    await flush()
    expect(t.service.sent('PUT', PROFILE).map((r) => [r.data?.nickname, r.data?.gameIds, r.data?.visible])).toEqual([['新昵称', ['2', '3'], false]])
    // The role 'status' announces a success politely; a refusal uses 'alert', which interrupts.
    expect([byTest('profile-status').text(), byTest('profile-status').attributes('role')]).toEqual(['接单主页已保存', 'status'])
  })

  it('a refusal is an alert under the card', async () => {
    // A nickname of one space counts as empty while the profile is public. The scripted PUT would
    // accept it, so the alert has to come from the page's own check.
    t.service.on('GET', PROFILE, ok(stored({ nickname: ' ' })))
    await openPage()
    await byTest('profile-save').trigger('click')
    expect([byTest('profile-status').text(), byTest('profile-status').attributes('role')]).toEqual(['公开前请填写昵称，并选择至少一个擅长游戏。', 'alert'])
  })

  it('without the catalogue: no chips, its alert and "重试游戏目录"', async () => {
    t.service.on('GET', CATALOG, fail(500, 'BOOM', '服务繁忙'))
    await openPage()
    // The alert and the retry button stand where the chips were. The toggle and the save button
    // remain, so a profile can still be hidden without the catalogue.
    expect(blocks()).toEqual(['profile-card', 'profile-nickname', 'profile-introduction', 'profile-catalog-error', 'profile-catalog-retry', 'profile-visible', 'profile-save'])
    expect([byTest('profile-catalog-error').text(), byTest('profile-catalog-error').attributes('role'), byTest('profile-catalog-retry').text()]).toEqual([
      '游戏目录暂时无法读取。你仍可以关闭公开展示。',
      'alert',
      '重试游戏目录',
    ])
    // Replaces the failing reply before the retry is pressed; two games are enough to show that
    // the chips are back.
    t.service.on('GET', CATALOG, catalogReply(2))
    await byTest('profile-catalog-retry').trigger('click')
    await flush()
    expect([byTest('profile-catalog-error').exists(), byTest('profile-game-2').exists()]).toEqual([false, true])
  })

  it('a failed first read leaves only "重新加载" and the line', async () => {
    const answer = deferred<RawReply>()
    t.service.on('GET', PROFILE, () => answer.promise)
    await openPage()
    // While the first read is pending the reload button doubles as the progress line: it is
    // disabled, reads "正在读取…", and no form is shown that could save over an unread profile.
    expect([blocks(), byTest('profile-reload').text(), disabled(byTest('profile-reload'))]).toEqual([['profile-card', 'profile-reload'], '正在读取…', true])
    answer.resolve(fail(500, 'BOOM', '服务繁忙'))
    await flush()
    // The same button becomes usable again once the read has failed, and the service's message
    // appears below it.
    expect([blocks(), byTest('profile-reload').text(), disabled(byTest('profile-reload')), byTest('profile-status').text()]).toEqual([
      ['profile-card', 'profile-reload', 'profile-status'],
      '重新加载',
      false,
      '服务繁忙',
    ])
    t.service.on('GET', PROFILE, ok(stored()))
    await byTest('profile-reload').trigger('click')
    await flush()
    // A successful reload brings the form and removes the old failure line.
    expect([byTest('profile-save').exists(), byTest('profile-status').exists()]).toEqual([true, false])
  })
})

it('takes its colours from the theme, never a colour of its own', () => {
  // The path is relative to the working directory, so the tests have to be run from the project
  // root. Splitting at the style tag keeps template and script out of the search.
  const style = readFileSync('pages/boosting/booster-profile/index.vue', 'utf8').split('<style')[1] ?? ''
  // Finds hex colours such as #fff and rgb or rgba calls with literal channels such as rgba(0, 0,
  // 0, 0.5); a call built on a theme variable does not match. match returns null when nothing is
  // found, hence the empty array.
  expect(style.match(/#[0-9a-f]{3,8}\b|rgba?\(\s*\d+\s*,\s*\d+\s*[,)]/gi) ?? []).toEqual([])
})
