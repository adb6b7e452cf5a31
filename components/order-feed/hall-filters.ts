// The hall's controls: a game and a category applied at once, a sort and a filter panel whose
// drafts become the applied filters only on confirm, and finding one order by its number. Every
// choice that changes the list reloads it from its first page.
import { platform } from '@/platform'
import { fetchCatalog, type Catalog } from '@/core/catalog'
import { isValidId } from '@/core/contract'
import { hallOrderRoute } from '@/core/routes'
import type { FeedList, FeedRequest, FeedSource } from './feed-list'
import { HallDrafts, type DraftHost } from './hall-drafts'
import {
  filterQuery,
  gameOptions,
  regionOptions,
  serviceOptions,
  SORT_OPTIONS,
  validIndex,
  type CatalogOption,
  type HallFilters,
  type ServiceCategory,
} from './hall-options'
import type { FeedState } from './state'

export const HALL_PATH = '/boosting/orders/hall'
export const FIND_TITLE = '按编号找单'
export const FIND_PLACEHOLDER = '输入订单编号'
export const FIND_INVALID_TOAST = '请输入有效的订单编号'
export const FIND_FAILED_TOAST = '暂时无法打开订单，请重试'

export type HallPanel = 'sort' | 'filters'

export class HallFilterState implements FeedSource, DraftHost {
  catalog: Catalog | undefined = undefined
  /** The last catalogue load failed. */
  catalogFailed = false
  gameIndex = 0
  serviceCategory: ServiceCategory = 'boosting'
  sortIndex = 0
  /** The entry marked in the open sort panel. */
  sortDraft = 0
  openPanel: HallPanel | undefined = undefined
  /** What the hall request sends. */
  applied: HallFilters = {}

  /** The filter panel's drafts. */
  readonly drafts: HallDrafts = new HallDrafts(this)

  /** The number dialog is open: a second one would stack over it. */
  private finding = false

  constructor(
    private readonly state: FeedState,
    private readonly list: FeedList,
  ) {}

  // ----- derived ------------------------------------------------------------------------------

  /** No load or acceptance runs: a control may change what the list shows. */
  get idle(): boolean {
    return this.list.idle
  }

  get gameOptions(): CatalogOption[] {
    return gameOptions(this.catalog)
  }

  /** Empty while "全部游戏" is selected. */
  get gameId(): string {
    return this.gameOptions[this.gameIndex]?.id ?? ''
  }

  get gameLabel(): string {
    return this.gameOptions[this.gameIndex]?.name ?? this.gameOptions[0].name
  }

  get regionOptions(): CatalogOption[] {
    return regionOptions(this.catalog, this.gameId)
  }

  get serviceOptions(): CatalogOption[] {
    return serviceOptions(this.catalog, this.gameId, this.serviceCategory)
  }

  get showRegionPicker(): boolean {
    return this.regionOptions.length > 1
  }

  get showServicePicker(): boolean {
    return this.serviceOptions.length > 1
  }

  get sortLabel(): string {
    return SORT_OPTIONS[this.sortIndex].label
  }

  /** The game picker needs the catalogue's games to offer. */
  get gamePickerDisabled(): boolean {
    return !this.idle || this.catalog === undefined
  }

  // ----- the feed's source --------------------------------------------------------------------

  /** Once per feed: a held catalogue is not read again, and a failure leaves the hall for all games. */
  async beforeFirstPage(): Promise<void> {
    if (this.catalog) return
    try {
      this.catalog = await fetchCatalog()
      this.catalogFailed = false
    } catch {
      this.catalogFailed = true
    }
  }

  request(before: string | undefined): FeedRequest {
    const query: Record<string, string> = {}
    const gameId = this.gameId
    if (gameId) query.gameId = gameId
    query.serviceCategory = this.serviceCategory
    Object.assign(query, filterQuery(this.applied))
    if (before !== undefined) query.before = before
    query.sort = SORT_OPTIONS[this.sortIndex]?.value ?? 'published'
    return { path: HALL_PATH, query }
  }

  // ----- applied at once ----------------------------------------------------------------------

