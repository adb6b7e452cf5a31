// Demo orders in the later states of an order, so that the order page has something to show on a
// new database: of 10001's, taken by 10002 (booster), one in progress, one awaiting review, one
// disputed with the platform's decision pending, one completed with a rating; one of 10002's
// that 10001 took, completed; one of 10003's in progress, so that its order notices are not
// empty; and one of 10001's left in the hall. Each is
// made the way the service makes it: priced from the catalogue, paid and taken through the
// payment functions, and carried on through the action handlers, so its ledger and its history
// are what the real road would leave.
import { writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { MAX_IMAGE_BYTES } from '../../common/limits'
import { gradientPng, type Rgb } from '../http/images'
import { ORDER_ACTIONS } from '../orders/order-actions'
import { createDemoOrder, takeDemoOrder } from './order-builder'
import { freezeDeposit, payOrder } from '../orders/payments'
import { ImageFolder, type ReceivedImage } from '../http/uploads'
import type { ServerContext } from '../http/context'
import type { Stores } from '../store'
import type { SecretBox } from '../store/secrets'

const CUSTOMER = '10001'
const BOOSTER = '10002'
const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000

type Side = 'customer' | 'booster'

interface Step {
  action: 'record_progress' | 'deliver' | 'send_message' | 'open_dispute' | 'propose_partial_refund' | 'approve'
  by: Side
  /** Hours before now. */
  ago: number
  note?: string
  rating?: number
  refundCents?: number
  /** Colours of the pictures that come with it. */
  images?: [Rgb, Rgb][]
}

interface DemoOrder {
  service: string
  game: string
  region: string
  fee: number
  answers: Record<string, string>
  account: string
  /** The customer; 10001 when not said. */
  customer?: string
  /** Who takes it; 10002 when not said. */
  booster?: string
  /** Hours before now at which it was created and at which it was taken. */
  created: number
  accepted: number
  steps: Step[]
}

const BLUE: [Rgb, Rgb] = [[58, 123, 213], [0, 210, 255]]
const GREEN: [Rgb, Rgb] = [[17, 153, 142], [56, 239, 125]]
const GOLD: [Rgb, Rgb] = [[247, 151, 30], [255, 210, 0]]
const RED: [Rgb, Rgb] = [[252, 70, 107], [63, 94, 251]]

const ORDERS: DemoOrder[] = [
  {
    // Completed: delivered, approved with five stars; the fee went to the booster.
    service: '203', game: '1', region: '101', fee: 3500, account: 'wzry-demo-1004',
    answers: { duration: '2小时', lane: '中路' },
    created: 120, accepted: 119.5,
    steps: [
      { action: 'send_message', by: 'booster', ago: 119.4, note: '已上线，先打两把排位热热手。' },
      { action: 'deliver', by: 'booster', ago: 117, note: '两小时陪练结束，对局记录见截图。', images: [GREEN] },
      { action: 'approve', by: 'customer', ago: 116, note: '很准时，配合默契，下次还找你。', rating: 5 },
    ],
  },
  {
    // Disputed: the customer contests the delivery, the booster offers a partial refund; the
    // platform has not decided yet.
    service: '211', game: '2', region: '111', fee: 8800, account: 'pubg-demo-1003',
    answers: { startRank: '英勇黄金', targetRank: '坚韧铂金', note: '周末白天上号' },
    created: 80, accepted: 78,
    steps: [
      { action: 'record_progress', by: 'booster', ago: 60, note: '已打到铂金五，还差两颗星。', images: [BLUE] },
      { action: 'deliver', by: 'booster', ago: 50, note: '已到坚韧铂金，请验收。', images: [GOLD] },
      { action: 'open_dispute', by: 'customer', ago: 26, note: '段位到了，但战绩里有两局挂机被举报，账号被扣了信誉分。', images: [RED] },
      { action: 'send_message', by: 'booster', ago: 24, note: '那两局是网络掉线，不是故意挂机，可以提供录屏。' },
      { action: 'propose_partial_refund', by: 'booster', ago: 20, note: '信誉分受影响，愿意退回部分代练费。', refundCents: 2000 },
    ],
  },
  {
    // Awaiting review: delivered with two pictures.
    service: '231', game: '4', region: '131', fee: 6600, account: 'jcc-demo-1002',
    answers: { startRank: '白银', targetRank: '黄金', note: '' },
    created: 30, accepted: 28,
    steps: [
      { action: 'record_progress', by: 'booster', ago: 20, note: '白银一，晋级赛第一场已赢。', images: [BLUE] },
      { action: 'send_message', by: 'customer', ago: 19, note: '辛苦了，晚上十点前能打完吗？' },
      { action: 'send_message', by: 'booster', ago: 18.5, note: '可以，预计九点左右。' },
      { action: 'deliver', by: 'booster', ago: 3, note: '已到黄金四，段位截图和对局记录请查看。', images: [GOLD, GREEN] },
    ],
  },
  {
    // In progress: the booster has recorded progress; the two have talked, one message with a picture.
    service: '201', game: '1', region: '101', fee: 16000, account: 'wzry-demo-1001',
    answers: { startRank: '永恒钻石', targetRank: '至尊星耀', stars: '1', heroRequirement: '不指定英雄', note: '常用打野' },
    created: 6, accepted: 5,
    steps: [
      { action: 'send_message', by: 'customer', ago: 4.8, note: '号上有皮肤的英雄优先用，谢谢。' },
      { action: 'record_progress', by: 'booster', ago: 2, note: '钻石一已打到三星，胜率不错。', images: [GREEN] },
      { action: 'send_message', by: 'booster', ago: 1.5, note: '这是刚才那局的结算截图。', images: [BLUE] },
    ],
  },
  {
    // Completed the other way round, so that 10002 has an order it published and 10001 one it took.
    service: '212', game: '2', region: '111', fee: 3000, account: 'pubg-demo-2001', customer: '10002', booster: '10001',
    answers: { rounds: '3', voice: '开麦' },
    created: 52, accepted: 51.5,
    steps: [
      { action: 'send_message', by: 'customer', ago: 51.4, note: '今晚九点上号，麻烦开麦。' },
      { action: 'deliver', by: 'booster', ago: 49, note: '三局打完，两局吃鸡，战绩截图见附件。', images: [BLUE] },
      { action: 'approve', by: 'customer', ago: 48, note: '配合不错，沟通顺畅。', rating: 4 },
    ],
  },
  {
    // In progress for 10003: taken from the hall, one step recorded and a question asked.
    service: '211', game: '2', region: '112', fee: 7000, account: 'pubg-demo-3007', customer: '10003',
    answers: { startRank: '不朽星钻', targetRank: '荣耀皇冠', note: '工作日晚上上号' },
    created: 12, accepted: 10,
    steps: [
      { action: 'record_progress', by: 'booster', ago: 7, note: '已到不朽星钻二，连胜四把。', images: [GOLD] },
      { action: 'send_message', by: 'customer', ago: 6.5, note: '周末前能到皇冠吗？' },
    ],
  },
]

/** Paid and left in the hall: an order 10003 may take, whose own hall would otherwise hold none. */
const OPEN_ORDER = {
  service: '221', game: '3', region: '121', fee: 4000, account: 'lol-demo-1006',
  answers: { matches: '5', heroes: '亚索、劫' },
  created: 6,
}

const LIMITS = { maxImageBytes: MAX_IMAGE_BYTES, quotaCount: 200, quotaBytes: 200 * 1024 * 1024 }

/** A small picture in the upload folder, as an upload would have left it. */
function pictureFile(folder: ImageFolder, colours: [Rgb, Rgb], position: number): ReceivedImage {
  const data = gradientPng(240, 160, colours[0], colours[1])
  const file = randomBytes(16).toString('hex')
  writeFileSync(folder.path(file), data, { mode: 0o600 })
  return { position, file, contentType: 'image/png', bytes: data.length, sha256: '' }
}

export interface DemoOrderFiles {
  imageDir: string
  secrets: SecretBox
}

export function seedDemoOrders(stores: Stores, { imageDir, secrets }: DemoOrderFiles): void {
  const now = Date.now()
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR)
  const folder = new ImageFolder(imageDir)
  // A mark that moves on every read: nothing made while seeding is kept.
  let reads = 0
  const context: ServerContext = { stores, secrets, images: folder, limits: LIMITS, dataMark: () => String(reads++) }

  for (const o of ORDERS) {
    const customer = o.customer ?? CUSTOMER
    const booster = o.booster ?? BOOSTER
    const created = at(o.created)
    const unpaid = createDemoOrder(stores, secrets, {
      customer,
      game: o.game,
      region: o.region,
      service: o.service,
      answers: o.answers,
      fee: o.fee,
      account: o.account,
      createdAt: created.toISOString(),
    })
    const orderId = unpaid.id
    payOrder(stores, unpaid, { role: 'customer', actorId: customer }, new Date(created.getTime() + 3 * MINUTE).toISOString())

    const taken = at(o.accepted)
    const open = stores.orders.byId(orderId)
    if (!open) throw new Error('demo order vanished')
    freezeDeposit(stores, open, booster, taken.toISOString())
    takeDemoOrder(stores, open, booster, taken.toISOString())

    for (const step of o.steps) {
      const body = {
        action: step.action,
        ...(step.note !== undefined ? { note: step.note } : {}),
        ...(step.rating !== undefined ? { rating: step.rating } : {}),
        ...(step.refundCents !== undefined ? { refundCents: step.refundCents } : {}),
      }
      const images = (step.images ?? []).map((colours, i) => pictureFile(folder, colours, i + 1))
      const viewerId = step.by === 'customer' ? customer : booster
      const refusal = ORDER_ACTIONS[step.action].handle(context, { orderId, viewerId, session: '', body, images, now: at(step.ago) })
      if (refusal) throw refusal
    }
  }

  const { created, ...draft } = OPEN_ORDER
  const createdAt = at(created)
  const open = createDemoOrder(stores, secrets, { ...draft, customer: CUSTOMER, createdAt: createdAt.toISOString() })
  payOrder(stores, open, { role: 'customer', actorId: CUSTOMER }, new Date(createdAt.getTime() + 3 * MINUTE).toISOString())
}
