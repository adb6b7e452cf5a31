/*
 * Checks how the my-orders model turns a page query into the feed's starting role and status, and
 * how it passes shows and pull-downs on to its feed host. No feed is attached here, so the results
 * come from the model and host alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { PageQuery } from '@/platform/lifecycle'
import { createModel } from '@/src/page-model'
import { OrdersPage } from './model'

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

describe('my-orders page', () => {
  // "toString" exists on every plain object, so a label lookup that accepted inherited names would
  // let it through as a status.
  it.each<[string, PageQuery, string, string | undefined]>([
    ['no query', {}, 'customer', undefined],
    ['the booster, in progress', { role: 'booster', status: 'in_progress' }, 'booster', 'in_progress'],
    ['the role compared exactly', { role: 'Booster' }, 'customer', undefined],
    ['a status the vocabulary lacks', { status: 'paid' }, 'customer', undefined],
    ['an inherited name as status', { role: 'customer', status: 'toString' }, 'customer', undefined],
    ['disputed only', { status: 'disputed' }, 'customer', 'disputed'],
  ])('%s', (_name, query, role, status) => {
    const page = createModel(() => new OrdersPage())
    expect(page.ready).toBe(false)
    page.onLoad(query)
    expect([page.ready, page.role, page.status]).toEqual([true, role, status])
  })

  it('counts every show; a pull-down before the feed exists stops at once', async () => {
    const page = createModel(() => new OrdersPage())
    page.onShow()
    page.onShow()
    // With no feed to refresh, the host still has to end the indicator.
    await page.onPullDownRefresh()
    expect([page.refreshKey, t.navigation.pullDownStops]).toEqual([2, 1])
  })
})
