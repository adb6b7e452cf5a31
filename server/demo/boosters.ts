// Public boosters for the directory of a new demo database: 10002 with its profile, and new
// booster accounts who have each finished orders for new customer accounts, rated the way
// customers rate on acceptance, so that the directory's three orders differ and its cards show
// mixed records: one booster with some poor ratings, one who is new and has none.
// These orders are history from before the wallets' ledger: priced from the catalogue and carried
// through every status with its events, but no money moves for them, and no wallet is touched.
// The demo accounts 10001 to 10003 take no part in them.
import { createDemoOrder, takeDemoOrder } from './order-builder'
import { recordOrderEvent } from '../orders/notices'
import type { Stores } from '../store'
import type { SecretBox } from '../store/secrets'

const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000

/** A finished order: the service (and its region), the fee and the rating given on acceptance. */
interface DoneOrder {
  service: string
  fee: number
  rating: number
  note?: string
}

interface DemoBooster {
  id: string
  nickname: string
  introduction: string
  gameIds: string[]
  /** An account made for the demo; 10002 exists already. */
  created: boolean
  orders: DoneOrder[]
}

/** Each service of the demo orders with the region it is played in and answers that fit it. */
const SERVICES: Record<string, { game: string; region: string; answers: Record<string, string> }> = {
  '201': { game: '1', region: '101', answers: { startRank: '荣耀黄金', targetRank: '永恒钻石', stars: '3', heroRequirement: '不指定英雄' } },
  '203': { game: '1', region: '102', answers: { duration: '2小时', lane: '打野' } },
  '211': { game: '2', region: '111', answers: { startRank: '英勇黄金', targetRank: '坚韧铂金' } },
  '212': { game: '2', region: '112', answers: { rounds: '5', voice: '开麦' } },
  '221': { game: '3', region: '121', answers: { matches: '5', heroes: '亚索、劫' } },
  '231': { game: '4', region: '131', answers: { startRank: '白银', targetRank: '黄金' } },
  '241': { game: '5', region: '141', answers: { mode: '烽火地带', hours: '2' } },
  '251': { game: '6', region: '151', answers: { startRank: '荣耀黄金', targetRank: '华贵铂金' } },
}

/** The customers of the demo boosters' finished orders: accounts of their own. */
export const DEMO_BOOSTER_CUSTOMERS = [
  { id: '10021', nickname: '阿杰' },
  { id: '10022', nickname: '小满' },
  { id: '10023', nickname: '木木' },
]

// 10002's record is the one finished demo order it already has (王者荣耀, five stars).
export const DEMO_BOOSTERS: DemoBooster[] = [
  {
    id: '10002', nickname: '夜雨', created: false, gameIds: ['1', '2'], orders: [],
    introduction: '王者荣耀国服打野，和平精英可陪玩，晚上在线时间多。',
  },
  {
    id: '10011', nickname: '北辰', created: true, gameIds: ['1', '3'],
    introduction: '五年代练经验，王者荣耀巅峰 2100，英雄联盟手游定级稳定。',
    orders: [
      { service: '201', fee: 12000, rating: 5, note: '打得很稳，提前完成。' },
      { service: '203', fee: 3000, rating: 5 },
      { service: '201', fee: 15000, rating: 4, note: '段位到了，就是晚了半天。' },
      { service: '203', fee: 3500, rating: 5 },
      { service: '221', fee: 5000, rating: 5, note: '定级全胜，太强了。' },
      { service: '221', fee: 4500, rating: 4 },
    ],
  },
  {
    id: '10012', nickname: '小鹿', created: true, gameIds: ['2', '5'],
    introduction: '吃鸡陪玩，声音好听不坑队友；三角洲护航熟悉地图。',
    orders: [
      { service: '212', fee: 2500, rating: 5, note: '很会带节奏，玩得开心。' },
      { service: '212', fee: 3000, rating: 5 },
      { service: '241', fee: 6000, rating: 5 },
    ],
  },
  {
    id: '10013', nickname: '老K', created: true, gameIds: ['4', '1'],
    introduction: '金铲铲之战专精，运营流阵容，接单量大。',
    orders: [
      { service: '231', fee: 4500, rating: 4 },
      { service: '231', fee: 5000, rating: 3, note: '段位到了，但比约定多用了一天。' },
      { service: '231', fee: 4800, rating: 5 },
      { service: '231', fee: 6000, rating: 2, note: '中途沟通不及时。' },
      { service: '231', fee: 4500, rating: 4 },
      { service: '203', fee: 3000, rating: 3 },
      { service: '201', fee: 11000, rating: 4 },
      { service: '203', fee: 3200, rating: 5 },
    ],
  },
  {
    id: '10014', nickname: '阿离', created: true, gameIds: ['2', '1'],
    introduction: '和平精英段位代练，王者荣耀辅助位陪练。',
    orders: [
      { service: '211', fee: 7000, rating: 5 },
      { service: '211', fee: 8000, rating: 4 },
      { service: '212', fee: 2500, rating: 4 },
      { service: '203', fee: 3000, rating: 5, note: '辅助很细节。' },
    ],
  },
  {
    id: '10015', nickname: '糖糖', created: true, gameIds: ['6'],
    introduction: '无畏契约代练，正在努力提升服务。',
    orders: [
      { service: '251', fee: 9000, rating: 3 },
      { service: '251', fee: 8000, rating: 2, note: '目标段位差一点没到。' },
    ],
  },
  // New here: no finished order yet, so no rating either; no introduction written.
  { id: '10016', nickname: '星野', created: true, gameIds: ['3', '6'], introduction: '', orders: [] },
]

