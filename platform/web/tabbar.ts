import { reactive } from 'vue'
import type { TabBarService } from '../tabbar'
import { TABS } from '@/core/app'

/** Badge texts per tab, drawn by the shell's tab bar; '' shows none. */
export class WebTabBar implements TabBarService {
  readonly badges: string[] = reactive(TABS.map(() => ''))

  setBadge(index: number, text: string): void {
    if (index >= 0 && index < this.badges.length) this.badges[index] = text
  }

  removeBadge(index: number): void {
    if (index >= 0 && index < this.badges.length) this.badges[index] = ''
  }
}
