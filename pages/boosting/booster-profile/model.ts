// The booster profile page: the public nickname, introduction, up to ten games and whether the
// profile is listed in the boosters directory. Edits live only here until "保存主页".
import { fetchCatalog, type CatalogGame } from '@/core/catalog'
import { isValidId } from '@/core/contract'
import { ApiError, errorMessage } from '@/core/errors'
import {
  BOOSTER_GAME_UNAVAILABLE,
  PROFILE_LIMITS,
  fetchBoosterProfile,
  saveBoosterProfile,
  type BoosterProfile,
} from './profile'

export const LOAD_FAILED_MESSAGE = '接单主页读取失败'
export const SAVE_FAILED_MESSAGE = '接单主页保存失败'
export const SAVED_MESSAGE = '接单主页已保存'
export const GAMES_LIMIT_MESSAGE = `最多选择 ${PROFILE_LIMITS.games} 个擅长游戏`
export const VISIBLE_INCOMPLETE_MESSAGE = '公开前请填写昵称，并选择至少一个擅长游戏。'
export const CATALOG_FAILED_MESSAGE = '游戏目录暂时无法读取。你仍可以关闭公开展示。'

export interface GameChip {
  id: string
  name: string
  chosen: boolean
}

/** The record is another account's, or gone: nothing of it may stay on screen or be sent. */
function accessLost(e: unknown): boolean {
  return e instanceof ApiError && (e.statusCode === 401 || e.statusCode === 403 || e.statusCode === 404)
}

export class BoosterProfilePage {
  games: CatalogGame[] = []
  profile: BoosterProfile | undefined = undefined
  /** The profile or the catalogue is being read. */
  loading = false
  saving = false
  statusText = ''
  catalogError = ''
  readonly limits = PROFILE_LIMITS

  // ----- page events ----------------------------------------------------------------------

  onLoad(): void {
    void this.load()
  }

  // ----- derived --------------------------------------------------------------------------

  get chips(): GameChip[] {
    const chosen = this.profile?.gameIds ?? []
    return this.games.map((g) => ({ id: g.id, name: g.name, chosen: chosen.includes(g.id) }))
  }

  get inputsDisabled(): boolean {
    return this.saving
  }

  get chipsDisabled(): boolean {
    return this.saving || this.loading
  }

  get visibleLabel(): string {
    return this.profile?.visible ? '公开展示：已开启' : '公开展示：已关闭'
  }

  get saveDisabled(): boolean {
    return this.saving || this.loading
  }

  /** "重试游戏目录". */
  get catalogRetryDisabled(): boolean {
    return this.saving || this.loading
  }

  /** The one button in place of the form until a profile is read. */
  get reloadLabel(): string {
    return this.loading ? '正在读取…' : '重新加载'
  }

  /** The status line reports a refusal or a failure rather than the save. */
  get statusIsError(): boolean {
    return this.statusText !== '' && this.statusText !== SAVED_MESSAGE
  }

  // ----- operations -----------------------------------------------------------------------

  /** On load and "重新加载": the profile and the catalogue together. */
  async load(): Promise<void> {
    // A read landing during a save would put the record from before it back on screen.
    if (this.loading || this.saving) return
    this.loading = true
    this.statusText = ''
    // Stored only once both are in, so the catalogue prunes no id of the record just read.
    const [read] = await Promise.allSettled([fetchBoosterProfile(), this.loadCatalog()])
    if (read.status === 'fulfilled') {
      this.profile = read.value
    } else {
      if (accessLost(read.reason)) this.profile = undefined
      this.statusText = errorMessage(read.reason) || LOAD_FAILED_MESSAGE
    }
    this.loading = false
  }

  /** "重试游戏目录". */
  async retryCatalog(): Promise<void> {
    if (this.loading || this.saving) return
    this.loading = true
    try {
      await this.loadCatalog()
    } finally {
      this.loading = false
    }
  }

  /** Never fails: without the catalogue the profile can still be edited and hidden. */
  private async loadCatalog(): Promise<void> {
    this.catalogError = ''
    try {
      const catalog = await fetchCatalog()
      this.games = catalog.games.filter((g) => isValidId(g.id))
      // Games the catalogue no longer lists can never be shown as chips nor be saved.
      const held = this.profile
      if (held) held.gameIds = held.gameIds.filter((id) => this.games.some((g) => g.id === id))
    } catch {
      this.catalogError = CATALOG_FAILED_MESSAGE
    }
  }

  /** A chip: chosen games are appended, so they keep the order chosen. */
  toggleGame(id: string): void {
    const profile = this.profile
    if (!profile || this.chipsDisabled) return
    if (profile.gameIds.includes(id)) {
      profile.gameIds = profile.gameIds.filter((g) => g !== id)
    } else if (profile.gameIds.length < PROFILE_LIMITS.games) {
      profile.gameIds = [...profile.gameIds, id]
    } else {
      this.statusText = GAMES_LIMIT_MESSAGE
    }
  }

  toggleVisible(): void {
    const profile = this.profile
    if (!profile || this.saving) return
    profile.visible = !profile.visible
  }

  /** "保存主页". */
  async save(): Promise<void> {
    const profile = this.profile
    if (!profile || this.saving || this.loading) return
    // A hidden profile may be saved half-filled; a listed one must say who and for which games.
    if (profile.visible && (profile.nickname.trim() === '' || profile.gameIds.length === 0)) {
      this.statusText = VISIBLE_INCOMPLETE_MESSAGE
      return
    }
    this.saving = true
    this.statusText = ''
    try {
      this.profile = await saveBoosterProfile(profile)
      this.statusText = SAVED_MESSAGE
    } catch (e) {
      this.statusText = errorMessage(e) || SAVE_FAILED_MESSAGE
      if (e instanceof ApiError && e.code === BOOSTER_GAME_UNAVAILABLE) {
        // The catalogue read drops the games no longer listed, so the next save can succeed.
        await this.loadCatalog()
      } else if (accessLost(e)) {
        this.profile = undefined
      }
    } finally {
      this.saving = false
    }
  }
}
