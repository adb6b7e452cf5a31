/*
 * Drives a mine-mode feed through its filter controls and checks the labels shown and the exact
 * paths that reach the test service. The setup before each test installs a fresh platform, stores
 * a session token and registers a one-order page, so a feed has to be built inside a test. A
 * choice changes a filter field, the list refreshes, and the list's request is built from those
 * same fields, which is why the paths reveal the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installTestPlatform, ok, type RawReply, type TestPlatform } from '@/platform/testing'
import type { OrderRole } from '@/core/routes'
import { createModel } from '@/src/page-model'
import { STATUS_OPTIONS } from './mine-filters'
import { OrderFeed } from './model'
import { MINE, page, signIn } from './test-support'

let t: TestPlatform

function mine(initialRole?: OrderRole, initialStatus?: string) {
  const feed = createModel(() => new OrderFeed({ mode: 'mine', initialRole, initialStatus }))
  return { feed, filters: feed.mine! }
}

const sentPaths = () => t.service.requests.map((r) => r.path)

beforeEach(() => {
  t = installTestPlatform()
  signIn(t)
  // The space in the cursor makes encoding visible: it must come back as c%201 in the next page's
  // path.
  t.service.on('GET', /^\/boosting\/orders\?/, ok(page(['1'], 'c 1')))
})

describe('mine mode start', () => {
  it.each<[string, OrderRole | undefined, string | undefined, string, string]>([
    ['no role, no status', undefined, undefined, '我的发单', '全部状态'],
    ['booster, disputed', 'booster', 'disputed', '我的接单', '争议处理中'],
    ['an unknown status', 'customer', 'paid', '我的发单', '全部状态'],
    ['an inherited name', undefined, 'constructor', '我的发单', '全部状态'],
  ])('%s', (_name, role, status, roleLabel, statusLabel) => {
    const { feed, filters } = mine(role, status)
    // Neither 'paid' nor 'constructor' equals an option's value, so statusIndexOf turns
    // findIndex's -1 into 0, the unfiltered entry.
    expect([filters.role === 'booster' ? '我的接单' : '我的发单', filters.statusLabel, filters.categoryLabel]).toEqual([
      roleLabel,
      statusLabel,
      '全部服务分类',
    ])
    expect(feed.signInText).toBe('登录后查看我的订单')
  })

  it('offers "全部状态" and then every status in the vocabulary order', () => {
    expect(STATUS_OPTIONS.map((o) => o.label)).toEqual(['全部状态', '待支付', '待接单', '进行中', '待验收', '已完成', '已取消', '争议处理中', '已退款'])
  })
})

describe('mine mode requests', () => {
  it('always sends the role, and the cursor, status and category only when set, in that order', async () => {
    const { feed, filters } = mine('booster', 'disputed')
    await feed.mount()
    await feed.list.loadMore()
    // A choice reloads from the first page, so the cursor leaves the path; the status stays until
    // index 0, whose value is undefined, removes it.
    await filters.chooseCategory(2)
    await filters.chooseStatus(0)
    await filters.chooseRole('customer')
    expect(sentPaths()).toEqual([
      `${MINE}?role=booster&status=disputed`,
      `${MINE}?role=booster&before=c%201&status=disputed`,
      `${MINE}?role=booster&status=disputed&serviceCategory=companion`,
      `${MINE}?role=booster&serviceCategory=companion`,
      `${MINE}?role=customer&serviceCategory=companion`,
    ])
  })

  it('the selected role sends nothing; the same status or category chosen again reloads', async () => {
    const { feed, filters } = mine()
    await feed.mount()
    await filters.chooseRole('customer')
    await filters.chooseStatus(0)
    await filters.chooseCategory(0)
    // Mount, status and category make the three requests; a missing role already starts as
    // customer, so chooseRole returned early.
    expect(sentPaths()).toEqual([`${MINE}?role=customer`, `${MINE}?role=customer`, `${MINE}?role=customer`])
  })

  it('takes no choice while a load runs, so the controls never disagree with the list', async () => {
    const reply = deferred<RawReply>()
    t.service.on('GET', /^\/boosting\/orders\?/, () => reply.promise)
    const { feed, filters } = mine()
    const first = feed.mount()
    // These awaits finish while the reply is still pending, because a choice returns before
    // changing its field when the list is not idle.
    await filters.chooseRole('booster')
    await filters.chooseStatus(3)
    await filters.chooseCategory(1)
    reply.resolve(ok(page(['1'])))
    await first
    expect([filters.role, filters.statusIndex, filters.categoryIndex, t.service.requests.length]).toEqual(['customer', 0, 0, 1])
  })
})
