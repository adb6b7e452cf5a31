/*
 * Fills a new database in two passes from the constant tables below. The first writes the
 * accounts, the catalogue of games, regions and services, the content items and the coupons. The
 * second gives each account a wallet and a PIN and puts paid orders in the hall, taking names,
 * prices and fields from the same constants instead of reading them back. Its rows refer to ids
 * the first pass inserts, so the catalogue has to go in first. Neither pass opens a transaction or
 * looks for existing rows; both are left to the caller.
 */
import type Database from 'better-sqlite3'
import type { Rgb } from '../http/images'
import { gradientJpeg } from '../http/jpeg'
import { hashPin } from '../store/secrets'
import { FIRST_CONTENT_ID } from '../store/ids'
import type { ServiceField as ServiceFieldSeed } from '../store/catalog'

type Db = Database.Database

/** The payment PIN of every demo account unless DEMO_PAYMENT_PIN says otherwise; used only when seeding. */
export const DEFAULT_DEMO_PAYMENT_PIN = '123456'

/**
 * Both seeding passes walk this list, but the coupons and the hall orders' customer repeat the ids
 * as literals, so a changed id has to be changed there too.
 */
export const DEMO_ACCOUNTS = [
  { id: 10001, nickname: '星河' },
  { id: 10002, nickname: '夜雨' },
  { id: 10003, nickname: '青柠' },
]

/**
 * A game's id is its place here plus one: 金铲铲之战 at index 3 becomes game 4. Add new games at the
 * end, since one put in the middle would renumber those after it and leave the `game` values of
 * regions and services pointing at the wrong names.
 */
const GAMES = ['王者荣耀', '和平精英', '英雄联盟手游', '金铲铲之战', '三角洲行动', '无畏契约']

/**
 * `game` is the game's id, not its index. Names may repeat within a game: 101 and 103 differ only
 * in device. A device or channel left out is stored as NULL, and the order of the list gives the
 * display position across all games.
 */
const REGIONS: { id: number; game: number; name: string; device?: 'android' | 'ios'; channel?: 'qq' | 'wechat' }[] = [
  { id: 101, game: 1, name: '微信区', device: 'android', channel: 'wechat' },
  { id: 102, game: 1, name: 'QQ区', device: 'android', channel: 'qq' },
  { id: 103, game: 1, name: '微信区', device: 'ios', channel: 'wechat' },
  { id: 104, game: 1, name: 'QQ区', device: 'ios', channel: 'qq' },
  { id: 111, game: 2, name: 'QQ区', channel: 'qq' },
  { id: 112, game: 2, name: '微信区', channel: 'wechat' },
  { id: 121, game: 3, name: '峡谷之巅' },
  { id: 122, game: 3, name: '艾欧尼亚', device: 'android' },
  { id: 131, game: 4, name: 'QQ区', device: 'android', channel: 'qq' },
  { id: 132, game: 4, name: '微信区', device: 'ios', channel: 'wechat' },
  { id: 141, game: 5, name: '全平台互通服' },
  { id: 142, game: 5, name: '微信区', channel: 'wechat' },
  { id: 151, game: 6, name: '国服' },
]

/**
 * Builds a choice field. Selects and numbers are required unless told otherwise, while text fields
 * are optional by default; number and text carry an empty options list so that every field has the
 * same shape.
 */
const select = (key: string, label: string, options: string[], required = true): ServiceFieldSeed => ({
  key, label, kind: 'select', required, options,
})
const number = (key: string, label: string, required = true): ServiceFieldSeed => ({
  key, label, kind: 'number', required, options: [],
})
const text = (key: string, label: string, required = false): ServiceFieldSeed => ({
  key, label, kind: 'text', required, options: [],
})
/**
 * One object shared by several services. Each service row gets its own JSON text of it, so a
 * change here reaches all of them in a new database.
 */
const note = text('note', '备注')

/**
 * The rank lists run from lowest to highest, and the services cut them by position: `slice(0, -1)`
 * drops the top rank as a starting point, `slice(1)` drops the bottom one as a target. Of eight
 * ranks each field therefore offers seven. The ranks in the seeded orders' answers are written out
 * as text, so renaming one here means renaming it there.
 */
