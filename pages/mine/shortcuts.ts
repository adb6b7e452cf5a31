// The mine tab's shortcut grid, in its fixed order, each with its icon under /static/tools/.
import { accountRoute, ordersRoute, Routes, supportRoute } from '@/core/routes'

export type ShortcutIcon = 'list' | 'id' | 'headset' | 'bell' | 'shield' | 'briefcase' | 'gavel' | 'user' | 'ticket' | 'clock'

export interface MineShortcut {
  icon: ShortcutIcon
  label: string
  url: string
  /** The icon picture; the label beside it names the shortcut. */
  iconSrc: string
}

const shortcut = (icon: ShortcutIcon, label: string, url: string): MineShortcut => Object.freeze({ icon, label, url, iconSrc: `/static/tools/${icon}.svg` })

export const MineShortcuts: readonly MineShortcut[] = Object.freeze([
  shortcut('list', '我的订单', ordersRoute()),
  shortcut('id', '实名认证', accountRoute('identity')),
  shortcut('headset', '客服中心', supportRoute()),
  shortcut('bell', '消息提醒', Routes.notifications),
  shortcut('shield', '账户安全', accountRoute()),
  shortcut('briefcase', '商务合作', supportRoute({ kind: 'cooperation' })),
  shortcut('gavel', '仲裁订单', ordersRoute({ status: 'disputed' })),
  shortcut('user', '接单主页', Routes.boosterProfile),
  shortcut('ticket', '领券中心', Routes.coupons),
  shortcut('clock', '最近浏览', Routes.recentHall),
])
