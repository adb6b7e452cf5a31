// The boosters directory: the boosters with a public profile, for one game or all, in one of three
// orders. Opened by the publish tab, choosing a booster hands it back and returns there.
import type { OpenerChannel } from '@/platform/navigation'
import type { PageQuery } from '@/platform/lifecycle'
import { fetchCatalog } from '@/core/catalog'
import { isValidId } from '@/core/contract'
import { errorMessage } from '@/core/errors'
import { ensureSession, isSignedIn } from '@/core/session'
import { BoosterChoice } from './choice'
import {
  BoosterSorts,
  appendNew,
  completedText,
  fetchBoosters,
  gamesLine,
  isBoosterSort,
  positiveShareText,
  ratingText,
  type BoosterListing,
  type BoosterSort,
} from './listing'

export const ALL_GAMES = '全部游戏'
export const QUERY_GAME_LABEL = '当前发单游戏'
export const LOAD_FAILED_MESSAGE = '接单人加载失败'
export const SIGN_IN_FAILED_MESSAGE = '登录失败'
export const SEARCHING_TEXT = '正在搜索接单人…'
export const NONE_FOUND_TEXT = '暂无符合条件的接单人'
export const CATALOG_FAILED_NOTICE = '游戏目录暂时无法读取，仍可按当前范围浏览接单人。'

export interface GameOption {
  /** '' for "全部游戏". */
  id: string
  name: string
}

export interface BoosterCard {
  listing: BoosterListing
  id: string
  nickname: string
  /** '' when the booster wrote none. */
  introduction: string
  /** "擅长游戏 …", or ''. */
  games: string
  completed: string
  rating: string
  /** "好评率 …%", or ''. */
  positiveShare: string
}

const allGames = (): GameOption => ({ id: '', name: ALL_GAMES })

export class BoostersPage {
  gameOptions: GameOption[] = [allGames()]
  gameIndex = 0
  sort: BoosterSort = 'recommended'
  boosters: BoosterListing[] = []
  /** A load or a sign-in is under way. */
  loading = false
  signedIn = false
  errorText = ''
  hasMore = false
  catalogLoaded = false
  catalogFailed = false
  /** The last failure was a further page's, still signed in: "重试" asks for that page again. */
  retryMore = false
  lastPage = 1
  /** The query's game, when it is a well-formed id. */
  queryGameId = ''
  readonly choice = new BoosterChoice()
  readonly sorts = BoosterSorts

  // Bumped when the page goes away: what a load or sign-in answers later is dropped.
  private sequence = 0
  // Once gone, the page starts nothing more: a tap that lands on its way out reads nothing.
  private left = false

  // ----- page events ----------------------------------------------------------------------

  onLoad(query: PageQuery, opener?: OpenerChannel): void {
    this.queryGameId = isValidId(query.gameId) ? query.gameId : ''
    this.choice.read(opener)
    this.signedIn = isSignedIn()
    if (this.signedIn) void this.load()
  }

  onUnload(): void {
    this.left = true
    this.sequence++
  }

  // ----- derived --------------------------------------------------------------------------

  /** The game the list is for; '' for all games. Until the catalogue is read, the query's. */
  get effectiveGameId(): string {
    return this.catalogLoaded ? (this.gameOptions[this.gameIndex]?.id ?? '') : this.queryGameId
  }

  get choosing(): boolean {
    return this.choice.choosing
  }

  /** The picker's text, without its " ▾". */
  get gameLabel(): string {
    if (!this.catalogLoaded && this.queryGameId !== '') return QUERY_GAME_LABEL
    return this.gameOptions[this.gameIndex]?.name || ALL_GAMES
  }

  get gameNames(): string[] {
    return this.gameOptions.map((g) => g.name)
  }

  get gamePickerDisabled(): boolean {
    return this.loading || !this.catalogLoaded
  }

  get sortDisabled(): boolean {
    return this.loading
  }

  get catalogNotice(): string {
    return this.signedIn && this.catalogFailed ? CATALOG_FAILED_NOTICE : ''
  }

  get statsLine(): string {
    if (!this.signedIn) return ''
    return `完成量和评分按${this.effectiveGameId !== '' ? '所选游戏' : ALL_GAMES}统计。`
  }

  get showSignIn(): boolean {
    return !this.signedIn
  }

  /** The line where the cards would be: searching, or nothing found. */
  get placeholder(): string {
    if (this.boosters.length > 0) return ''
    if (this.loading) return SEARCHING_TEXT
    return this.signedIn && this.errorText === '' ? NONE_FOUND_TEXT : ''
  }