const HOK_RANKS = ['倔强青铜', '秩序白银', '荣耀黄金', '尊贵铂金', '永恒钻石', '至尊星耀', '最强王者', '荣耀王者']
const PUBG_RANKS = ['热血青铜', '不屈白银', '英勇黄金', '坚韧铂金', '不朽星钻', '荣耀皇冠', '超级王牌', '无敌战神']
const TFT_RANKS = ['黑铁', '青铜', '白银', '黄金', '铂金', '钻石', '大师', '宗师']
const VAL_RANKS = ['坚韧黑铁', '英勇青铜', '不屈白银', '荣耀黄金', '华贵铂金', '璀璨钻石', '超凡入圣', '神话']

/**
 * Services. A service discount is either a share of the fee (discountBps) or a fixed amount
 * (discountCents); the deposit is frozen in the booster's wallet or paid by the customer.
 */
const SERVICES: {
  /**
   * `price`, `deposit` and `discountCents` are in cents, `hours` is the time allowed, and
   * `discountBps` counts ten-thousandths, so 1000 is 10%. A service without a category gets NULL,
   * one without a discount gets 0, and one that does not mention `active` is active.
   */
  id: number; game: number; name: string; category?: 'boosting' | 'companion'; hours: number; price: number
  version: number; fields: ServiceFieldSeed[]; discountBps?: number; discountCents?: number
  deposit: number; payer: 'booster' | 'customer'; active?: boolean
}[] = [
  {
    id: 201, game: 1, name: '段位代练', category: 'boosting', hours: 48, price: 5000, version: 3,
    fields: [
      select('startRank', '当前段位', HOK_RANKS.slice(0, -1)),
      select('targetRank', '目标段位', HOK_RANKS.slice(1)),
      number('stars', '星数'),
      select('heroRequirement', '英雄要求', ['不指定英雄', '指定英雄'], false),
      note,
    ],
    discountBps: 1000, deposit: 5000, payer: 'booster',
  },
  {
    id: 202, game: 1, name: '巅峰赛上分', category: 'boosting', hours: 72, price: 8000, version: 1,
    fields: [number('currentScore', '当前巅峰分'), number('targetScore', '目标巅峰分'), note],
    discountCents: 500, deposit: 10000, payer: 'booster',
  },
  {
    id: 203, game: 1, name: '陪练开黑', category: 'companion', hours: 3, price: 3000, version: 2,
    fields: [
      select('duration', '陪玩时长', ['1小时', '2小时', '3小时']),
      select('lane', '偏好位置', ['对抗路', '中路', '发育路', '打野', '游走'], false),
      note,
    ],
    deposit: 0, payer: 'customer',
  },
  {
    id: 204, game: 1, name: '赛季限定代练', category: 'boosting', hours: 24, price: 6000, version: 1,
    fields: [note], deposit: 0, payer: 'customer', active: false,
  },
  {
    id: 211, game: 2, name: '段位代练', category: 'boosting', hours: 72, price: 6000, version: 1,
    fields: [select('startRank', '当前段位', PUBG_RANKS.slice(0, -1)), select('targetRank', '目标段位', PUBG_RANKS.slice(1)), note],
    deposit: 3000, payer: 'customer',
  },
  {
    id: 212, game: 2, name: '吃鸡陪玩', category: 'companion', hours: 2, price: 2500, version: 1,
    fields: [number('rounds', '局数'), select('voice', '语音要求', ['开麦', '不开麦'], false)],
    discountBps: 1500, deposit: 0, payer: 'customer',
  },
  {
    id: 221, game: 3, name: '定级赛代打', hours: 24, price: 4000, version: 1,
    fields: [number('matches', '场次'), text('heroes', '英雄偏好')],
    deposit: 2000, payer: 'customer',
  },
  {
    id: 231, game: 4, name: '段位代练', category: 'boosting', hours: 48, price: 4500, version: 2,
    fields: [select('startRank', '当前段位', TFT_RANKS.slice(0, -1)), select('targetRank', '目标段位', TFT_RANKS.slice(1)), note],
    discountCents: 300, deposit: 4000, payer: 'booster',
  },
  {
    id: 241, game: 5, name: '护航陪玩', category: 'companion', hours: 4, price: 6000, version: 1,
    fields: [select('mode', '地图模式', ['烽火地带', '全面战场']), number('hours', '陪玩小时数'), note],
    deposit: 5000, payer: 'booster',
  },
  {
    id: 251, game: 6, name: '段位代练', category: 'boosting', hours: 72, price: 7000, version: 1,
    fields: [select('startRank', '当前段位', VAL_RANKS.slice(0, -1)), select('targetRank', '目标段位', VAL_RANKS.slice(1)), note],
    deposit: 0, payer: 'customer',
  },
]