/** Every account this seeding makes: the new boosters and their customers. */
export const DEMO_BOOSTER_ACCOUNTS = [...DEMO_BOOSTERS.filter((b) => b.created), ...DEMO_BOOSTER_CUSTOMERS].map(({ id, nickname }) => ({ id, nickname }))

export function seedDemoBoosters(stores: Stores, { secrets }: { secrets: SecretBox }): void {
  const now = Date.now()
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR)

  const opened = at(30 * 24).toISOString()
  for (const a of DEMO_BOOSTER_ACCOUNTS) stores.boosters.addDemoAccount(a.id, a.nickname, opened)

  let sequence = 0
  for (const b of DEMO_BOOSTERS) {
    b.orders.forEach((o, i) => {
      // Spread over the last weeks, a few hours apart; each customer in turn.
      const customer = DEMO_BOOSTER_CUSTOMERS[sequence % DEMO_BOOSTER_CUSTOMERS.length].id
      const created = at(20 * 24 - sequence * 6)
      sequence++
      finishOrder(stores, secrets, { booster: b.id, customer, order: o, account: `demo-${b.id}-${i + 1}`, created })
    })
    stores.boosters.save(b.id, { nickname: b.nickname, introduction: b.introduction, gameIds: b.gameIds, visible: true }, at(24).toISOString())
  }
}

/** One finished order with its history: created, paid, taken, delivered and approved with its rating. */
function finishOrder(
  stores: Stores,
  secrets: SecretBox,
  o: { booster: string; customer: string; order: DoneOrder; account: string; created: Date },
): void {
  const { booster, customer } = o
  const where = SERVICES[o.order.service]
  const time = (minutes: number) => new Date(o.created.getTime() + minutes * MINUTE).toISOString()
  const order = createDemoOrder(stores, secrets, {
    customer,
    game: where.game,
    region: where.region,
    service: o.order.service,
    answers: where.answers,
    fee: o.order.fee,
    account: o.account,
    createdAt: time(0),
  })
  const orderId = order.id
  const step = (e: { action: string; role: 'customer' | 'booster'; from?: string; to: string; minutes: number; note?: string; rating?: number }) =>
    recordOrderEvent(stores, order, {
      action: e.action,
      role: e.role,
      actorId: e.role === 'customer' ? customer : booster,
      fromStatus: e.from,
      toStatus: e.to,
      note: e.note,
      rating: e.rating,
      imageCount: 0,
      at: time(e.minutes),
    })
  const move = (from: string, to: string, minutes: number) => {
    if (!stores.orders.setStatus(orderId, from, to, time(minutes))) throw new Error(`demo booster order did not move to ${to}`)
  }

  if (!stores.orders.publish(orderId, time(3))) throw new Error('demo booster order could not be published')
  step({ action: 'confirm_payment', role: 'customer', from: 'awaiting_payment', to: 'awaiting_acceptance', minutes: 3 })
  takeDemoOrder(stores, order, booster, time(20))
  move('in_progress', 'awaiting_review', 140)
  step({ action: 'deliver', role: 'booster', from: 'in_progress', to: 'awaiting_review', minutes: 140, note: '已完成，请验收。' })
  move('awaiting_review', 'completed', 200)
  step({ action: 'approve', role: 'customer', from: 'awaiting_review', to: 'completed', minutes: 200, note: o.order.note, rating: o.order.rating })
}