  get cards(): BoosterCard[] {
    return this.boosters.map((b) => ({
      listing: b,
      id: b.id,
      nickname: b.nickname,
      introduction: b.introduction ?? '',
      games: gamesLine(b),
      completed: completedText(b),
      rating: ratingText(b),
      positiveShare: positiveShareText(b),
    }))
  }

  get chooseDisabled(): boolean {
    return this.choosing || this.loading
  }

  get showRetry(): boolean {
    return this.signedIn && this.errorText !== ''
  }

  get showMore(): boolean {
    return !this.showRetry && this.hasMore
  }

  get showCatalogRetry(): boolean {
    return this.signedIn && this.catalogFailed
  }

  // ----- operations -----------------------------------------------------------------------

  /** The first page (`more` false) or the next one. */
  async load(more = false): Promise<void> {
    if (this.left || !this.signedIn || this.loading || (more && !this.hasMore)) return
    const sequence = this.sequence
    this.loading = true
    this.errorText = ''
    this.retryMore = false
    if (!more) {
      // The old cards go before the request leaves: none of them may pass for part of the new list.
      this.hasMore = false
      this.boosters = []
    }
    try {
      if (!more && !this.catalogLoaded) await this.loadCatalog()
      if (sequence !== this.sequence) return
      const page = more ? this.lastPage + 1 : 1
      const reply = await fetchBoosters({ gameId: this.effectiveGameId, sort: this.sort, page })
      if (sequence !== this.sequence) return
      this.boosters = appendNew(more ? this.boosters : [], reply.items)
      this.hasMore = reply.hasMore
      this.lastPage = page
    } catch (e) {
      if (sequence !== this.sequence) return
      this.signedIn = isSignedIn()
      this.retryMore = more && this.signedIn
      if (!this.signedIn) {
        this.boosters = []
        this.hasMore = false
      }
      this.errorText = errorMessage(e) || LOAD_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
  }

  /** A failed catalogue leaves the list to the query's game; "重试游戏目录" reads it again. */
  private async loadCatalog(): Promise<void> {
    const sequence = this.sequence
    try {
      const catalog = await fetchCatalog()
      if (sequence !== this.sequence) return
      // An entry without a well-formed id would read as "全部游戏" or send an id nobody checked.
      const games = catalog.games.filter((g) => isValidId(g.id)).map((g) => ({ id: g.id, name: typeof g.name === 'string' ? g.name : '' }))
      this.gameOptions = [allGames(), ...games]
      const found = this.queryGameId === '' ? -1 : this.gameOptions.findIndex((g) => g.id === this.queryGameId)
      this.gameIndex = Math.max(0, found)
      this.catalogLoaded = true
      this.catalogFailed = false
    } catch {
      if (sequence === this.sequence) this.catalogFailed = true
    }
  }

  /** "微信登录". */
  async signIn(): Promise<void> {
    if (this.left || this.loading) return
    const sequence = this.sequence
    this.loading = true
    this.errorText = ''
    try {
      await ensureSession()
      if (sequence !== this.sequence) return
      this.signedIn = true
    } catch (e) {
      if (sequence !== this.sequence) return
      this.errorText = errorMessage(e) || SIGN_IN_FAILED_MESSAGE
    } finally {
      this.loading = false
    }
    if (this.signedIn) await this.load()
  }

  /** The picker; choosing the entry already chosen reads the list again too. */
  chooseGame(index: number): Promise<void> {
    if (this.gamePickerDisabled || !Number.isInteger(index) || index < 0 || index >= this.gameOptions.length) return Promise.resolve()
    this.gameIndex = index
    return this.load()
  }

  chooseSort(sort: BoosterSort): Promise<void> {
    if (this.sortDisabled || !isBoosterSort(sort) || sort === this.sort) return Promise.resolve()
    this.sort = sort
    return this.load()
  }

  /** "重试": the page that failed. */
  retry(): Promise<void> {
    return this.load(this.retryMore)
  }

  /** "加载更多". */
  loadMore(): Promise<void> {
    return this.load(true)
  }

  /** "重试游戏目录": the first page, and with it the catalogue. */
  retryCatalog(): Promise<void> {
    return this.load()
  }

  /** "选为接单人". */
  choose(booster: BoosterListing): Promise<void> {
    if (this.loading) return Promise.resolve()
    return this.choice.choose(booster)
  }
}