/**
 * A missing body or target is stored as an empty string; missing colours mean no picture, and then
 * both the image and its type are NULL.
 */
interface ContentSeed {
  kind: 'banner' | 'agreement' | 'notice' | 'activity'
  title: string
  body?: string
  target?: string
  colours?: [Rgb, Rgb]
}

// The pictures of agreements and announcements: smaller than a banner's, a few palettes shared.
const AGREEMENT_COLOURS: [Rgb, Rgb] = [[72, 85, 99], [41, 50, 60]]
/**
 * The notices take these by index in turn, so thirteen notices need only three drawn pictures.
 */
const NOTICE_COLOURS: [Rgb, Rgb][] = [
  [[67, 206, 162], [24, 90, 157]],
  [[255, 153, 102], [255, 94, 98]],
  [[86, 204, 242], [47, 128, 237]],
]

// One picture per palette and size, kept for the next database: the gradients are deterministic and slow to draw.
const pictures = new Map<string, Buffer>()

/**
 * The place in this list fixes both the id and the publishing time, whatever the kind. An item put
 * at the top becomes the newest and moves every later item one id up and one minute back.
 */
const CONTENT: ContentSeed[] = [
  { kind: 'banner', title: '新赛季冲分季', body: '新赛季开启，段位代练限时九折，专业代练员全程可视进度。', target: '/pages/home/index', colours: [[255, 94, 77], [255, 177, 66]] },
  { kind: 'banner', title: '担保交易 · 资金托管', body: '代练费由平台托管，验收通过后才结算给代练员。', colours: [[58, 123, 213], [0, 210, 255]] },
  { kind: 'banner', title: '陪练开黑上线', body: '找一位靠谱队友，边玩边学。', target: '/pages/home/index', colours: [[142, 45, 226], [74, 0, 224]] },
  { kind: 'banner', title: '接单大厅招募代练员', body: '实名认证后即可接单，保证金由钱包冻结，完成后解冻。', target: '/pages/boosting/hall', colours: [[17, 153, 142], [56, 239, 125]] },
  { kind: 'banner', title: '金铲铲之战专区', body: '金铲铲之战段位代练立减 3 元。', colours: [[247, 151, 30], [255, 210, 0]] },
  { kind: 'banner', title: '充值赠券', body: '钱包充值满额赠送代练优惠券。' },
  { kind: 'banner', title: '三角洲行动护航', body: '烽火地带护航陪玩，安全撤离。', colours: [[35, 37, 38], [65, 67, 69]] },
  { kind: 'banner', title: '邀请好友', body: '邀请好友注册下单，双方各得优惠券一张。' },
  { kind: 'agreement', title: '用户服务协议', body: '欢迎使用 Quorvik电竞。\n\n一、服务内容\n平台为发单用户与代练员提供订单撮合、资金托管与售后仲裁服务。\n\n二、账号安全\n请妥善保管游戏账号与密码，平台仅向接单的代练员在履约期间展示。', colours: AGREEMENT_COLOURS },
  { kind: 'agreement', title: '隐私政策', body: '我们仅在提供服务所必需的范围内收集和使用你的信息。\n\n游戏登录密码仅用于代练履约，订单结束后不再向任何人展示。', colours: AGREEMENT_COLOURS },
  {
    kind: 'agreement', title: '接单须知', target: '/pages/boosting/accept-notice', colours: AGREEMENT_COLOURS,
    body: '1. 接单后请在代练时效内完成订单。\n2. 需要保证金的订单，接单时将从钱包冻结相应金额，订单完成后解冻。\n3. 履约期间请勿修改客户账号资料，请勿使用外挂。\n4. 超时或违规将按平台规则处理。',
  },
  { kind: 'agreement', title: '代练服务规则', body: '订单进入待验收后，发单用户可确认验收或申请仲裁。\n平台运营将根据双方提交的凭证裁决。', colours: AGREEMENT_COLOURS },
  { kind: 'notice', title: '系统维护通知', body: '本周四凌晨 2:00 至 4:00 进行系统维护，期间暂停接单。', colours: NOTICE_COLOURS[0] },
  { kind: 'notice', title: '新版接单大厅上线', body: '接单大厅支持按游戏、价格和时效筛选。', target: '/pages/boosting/hall', colours: NOTICE_COLOURS[1] },
  { kind: 'notice', title: '服务协议更新', body: '我们更新了用户服务协议，请查阅。', target: '/pages/boosting/agreements', colours: NOTICE_COLOURS[2] },
  { kind: 'notice', title: '客服服务时间调整', body: '在线客服服务时间调整为每日 9:00 至 24:00。', target: '/pages/boosting/support', colours: NOTICE_COLOURS[0] },
  { kind: 'notice', title: '防诈骗提醒', body: '平台不会以任何理由索要你的支付密码，请勿私下交易。', colours: NOTICE_COLOURS[1] },
  { kind: 'notice', title: '提现到账时间说明', body: '提现审核通过后一般 1 至 3 个工作日到账。', colours: NOTICE_COLOURS[2] },
  { kind: 'notice', title: '实名认证指引', body: '接单前请完成实名认证并绑定银行卡。', colours: NOTICE_COLOURS[0] },
  { kind: 'notice', title: '保证金规则说明', body: '部分订单要求代练员缴纳保证金，完成验收后自动解冻。', colours: NOTICE_COLOURS[1] },
  { kind: 'notice', title: '订单仲裁流程', body: '双方有争议时可申请仲裁，平台运营将在 48 小时内处理。', colours: NOTICE_COLOURS[2] },
  { kind: 'notice', title: '节假日发单提醒', body: '节假日接单高峰，请预留充足的代练时效。', target: '/pages/home/index', colours: NOTICE_COLOURS[0] },
  { kind: 'notice', title: '安全登录提醒', body: '请勿在需求截图中包含密码等敏感信息。', colours: NOTICE_COLOURS[1] },
  { kind: 'notice', title: '平台上线公告', body: 'Quorvik电竞正式上线，欢迎体验。', colours: NOTICE_COLOURS[2] },
  { kind: 'activity', title: '周末优惠券派送', body: '周末登录即可领取代练优惠券。', target: '/pages/boosting/coupons', colours: [[252, 70, 107], [63, 94, 251]] },
  { kind: 'activity', title: '代练员冲榜赛', body: '本月完成订单数前十的代练员可获得额外奖励。', target: '/pages/boosting/hall', colours: [[0, 176, 155], [150, 201, 61]] },
  { kind: 'activity', title: '首单立减', body: '新用户首单可使用新客代练券。', target: '/pages/boosting/coupons', colours: [[255, 81, 47], [240, 152, 25]] },
  // Its target is no page of the app: the announcement shows without a button.
  { kind: 'notice', title: '积分商城即将开放', body: '积分商城正在筹备中，开放后可用积分兑换优惠券。', target: '/pages/boosting/points-mall', colours: NOTICE_COLOURS[0] },
]

