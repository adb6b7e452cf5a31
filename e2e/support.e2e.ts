/*
 * Exercises support tickets end to end against a running service: one test sends a ticket with a
 * picture and follows the operator's reply until it is read, the other loses the answer to a
 * submission and retries it. Both act through the page and then confirm the result by asking the
 * service directly. They share one account, so each finds its own ticket by a unique text or by
 * the id the service returned.
 */
import { expect, test } from '@playwright/test'
import { currentPage } from './helpers'
import { runAdmin } from './hall-helpers'
import { choosePictures } from './order-helpers'
import { byTest } from './publish-helpers'
import { signInOnSupport, ticketsOf } from './inbox-helpers'

const ACCOUNT = '10002'
const TICKETS_PATH = '/api/v1/feedback/mine'

/** A ticket text no other test writes. */
const uniqueText = (what: string) => `${what}（${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}）`

test('a ticket with a picture: the operator replies with the admin command, the reply shows and is marked read', async ({ page, request }) => {
  test.setTimeout(60_000)
  await signInOnSupport(page, ACCOUNT)
  const form = byTest(currentPage(page), 'ticket-form')
  await expect(byTest(form, 'image-limit')).toHaveText('可附一张图片，最多 2 MiB。')
  const text = uniqueText('截图里的订单无法上号')
  await byTest(form, 'ticket-text').locator('textarea').fill(text)
  await choosePictures(page, form, 1)

  // Listening starts before the click, as a quick answer could otherwise arrive unnoticed. The
  // method is compared as well as the path, so that another request to the same address cannot be
  // taken for the submission.
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === TICKETS_PATH && r.request().method() === 'POST')
  await byTest(form, 'submit').click()
  const ticket = (await (await created).json()).data
  expect(ticket).toMatchObject({ kind: 'support', status: 'pending', message: text, hasImage: true })
  await expect(byTest(currentPage(page), 'status')).toHaveText('工单已提交')
  // The account may hold tickets from other runs, so the row is picked by its unique text and not
  // by position.
  const row = byTest(currentPage(page), 'ticket').filter({ hasText: text })
  await expect(byTest(row, 'ticket-title')).toHaveText('在线客服 · 待处理')

  await byTest(row, 'open-ticket').click()
  const conversation = byTest(currentPage(page), 'conversation')
  await expect(byTest(conversation, 'conversation-title')).toHaveText(`在线客服 · 工单 ${ticket.id}`)
  await expect(byTest(conversation, 'conversation-message')).toHaveText(text)

  // The picture comes behind the token, as the service sniffed it.
  const image = page.waitForResponse((r) => new URL(r.url()).pathname === `${TICKETS_PATH}/${ticket.id}/image`)
  await byTest(conversation, 'view-image').click()
  const served = await image
  expect([served.status(), served.headers()['content-type'], served.headers()['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
  // Limited to visible elements, so that the later count of zero also holds if a closed preview
  // stays in the page hidden.
  const preview = page.locator('.van-image-preview').locator('visible=true')
  await expect(preview).toBeVisible()
  // A tap closes it, as on a phone.
  await preview.locator('img').first().tap()
  await expect(preview).toHaveCount(0)

  expect(runAdmin('reply', ticket.id, '已收到截图，正在为您处理')).toMatch(new RegExp(`^工单 ${ticket.id} 已回复账号 ${ACCOUNT}（留言 \\d+）$`))
  // Asked before the page refreshes its conversation, because that refresh marks the reply as read
  // and would turn the 1 into 0.
  expect((await ticketsOf(request, ACCOUNT, `&id=${ticket.id}`))[0]).toMatchObject({ status: 'replied', unreadReplies: 1 })

  const marked = page.waitForRequest((r) => new URL(r.url()).pathname === `${TICKETS_PATH}/${ticket.id}/messages/read` && r.method() === 'PUT')
  await byTest(conversation, 'refresh-conversation').click()
  const reply = byTest(conversation, 'message').filter({ hasText: '已收到截图，正在为您处理' })
  await expect(byTest(reply, 'message-header')).toContainText('运营回复 · ')
  // Waits for the answer, not just the request: the service must have finished marking before it
  // is asked for the unread count.
  await (await marked).response()
  expect((await ticketsOf(request, ACCOUNT, `&id=${ticket.id}`))[0]).toMatchObject({
    status: 'replied',
    reply: '已收到截图，正在为您处理',
    unreadReplies: 0,
  })
})

test('a ticket whose reply is lost after the service took it, sent again, is one ticket', async ({ page, request }) => {
  test.setTimeout(60_000)
  // The request key of each submission, in the order sent, for comparing the first attempt with
  // the retry.
  const keys: string[] = []
  let lost = false
  await page.route(`**${TICKETS_PATH}`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    keys.push(JSON.parse(route.request().postData() ?? '{}').requestKey)
    // Only the first submission loses its answer. The retry passes through to the service, which
    // then has to recognise the key it has already seen.
    if (lost) return route.fallback()
    lost = true
    // The service takes it; its answer never arrives.
    await route.fetch()
    await route.abort('connectionreset')
  })

  await signInOnSupport(page, ACCOUNT)
  const form = byTest(currentPage(page), 'ticket-form')
  const text = uniqueText('提现审核多久完成')
  await byTest(form, 'ticket-text').locator('textarea').fill(text)
  await byTest(form, 'submit').click()
  await expect(byTest(form, 'submit')).toHaveText('核对并重试工单')
  await expect(byTest(currentPage(page), 'status')).not.toHaveText('')

  await byTest(form, 'submit').click()
  await expect(byTest(currentPage(page), 'status')).toHaveText('工单已提交')
  await expect(byTest(form, 'submit')).toHaveText('提交工单')
  // Exactly two submissions with the same key: a single one, a third one or a fresh key on the
  // retry all fail here.
  expect(keys).toEqual([keys[0], keys[0]])
  // The comparison above would also pass with two undefined keys, so the key's form is checked
  // separately.
  expect(keys[0]).toMatch(/^feedback_[0-9a-z]+_[0-9a-z]+$/)

  await expect(byTest(currentPage(page), 'ticket').filter({ hasText: text })).toHaveCount(1)
  expect((await ticketsOf(request, ACCOUNT)).filter((t) => t.message === text).map((t) => [t.kind, t.status])).toEqual([['support', 'pending']])
})
