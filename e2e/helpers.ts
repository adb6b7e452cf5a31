// Shared by the browser tests: opening routes, finding the shown page, reading the key-value store.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteTable, viewFileOf } from '../core/app'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The routes whose own view is built, found by the shell's own rule. */
export function routesWithViews(): string[] {
  return RouteTable.map((info) => info.route).filter((route) => existsSync(join(ROOT, viewFileOf(route))))
}

/** The page on top of the stack (hidden pages below stay mounted). */
export function currentPage(page: Page): Locator {
  return page.locator('.qv-page[data-active="true"]')
}

export function navTitle(page: Page): Locator {
  return page.locator('.qv-navbar__title')
}

export function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: '返回' })
}

export function tabs(page: Page): Locator {
  return page.locator('.qv-tabbar').getByRole('tab')
}

/** The route with its query that the address shows ('' when none). */
export function addressOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.startsWith('#') ? hash.slice(1) : hash
}

/** Waits until the splash is gone and `route` is the page on top. */
export async function waitForPage(page: Page, route: string): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator(`.qv-page[data-active="true"][data-route="${route}"]`)).toHaveCount(1)
}

/**
 * Opens a route (with its query) by its address, as a user typing it would: a fresh load when the
 * app is not open yet, else the address changes inside the running app.
 */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto(`/#${url}`)
  await waitForPage(page, url.split('?')[0])
}

/** The key-value store as the app wrote it (values JSON-decoded where they parse). */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  return Object.fromEntries(
    Object.entries(raw).map(([key, text]) => {
      try {
        return [key, JSON.parse(text)]
      } catch {
        return [key, text]
      }
    }),
  )
}

export async function readStorageKey(page: Page, key: string): Promise<unknown> {
  return (await readStorage(page))[key]
}

/** The WeChat stand-in sheet, once an authorised call has brought it up. */
export function wechatSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: '微信授权（模拟）' })
}

/**
 * Answers the stand-in with "允许" for a demo account (10001, 10002 or 10003). When it confirms
 * the signed-in user again it offers that account alone, which must be `account`.
 */
export async function allowWeChat(page: Page, account = '10001'): Promise<void> {
  const sheet = wechatSheet(page)
  await expect(sheet).toBeVisible()
  const field = sheet.getByLabel('模拟账号')
  const confirming = sheet.locator('[data-test="wechat-confirm-account"]')
  await expect(field.or(confirming)).toBeVisible()
  if (await confirming.count()) await expect(confirming).toContainText(account)
  else await field.fill(account)
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(sheet).toBeHidden()
}

export async function refuseWeChat(page: Page): Promise<void> {
  const sheet = wechatSheet(page)
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '拒绝' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Waits until nothing on the page moves: a frame for the styles of the last change to land, then
 * every running transition and animation of the page's own list to its end, and again, since
 * one that ends can start the next. With reduced motion they end within a frame; a test that
 * needs the motion gets it waited out all the same. One that never ends (a spinner on an
 * unreduced context) is no state a check could read at rest: it is left to the test's own wait
 * for what the spinner stands for.
 */
export async function waitForRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))
    for (;;) {
      await frame()
      const moving = document
        .getAnimations()
        .filter((a) => (a.pending || a.playState === 'running') && a.effect?.getComputedTiming().endTime !== Infinity)
      if (moving.length === 0) return
      // A cancelled one rejects its promise; it has stopped all the same.
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/** Holds back the requests that `pattern` matches until the returned function is called. */
export async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (r) => {
    await held
    await r.continue()
  })
  return release
}