const DAY = 24 * 60 * 60 * 1000

/**
 * Expects the tables to exist and to hold none of these ids. All times come from one reading of
 * the clock, so offsets between rows are exact.
 */
export function seed(db: Db): void {
  const now = Date.now()
  // A positive offset lies in the future and a negative one in the past, as with coupon end dates.
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString()

  const account = db.prepare('INSERT INTO accounts (id, nickname, created_at) VALUES (?, ?, ?)')
  for (const a of DEMO_ACCOUNTS) account.run(a.id, a.nickname, at(0))

  const game = db.prepare('INSERT INTO games (id, name, position) VALUES (?, ?, ?)')
  GAMES.forEach((name, i) => game.run(i + 1, name, i))

  const region = db.prepare(
    'INSERT INTO regions (id, game_id, name, device_platform, login_channel, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Absent values are turned into null because better-sqlite3 refuses to bind undefined.
  REGIONS.forEach((r, i) => region.run(r.id, r.game, r.name, r.device ?? null, r.channel ?? null, i))

  const service = db.prepare(`
    INSERT INTO services (id, game_id, name, category, duration_hours, price_cents, template_version, fields_json,
      discount_bps, discount_cents, deposit_cents, deposit_payer, active, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // `active` is written as 0 or 1 since better-sqlite3 does not bind booleans; only an explicit
  // false gives 0. The position counts through the whole list and does not start again for each
  // game.
  SERVICES.forEach((s, i) =>
    service.run(
      s.id, s.game, s.name, s.category ?? null, s.hours, s.price, s.version, JSON.stringify(s.fields),
      s.discountBps ?? 0, s.discountCents ?? 0, s.deposit, s.payer, s.active === false ? 0 : 1, i,
    ),
  )

  // Seed order is display order: the first item is the newest.
  const content = db.prepare(
    'INSERT INTO content_items (id, kind, title, body, target, image, image_type, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Gives the JPEG for an item's palette, or null without one, drawing it only the first time that
  // palette is asked for in this process.
  const picture = (c: ContentSeed): Buffer | null => {
    if (!c.colours) return null
    // As wide as a 390 px screen at 2× shows them, in the pictures' own proportions.
    const [width, height] = [780, 333]
    // The key is built from the values, not the array's identity, so equal palettes written out
    // separately still share one picture. The size belongs in it because the same colours at
    // another size are another image.
    const key = JSON.stringify([width, height, c.colours])
    let jpeg = pictures.get(key)
    if (!jpeg) pictures.set(key, (jpeg = gradientJpeg(width, height, c.colours[0], c.colours[1])))
    return jpeg
  }
  CONTENT.forEach((c, i) => {
    const image = picture(c)
    // The index becomes a BigInt because the first id is one, and the two kinds cannot be added
    // together. Each item is published a minute before the one above it: the third is two minutes
    // older than the first.
    content.run(FIRST_CONTENT_ID + BigInt(i), c.kind, c.title, c.body ?? '', c.target ?? '', image, image ? 'image/jpeg' : null, at(-i * 60_000))
  })

  const coupon = db.prepare(
    'INSERT INTO coupons (id, account_id, name, discount_bps, min_cents, ends_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // A discount of 1000 is 10%, and the minimum of 3000 is in cents, so ¥30.00; a minimum of 0 sets
  // no threshold.
  coupon.run(301, 10001, '新客代练券', 1000, 3000, at(90 * DAY), 'available', at(0))
  coupon.run(302, 10001, '周末畅玩券', 500, 0, at(30 * DAY), 'available', at(0))
  coupon.run(303, 10001, '首单立减券', 2000, 0, at(30 * DAY), 'used', at(0))
  // Ended a day ago while its status still reads available, so only `ends_at` tells that it has
  // expired. It is created ten days back to keep its start before its end.
  coupon.run(304, 10001, '限时体验券', 1500, 0, at(-DAY), 'available', at(-10 * DAY))
  coupon.run(305, 10002, '陪练专享券', 1500, 2000, at(60 * DAY), 'available', at(0))
  coupon.run(306, 10003, '新人代练券', 1000, 0, at(60 * DAY), 'available', at(0))
}

/** What seeding the market of a new file needs from outside the file. */
export interface MarketSeeding {
  /** The demo accounts' payment PIN; stored hashed. */
  paymentPin: string
  /** Seals a game password as the service stores it. */
  seal(plain: string): string
  /** Seeds the demo orders in later states, and the inbox and tickets around them, once the market is there. */
  orders?: (db: Db) => void
  /** The login password of the demo phones and user names; stored hashed. */
  loginPassword?: string
}

/** What each demo account starts with, in cents: enough for the demo orders and many more. */
export const DEMO_OPENING_BALANCE_CENTS = 500_000

/**
 * Has to be one of the demo accounts: paying for the hall orders updates this account's wallet,
 * and an UPDATE for an account without one would change no row and raise no error.
 */
const DEMO_CUSTOMER = 10003

/** Open hall orders of the demo customer, oldest first; the hall shows them newest first. */
const HALL_ORDERS: { service: number; region: number; fee: number; answers: Record<string, string>; invited?: number; account: string }[] = [
  { service: 251, region: 151, fee: 9000, answers: { startRank: '荣耀黄金', targetRank: '璀璨钻石', note: '晚上 8 点后上号' }, account: 'val-demo-3006' },
  { service: 203, region: 101, fee: 3000, answers: { duration: '2小时', lane: '打野' }, account: 'wzry-demo-3005' },
  { service: 231, region: 131, fee: 6000, answers: { startRank: '白银', targetRank: '铂金' }, account: 'jcc-demo-3004' },
  { service: 211, region: 111, fee: 8000, answers: { startRank: '英勇黄金', targetRank: '不朽星钻' }, account: 'pubg-demo-3003' },
  { service: 202, region: 102, fee: 12000, answers: { currentScore: '1600', targetScore: '1900' }, invited: 10002, account: 'wzry-demo-3002' },
  {
    service: 201, region: 101, fee: 15000,
    answers: { startRank: '至尊星耀', targetRank: '最强王者', stars: '2', heroRequirement: '指定英雄', note: '只用法师' },
    account: 'wzry-demo-3001',
  },
]

/**
 * Wallets with an opening credit and the payment PIN for every demo account, and a few paid
 * orders of the demo customer waiting in the hall, one of them designated to 10002. Each order is
 * paid the way a customer pays: its amount leaves the available balance and is held as frozen,
 * with its ledger entry and its events.
 */
export function seedMarket(db: Db, { paymentPin, seal }: MarketSeeding): void {
  const now = Date.now()
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString()

  const wallet = db.prepare('INSERT INTO wallets (account_id, balance_cents, frozen_cents, updated_at) VALUES (?, ?, 0, ?)')
  const entry = db.prepare(
    'INSERT INTO wallet_entries (account_id, kind, balance_delta, frozen_delta, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const pin = db.prepare('INSERT INTO payment_pins (account_id, pin_hash, updated_at) VALUES (?, ?, ?)')
  // Everything here is dated a day back, before the oldest hall order at 282 minutes, so the
  // credit precedes the spending in the ledger.
  for (const a of DEMO_ACCOUNTS) {
    wallet.run(a.id, DEMO_OPENING_BALANCE_CENTS, at(-DAY))
    // The opening balance gets an entry of its own, so that the sum of an account's entries equals
    // its wallet from the start.
    entry.run(a.id, 'demo_credit', DEMO_OPENING_BALANCE_CENTS, 0, null, at(-DAY))
    pin.run(a.id, hashPin(paymentPin), at(-DAY))
  }

  // The row is inserted already paid and waiting in the hall; the earlier unpaid state exists only
  // in its events. The coupon discount is a fixed 0, as no seeded order uses a coupon.
  const order = db.prepare(`
    INSERT INTO orders (customer_id, invited_booster_id, status, game_id, game_name, region_id, region_name,
      device_platform, login_channel, service_id, service_name, service_category, template_version, answers_json,
      requirements_json, publisher_price_cents, price_cents, discount_cents, coupon_discount_cents, deposit_cents,
      deposit_payer, duration_hours, game_account, game_password_sealed, created_at, updated_at, published_at)
    VALUES (?, ?, 'awaiting_acceptance', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The new ids lie above 2^53: read them as BigInt, never through a number.
  order.safeIntegers(true)
  const event = db.prepare(
    'INSERT INTO order_events (order_id, action, role, actor_id, from_status, to_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Takes the same amount twice, once off the balance and once onto the frozen part, so the two
  // together stay unchanged.
  const pay = db.prepare(
    'UPDATE wallets SET balance_cents = balance_cents - ?, frozen_cents = frozen_cents + ?, updated_at = ? WHERE account_id = ?',
  )

  HALL_ORDERS.forEach((o, i) => {
    const service = SERVICES.find((s) => s.id === o.service)
    const region = REGIONS.find((r) => r.id === o.region)
    // Catches a mistake in the constants before this order is written: an unknown service or
    // region id, or a region of a different game. The number in the message counts from 0.
    if (!service || !region || region.game !== service.game) throw new Error(`seed order ${i} names no service of its region`)
    // A share of the fee takes precedence over a fixed amount and is rounded down to a whole cent.
    // A fee of 15000 at 1000 gives 1500 off, leaving 13500; service 202 takes a flat 500 off
    // 12000, leaving 11500.
    const discount = service.discountBps ? Math.floor((o.fee * service.discountBps) / 10000) : (service.discountCents ?? 0)
    const price = o.fee - discount
    // The customer pays the deposit on top only when it is theirs to pay. For service 211 that is
    // 8000 + 3000 = 11000, while for 201 the booster's 5000 stays out and the customer pays 13500.
    const payable = price + (service.payer === 'booster' ? 0 : service.deposit)
    // The service's fields decide which keys are stored: one the order leaves out becomes an empty
    // string, as the note of the 231 order does, and a key the service does not know is dropped.
    const answers = Object.fromEntries(service.fields.map((f) => [f.key, o.answers[f.key] ?? '']))
    // Copies the label beside each answer, so the order carries its own wording apart from the
    // service's fields.
    const requirements = service.fields.map((f) => ({ key: f.key, label: f.label, value: answers[f.key] }))
    // The first of six orders is created 6 × 47 = 282 minutes ago and the last 47 minutes ago.
    // Payment follows after 5 minutes, well inside the 47-minute gap, so one order is paid before
    // the next is created.
    const createdAt = at(-(HALL_ORDERS.length - i) * 47 * 60_000)
    const publishedAt = at(-(HALL_ORDERS.length - i) * 47 * 60_000 + 5 * 60_000)

    // Game, region and service names are copied into the order beside their ids. The payment time
    // is passed twice at the end, as the last update and as the time of publishing. The returned
    // id is a BigInt and goes on unchanged into the events and the ledger entry.
    const id = order.run(
      DEMO_CUSTOMER, o.invited ?? null, service.game, GAMES[service.game - 1], region.id, region.name,
      region.device ?? null, region.channel ?? null, service.id, service.name, service.category ?? null, service.version,
      JSON.stringify(answers), JSON.stringify(requirements), o.fee, price, discount, service.deposit, service.payer,
      service.hours, o.account, seal(`demo-pass-${o.account.slice(-4)}`), createdAt, publishedAt, publishedAt,
    ).lastInsertRowid
    event.run(id, 'create', 'customer', DEMO_CUSTOMER, null, 'awaiting_payment', createdAt)
    // The six orders freeze 53700 cents in all, which leaves 446300 of the opening 500000
    // available. A larger fee or more orders must still fit, as nothing here checks the balance
    // first.
    pay.run(payable, payable, publishedAt, DEMO_CUSTOMER)
    // Has to carry the same amounts as the wallet update above, with opposite signs for balance
    // and frozen, or the ledger would no longer add up to the wallet.
    entry.run(DEMO_CUSTOMER, 'order_reserve', -payable, payable, id, publishedAt)
    // Starts from the status the first event ended in and ends in the one the order row holds, so
    // the history leads to the order's present state.
    event.run(id, 'confirm_payment', 'customer', DEMO_CUSTOMER, 'awaiting_payment', 'awaiting_acceptance', publishedAt)
  })
}
