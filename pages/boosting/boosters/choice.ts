// The booster chosen for the publish tab's order: handed back once over the opener's channel as
// `selectBooster` with its id and nickname, and then the page goes back to the publish tab.
import { platform } from '@/platform'
import type { OpenerChannel } from '@/platform/navigation'
import type { BoosterListing } from './listing'

export const SELECT_BOOSTER_EVENT = 'selectBooster'

export class BoosterChoice {
  /** A booster was handed back and the page is on its way back: a second tap hands back nothing. */
  choosing = false

  private opener: OpenerChannel | undefined = undefined

  read(opener: OpenerChannel | undefined): void {
    this.opener = opener
  }

  /** Opened from anywhere but the publish tab, there is nobody to hand a choice to. */
  get available(): boolean {
    return this.opener !== undefined
  }

  async choose(booster: BoosterListing): Promise<void> {
    const opener = this.opener
    if (!opener || this.choosing) return
    this.choosing = true
    try {
      opener.emit(SELECT_BOOSTER_EVENT, { id: booster.id, nickname: booster.nickname })
      await platform().navigation.navigateBack()
    } catch {
      // Still here: another booster may be chosen.
      this.choosing = false
    }
  }
}
