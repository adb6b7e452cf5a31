/*
 * Drives the account pages in a browser from sign-in to closure, with the service's answers read
 * off the page. Each test signs in as a different demo account, so none relies on what another
 * left behind. Operator decisions are made through `runAdmin` between page steps, and the page
 * learns of them when the test clicks refresh. WeChat prompts are answered by `allowWeChat`, at
 * sign-in and again wherever a change must be confirmed. Sessions are checked in the key-value
 * store itself, and three of the tests end by searching it for the secrets they typed.
 */
import { expect, test } from '@playwright/test'
import { runAdmin } from './hall-helpers'
import { allowWeChat, currentPage, openRoute, readStorageKey, waitForPage, wechatSheet } from './helpers'
import { byTest, confirmDialog, sessionKey } from './publish-helpers'
import { cardsOf, DEMO_LOGIN_PASSWORD, expectNoneStored, idNumber, input, openAccountSection, smsCodeFromAdmin } from './account-helpers'

test('signs in by phone number and password, then signs out from the account page onto the mine tab', async ({ page }) => {
  await openRoute(page, '/pages/mine/index')
  const mine = currentPage(page)
  await expect(byTest(mine, 'heading')).toHaveText('登录代练账户')
  await byTest(mine, 'password-sign-in').click()
  await waitForPage(page, '/pages/boosting/password-login')

  const form = currentPage(page)
  await input(form, 'phone').fill('13800000002')
  await input(form, 'password').fill(DEMO_LOGIN_PASSWORD)
  await byTest(form, 'submit').click()

  await waitForPage(page, '/pages/mine/index')
  await expect(byTest(currentPage(page), 'heading')).toHaveText('手机号尾号 0002')
  await expect(byTest(currentPage(page), 'subline')).toHaveText('用户编号 10002')
  // Seen present here, so that the `undefined` after signing out shows a session removed and not
  // one looked for under a wrong key.
  expect(typeof (await readStorageKey(page, sessionKey(page)))).toBe('string')

  await currentPage(page).getByRole('link', { name: '账户安全' }).click()
  await waitForPage(page, '/pages/boosting/account')
  await byTest(currentPage(page), 'sign-out').click()

  await waitForPage(page, '/pages/mine/index')
  await expect(byTest(currentPage(page), 'heading')).toHaveText('登录代练账户')
  await expect(byTest(currentPage(page), 'wechat-sign-in')).toBeVisible()
  expect(await readStorageKey(page, sessionKey(page))).toBeUndefined()
  await expectNoneStored(page, [DEMO_LOGIN_PASSWORD])
})

test('verifies identity, sets a PIN and adds a card, each approved by the operator, and the withdrawals page offers it', async ({ page, request }) => {
  // The last four characters, which the page may show, are the sequence 027 and the computed check
  // character; the expected texts below therefore slice them from the number.
  const number = idNumber('19960214')
  const pin = '135790'
  const cardNumber = '6214830255556666'

  let section = await openAccountSection(page, 'identity')
  // The prompt comes up only once the section has opened, since the page's first authorised call
  // is what starts the sign-in.
  await allowWeChat(page, '10004')
  await expect(byTest(section, 'identity-status')).toHaveText('未提交')
  await input(section, 'identity-name').fill('林晨曦')
  await input(section, 'identity-number').fill(number)
  await byTest(section, 'identity-submit').click()
  await expect(byTest(section, 'message')).toHaveText('实名申请已提交')
  await expect(byTest(section, 'identity-status')).toHaveText(`审核中 · 证件尾号 ${number.slice(-4)}`)
  // Checked after the status has changed: a count of zero would also hold on a page that has not
  // drawn the form yet.
  await expect(byTest(section, 'identity-form')).toHaveCount(0)

  expect(runAdmin('identity', '10004', 'approve')).toContain('实名认证已通过')
  await byTest(section, 'refresh').click()
  await expect(byTest(section, 'identity-status')).toHaveText(`已通过 · 证件尾号 ${number.slice(-4)}`)

  // Cards ask for the PIN first.
  section = await openAccountSection(page, 'cards')
  await expect(byTest(section, 'cards-pin-first')).toHaveText('先设置支付密码 ›')
  section = await openAccountSection(page, 'pin')
  await input(section, 'pin-new').fill(pin)
  await input(section, 'pin-confirm').fill(pin)
  await byTest(section, 'pin-submit').click()
  await expect(byTest(section, 'message')).toHaveText('支付密码已设置')

  section = await openAccountSection(page, 'cards')
  await input(section, 'add-bank').fill('招商银行')
  await input(section, 'add-number').fill(cardNumber)
  await input(section, 'add-pin').fill(pin)
  await byTest(section, 'add-submit').click()
  await expect(byTest(section, 'message')).toHaveText('银行卡资料已提交，待平台人工核验')
  // A locator is looked up anew at each use, so it still serves after the refresh below. The text
  // checks on it also fail if more than one card is listed.
  const row = byTest(section, 'card')
  await expect(byTest(row, 'card-name')).toHaveText('招商银行 · 尾号 6666')
  await expect(byTest(row, 'card-review')).toHaveText('待人工核验')

  // The admin command takes the card's id, which comes from the service's own list.
  const [card] = await cardsOf(request, '10004')
  expect(runAdmin('card', card.id, 'approve')).toContain('核验通过')
  await byTest(section, 'refresh').click()
  await expect(byTest(row, 'card-review')).toHaveText('人工核验通过')

  await openRoute(page, '/pages/boosting/withdrawals')
  await expect(input(currentPage(page), 'card')).toHaveValue(/^招商银行 · 尾号 6666/)
  // The shortened values catch a number stored with its tail cut off: the first 14 characters run
  // through the birth date, and the first 12 card digits leave out only the 6666 that the page
  // shows.
  await expectNoneStored(page, [number, number.slice(0, 14), pin, cardNumber, cardNumber.slice(0, 12)])
})