  // Every control is refused while a load or an acceptance runs: the refresh it would ask for is
  // dropped, and the controls would no longer match the list.

  /** Also the entry already chosen: the user asked for the list again. */
  async chooseGame(index: number): Promise<void> {
    if (this.gamePickerDisabled || !validIndex(index, this.gameOptions.length)) return
    this.gameIndex = index
    this.drafts.regionIndex = 0
    this.drafts.serviceIndex = 0
    this.applied = this.without('regionId', 'serviceId')
    await this.list.refresh()
  }

  /** The current category sends nothing. */
  async chooseCategory(category: ServiceCategory): Promise<void> {
    if (!this.idle || category === this.serviceCategory || (category !== 'boosting' && category !== 'companion')) return
    this.serviceCategory = category
    this.drafts.serviceIndex = 0
    this.applied = this.without('serviceId')
    this.openPanel = undefined
    await this.list.refresh()
  }

  // ----- sort panel ---------------------------------------------------------------------------

  toggleSort(): void {
    if (!this.idle) return
    this.sortDraft = this.sortIndex
    this.openPanel = this.openPanel === 'sort' ? undefined : 'sort'
  }

  chooseSortDraft(index: number): void {
    if (!this.idle || !validIndex(index, SORT_OPTIONS.length)) return
    this.sortDraft = index
  }

  /** "恢复默认": marks the default, applies nothing. */
  resetSortDraft(): void {
    if (!this.idle) return
    this.sortDraft = 0
  }

  /** "确认排序": the same order sends nothing. */
  async confirmSort(): Promise<void> {
    if (!this.idle) return
    this.openPanel = undefined
    if (this.sortDraft === this.sortIndex) return
    this.sortIndex = this.sortDraft
    await this.list.refresh()
  }

  // ----- filter panel -------------------------------------------------------------------------

  /** Opening starts the drafts from what is applied; closing keeps them as they stand. */
  toggleFilters(): void {
    if (!this.idle) return
    if (this.openPanel === 'filters') {
      this.openPanel = undefined
      return
    }
    this.drafts.load(this.applied)
    this.openPanel = 'filters'
  }

  /** "应用筛选": a refused draft shows on the feed's error line and changes nothing else. */
  async apply(): Promise<void> {
    if (!this.idle) return
    const read = this.drafts.read()
    if ('message' in read) {
      this.state.errorText = read.message
      // The line is now the panel's: "重试" reads the first page with the filters still applied.
      this.state.retryMore = false
      return
    }
    this.applied = read.filters
    this.openPanel = undefined
    await this.list.refresh()
  }

  /** "清除筛选": also the game; the sort and the category stay, and so does the panel. */
  async clear(): Promise<void> {
    if (!this.idle) return
    this.gameIndex = 0
    this.drafts.reset()
    this.applied = {}
    await this.list.refresh()
  }

  /** The feed's `closeOverlay`, when no accept notice is open; the drafts stay. */
  closePanel(): boolean {
    if (this.openPanel === undefined) return false
    this.openPanel = undefined
    return true
  }

  // ----- find by number -----------------------------------------------------------------------

  /** "按编号找单": opens the hall order of a valid number. */
  async findByNumber(): Promise<void> {
    if (!this.idle || this.finding) return
    this.finding = true
    const ui = platform().ui
    try {
      const answer = await ui.modal({ title: FIND_TITLE, editable: true, placeholderText: FIND_PLACEHOLDER })
      if (!answer.confirm) return
      const id = (answer.content ?? '').trim()
      if (!isValidId(id)) {
        ui.toast({ title: FIND_INVALID_TOAST, icon: 'none' })
        return
      }
      await platform().navigation.navigateTo(hallOrderRoute(id))
    } catch {
      ui.toast({ title: FIND_FAILED_TOAST, icon: 'none' })
    } finally {
      this.finding = false
    }
  }

  private without(...keys: (keyof HallFilters)[]): HallFilters {
    const kept: HallFilters = { ...this.applied }
    for (const key of keys) delete kept[key]
    return kept
  }
}
