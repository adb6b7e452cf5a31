// Demo orders between 10001 (customer) and 10002 (booster) in the later states of an order, so
// that the order page has something to show on a new database: one in progress, one awaiting
// review, one disputed with the platform's decision pending, one completed with a rating. Each is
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
]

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
    const created = at(o.created)
    const unpaid = createDemoOrder(stores, secrets, {
      customer: CUSTOMER,
      game: o.game,
      region: o.region,
      service: o.service,
      answers: o.answers,
      fee: o.fee,
      account: o.account,
      createdAt: created.toISOString(),
    })
    const orderId = unpaid.id
    payOrder(stores, unpaid, { role: 'customer', actorId: CUSTOMER }, new Date(created.getTime() + 3 * MINUTE).toISOString())

    const taken = at(o.accepted)
    const open = stores.orders.byId(orderId)
    if (!open) throw new Error('demo order vanished')
    freezeDeposit(stores, open, BOOSTER, taken.toISOString())
    takeDemoOrder(stores, open, BOOSTER, taken.toISOString())

    for (const step of o.steps) {
      const body = {
        action: step.action,
        ...(step.note !== undefined ? { note: step.note } : {}),
        ...(step.rating !== undefined ? { rating: step.rating } : {}),
        ...(step.refundCents !== undefined ? { refundCents: step.refundCents } : {}),
      }
      const images = (step.images ?? []).map((colours, i) => pictureFile(folder, colours, i + 1))
      const viewerId = step.by === 'customer' ? CUSTOMER : BOOSTER
      const refusal = ORDER_ACTIONS[step.action].handle(context, { orderId, viewerId, session: '', body, images, now: at(step.ago) })
      if (refusal) throw refusal
    }
  }
}