test('binds a phone with the code from the admin command, refusing a WeChat confirmation of another account', async ({ page }) => {
  const phone = '13900000006'
  const password = 'bailu-login-2024'
  await openRoute(page, '/pages/boosting/phone')
  await allowWeChat(page, '10006')
  const card = currentPage(page)
  await expect(byTest(card, 'phone-heading')).toHaveText('绑定手机号')

  await input(card, 'phone-input').fill(phone)
  await byTest(card, 'send-code').click()
  await expect(byTest(card, 'phone-status')).toHaveText('验证码已发送')
  await expect(byTest(card, 'send-code')).toHaveText('请稍后重新发送')
  // Read only after the page reports the code as sent, because the helper looks once and throws
  // when it finds none.
  const code = smsCodeFromAdmin(phone)
  await input(card, 'sms-code').fill(code)

  // The stand-in offers only the signed-in account: another account's WeChat is its request rewritten.
  await page.route('**/api/v1/dev/wechat/authorize', (route) => route.continue({ postData: JSON.stringify({ account: '10001' }) }), { times: 1 })
  // The sheet is answered as 10006, but the rewritten call names 10001. With `times: 1` the next
  // confirmation goes through unaltered.
  await byTest(card, 'save-phone').click()
  await allowWeChat(page, '10006')
  await expect(byTest(card, 'phone-status')).toHaveText('请使用当前账户关联的微信授权')
  // The unchanged heading shows that the refused attempt bound nothing.
  await expect(byTest(card, 'phone-heading')).toHaveText('绑定手机号')

  // The typed code is emptied after every attempt; the challenge itself is still good.
  await input(card, 'sms-code').fill(code)
  await byTest(card, 'save-phone').click()
  await allowWeChat(page, '10006')
  await expect(byTest(card, 'phone-status')).toHaveText('手机号已绑定')
  await expect(byTest(card, 'phone-heading')).toHaveText('更换手机号')
  await expect(byTest(card, 'suffix')).toHaveText('当前手机号尾号 0006')

  // With a number bound, the login password can be set, confirmed the same way.
  await byTest(card, 'password-link').click()
  await waitForPage(page, '/pages/boosting/phone')
  // The password form sits on the same route as the phone form, so its heading, checked next, is
  // what tells the two apart.
  const passwordCard = currentPage(page)
  await expect(byTest(passwordCard, 'password-heading')).toHaveText('设置登录密码')
  await input(passwordCard, 'new-password').fill(password)
  await input(passwordCard, 'confirm-password').fill(password)
  await byTest(passwordCard, 'save-password').click()
  await allowWeChat(page, '10006')
  await expect(byTest(passwordCard, 'password-status')).toHaveText('登录密码已保存，其他设备已退出')
  await expectNoneStored(page, [code, password])
})

test('closes an account with nothing in the way, and its WeChat sign-in is refused afterwards', async ({ page }) => {
  await openRoute(page, '/pages/boosting/close-account')
  await allowWeChat(page, '10005')
  const closing = currentPage(page)
  await expect(byTest(closing, 'eligible')).toHaveText('账户当前满足注销条件。')
  await byTest(closing, 'close').click()
  await expect(confirmDialog(page)).toContainText('确认注销账户')
  await confirmDialog(page).getByRole('button', { name: '继续注销' }).click()
  // A second confirmation: the first signed the account in, this one approves the closure.
  await allowWeChat(page, '10005')

  // A toast soon disappears, so it is looked for before waiting for the home tab.
  await expect(page.locator('.van-toast').getByText('账户已注销')).toBeVisible()
  await waitForPage(page, '/pages/home/index')
  expect(await readStorageKey(page, sessionKey(page))).toBeUndefined()

  await openRoute(page, '/pages/mine/index')
  await byTest(currentPage(page), 'wechat-sign-in').click()
  await allowWeChat(page, '10005')
  await expect(byTest(currentPage(page), 'message')).toHaveText('该微信关联的账户已注销，无法登录')
  await expect(byTest(currentPage(page), 'heading')).toHaveText('登录代练账户')
  expect(await readStorageKey(page, sessionKey(page))).toBeUndefined()
  // The refusal leaves the user signed out with no prompt still open.
  await expect(wechatSheet(page)).toHaveCount(0)
})

test('an account with money in its wallet sees that condition, its link, and no way to close', async ({ page }) => {
  await openRoute(page, '/pages/boosting/close-account')
  await allowWeChat(page, '10001')
  const closing = currentPage(page)
  await expect(byTest(closing, 'problem-hasFunds')).toContainText('钱包仍有可用余额或冻结金额。')
  await expect(byTest(closing, 'close')).toBeDisabled()
  // Meaningful only after the problem has appeared, since before the conditions load neither text
  // would be there.
  await expect(byTest(closing, 'eligible')).toHaveCount(0)
  await byTest(closing, 'link-hasFunds').click()
  await waitForPage(page, '/pages/boosting/wallet')
})
