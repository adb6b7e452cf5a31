// The overview: one row per thing that secures the account, each opening its page, and the
// pinless row that switches pinless off in place but is switched on only on its own page, where
// the PIN is asked for.
import { platform } from '@/platform'
import { PINLESS_PATH, readPinlessState, savePinlessState, type PinlessState } from '@/core/payment-pin'
import { accountRoute, phoneRoute, Routes } from '@/core/routes'
import { optionalAuthGet } from '@/core/session'
import type { AccountHost } from './state'

export const PINLESS_OFF_MESSAGE = '已关闭当前会话的免密支付'

export type OverviewRowId = 'phone' | 'password' | 'pinless' | 'pin' | 'identity' | 'cards' | 'close'

export interface OverviewRow {
  id: OverviewRowId
  title: string
  /** What the row says of its state, before its arrow; '' when it says nothing. */
  value: string
}

const RowTargets: Readonly<Record<Exclude<OverviewRowId, 'pinless'>, string>> = Object.freeze({
  phone: phoneRoute(),
  password: phoneRoute('password'),
  pin: accountRoute('pin'),
  identity: accountRoute('identity'),
  cards: accountRoute('cards'),
  close: Routes.closeAccount,
})

/** What a read pinless state shows in its row; "查看设置" until one has been read. */
export function pinlessRowValue(state: PinlessState | undefined): string {
  if (!state) return '查看设置'
  if (state.enabled) return '已开启'
  return state.available ? '已关闭' : '未开通'
}

/** The pinless state for a signed-in user, or nothing; never signs in. */
export async function peekPinlessState(): Promise<PinlessState | undefined> {
  const reply = await optionalAuthGet(PINLESS_PATH)
  return reply === undefined ? undefined : readPinlessState(reply)
}

export class AccountOverview {
  constructor(private readonly host: AccountHost) {}

  get rows(): OverviewRow[] {
    const s = this.host.state
    return [
      { id: 'phone', title: '手机号', value: s.phoneSuffix ? `尾号 ${s.phoneSuffix}` : '' },
      { id: 'password', title: '登录密码', value: '' },
      { id: 'pinless', title: '免密支付', value: pinlessRowValue(s.pinless) },
      { id: 'pin', title: '支付密码', value: '' },
      { id: 'identity', title: '实名认证', value: '' },
      { id: 'cards', title: '收款银行卡', value: '' },
      { id: 'close', title: '注销账户', value: '' },
    ]
  }

  get pinlessOn(): boolean {
    return this.host.state.pinless?.enabled === true
  }

  get pinlessDisabled(): boolean {
    return this.host.state.busy
  }

  get showSignOut(): boolean {
    return this.host.state.signedIn
  }

  get signOutDisabled(): boolean {
    return this.host.state.busy
  }

  /** A row pressed: the pinless row acts by its state, every other row opens its page. */
  press(id: OverviewRowId): void {
    if (id === 'pinless') void this.pressPinless()
    else this.open(RowTargets[id])
  }

  /** On: switched off here, without the PIN. Off or unknown: its page, where it is switched on. */
  async pressPinless(): Promise<void> {
    const s = this.host.state
    if (s.busy) return
    if (!this.pinlessOn) {
      this.open(Routes.pinless)
      return
    }
    await this.host.guarded(
      async () => {
        s.pinless = await savePinlessState({ enabled: false })
        return PINLESS_OFF_MESSAGE
      },
      async () => {
        s.pinless = await peekPinlessState()
      },
    )
  }

  private open(url: string): void {
    platform()
      .navigation.navigateTo(url)
      .catch(() => undefined)
  }
}
