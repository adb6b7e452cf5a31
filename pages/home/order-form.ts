// The order form of the publish tab: game, region and service from the catalogue, the
// requirement answers, the fee, the game account, a designated booster and the screenshots.
import { platform } from '@/platform'
import { isValidId } from '@/common/ids'
import { MAX_GAME_ACCOUNT_LENGTH, MAX_ORDER_IMAGES } from '@/common/limits'
import {
  CatalogSource,
  SELECTION_LOST_MESSAGE,
  answersFor,
  gameOf,
  lostChoice,
  regionsOf,
  servicesOf,
  type Catalog,
  type CatalogGame,
  type CatalogRegion,
  type CatalogService,
  type ServiceField,
} from '@/core/catalog'
import { boosterPickerRoute } from '@/core/routes'
import { regionLabel } from '@/core/vocabulary'
import { answerProblem, pickedAnswer, requirementSummary, type SummaryRow } from './answers'
import { FEE_TEXT_MAX_LENGTH, feeTextToCents, type QuoteRequest } from './quote'
import type { PublishState } from './state'

export type CategoryFilter = '' | 'boosting' | 'companion'

export interface PickedBooster {
  id: string
  nickname: string
}

export interface ServiceCard {
  service: CatalogService
  gameName: string
}

export const CATEGORY_TABS: ReadonlyArray<{ value: CategoryFilter; label: string }> = [
  { value: '', label: '全部服务' },
  { value: 'boosting', label: '代练上分' },
  { value: 'companion', label: '游戏陪练' },
]

/** What each input of the form takes at most, in characters (screenshots: images). */
export const FORM_LIMITS = Object.freeze({
  fee: FEE_TEXT_MAX_LENGTH,
  gameAccount: MAX_GAME_ACCOUNT_LENGTH,
  gamePassword: 128,
  // The longest user number.
  boosterNumber: 20,
  screenshots: MAX_ORDER_IMAGES,
})

export const FEE_MESSAGE = '请输入大于 0 且不超过 100 万元的服务费，最多两位小数'
const BOOSTER_HINT = '留空时发布到接单大厅。'

export class OrderForm {
  readonly source = new CatalogSource()
  categoryFilter: CategoryFilter = ''
  gameId = ''
  regionId = ''
  serviceId = ''
  /** Requirement answers by field key, as typed. */
  answers: Record<string, string> = {}
  /** The fee in yuan, as typed. */
  feeText = ''
  gameAccount = ''
  gamePassword = ''
  /** The designated booster's user number, as typed. */
  invitedBoosterText = ''
  pickedBooster: PickedBooster | undefined = undefined
  /** Local image paths; the form owns them and hands each back to the platform once it is dropped. */
  screenshots: string[] = []

  // Files an upload is reading: none of them is handed back until it ends.
  private sending: string[] = []

  constructor(private readonly state: PublishState) {}

  // ----- catalogue and selection ----------------------------------------------------------

  get catalog(): Catalog | undefined {
    return this.source.catalog
  }

  get selectedGame(): CatalogGame | undefined {
    return gameOf(this.catalog, this.gameId)
  }

  get gameRegions(): CatalogRegion[] {
    return regionsOf(this.catalog, this.gameId)
  }

  get selectedRegion(): CatalogRegion | undefined {
    return this.gameRegions.find((r) => r.id === this.regionId)
  }

  get gameServices(): CatalogService[] {
    return servicesOf(this.catalog, this.gameId)
  }

  get selectedService(): CatalogService | undefined {
    return this.gameServices.find((s) => s.id === this.serviceId)
  }

  /** The browse list: every service of a listed game, of the chosen category, in catalogue order. */
  get serviceCards(): ServiceCard[] {
    const catalog = this.catalog
    if (!catalog) return []
    const cards: ServiceCard[] = []
    for (const service of catalog.services) {
      const game = gameOf(catalog, service.gameId)
      if (!game) continue
      if (this.categoryFilter && service.serviceCategory !== this.categoryFilter) continue
      cards.push({ service, gameName: game.name })
    }
    return cards
  }

  get canRequestQuote(): boolean {
    return !this.state.busy.running && !!this.selectedGame && !!this.selectedRegion && !!this.selectedService
  }

  get regionText(): string {
    const region = this.selectedRegion
    return region ? regionLabel(region.name, region) : ''
  }

  /** Game, region and service as one line, for the confirmation. */
  get summary(): string {
    return [this.selectedGame?.name ?? '', this.regionText, this.selectedService?.name ?? ''].filter((part) => part !== '').join(' · ')
  }

  loadCatalog(): Promise<void> {
    return this.source.load((catalog) => this.revalidate(catalog))
  }

  // What the new catalogue no longer has is cleared part by part; the rest of the form stays.
  private revalidate(catalog: Catalog): void {
    const lost = lostChoice(catalog, this)
    if (lost.game) this.selectGame('')
    if (lost.region) this.regionId = ''
    if (lost.service) this.selectService('')
    if (this.selectedService) this.answers = answersFor(this.selectedService, this.answers)
    if (lost.any) this.state.message = SELECTION_LOST_MESSAGE
  }

  selectGame(id: string): void {
    if (id === this.gameId) return
    this.gameId = id
    this.invitedBoosterText = ''
    this.pickedBooster = undefined
    this.regionId = ''
    this.selectService('')
  }

  selectService(id: string): void {
    if (id === this.serviceId) return
    this.serviceId = id
    this.dropScreenshots()
    this.answers = answersFor(this.selectedService)
    this.state.message = ''
  }

  selectRegion(id: string): void {
    if (!this.state.busy.running) this.regionId = id
  }

  /** A game tile, a service option or "全部服务 ›" pressed; refused while a call runs. */
  pressGame(id: string): void {
    if (!this.state.busy.running) this.selectGame(id)
  }

  pressService(id: string): void {
    if (!this.state.busy.running) this.selectService(id)
  }

  pressServiceCard(service: CatalogService): void {
    if (this.state.busy.running) return
    this.selectGame(service.gameId)
    this.selectService(service.id)
    platform().navigation.pageScrollTo({ scrollTop: 0, durationMs: 0 })
  }

  /** The category tabs change only the browse list, so they work while a call runs. */
  setCategoryFilter(filter: CategoryFilter): void {
    this.categoryFilter = filter
  }

  serviceOptionLabel(service: CatalogService): string {
    return service.serviceCategory === 'companion' ? `陪练 · ${service.name}` : service.name
  }

  // ----- answers --------------------------------------------------------------------------

  /** Picker entry `entry` of a select field chosen; ignored while a call runs. */
  pickOption(field: ServiceField, entry: number): void {
    if (!this.state.busy.running) this.answers[field.key] = pickedAnswer(field, entry)
  }

  get requirementSummary(): SummaryRow[] {
    return requirementSummary(this.selectedService?.fields ?? [], this.answers)
  }

  /** Why the form cannot be quoted yet ('' when it can): the fee first, then the answers in field order. */
  quoteProblem(service: CatalogService): string {
    return feeTextToCents(this.feeText) === undefined ? FEE_MESSAGE : answerProblem(service.fields, this.answers)
  }

  /** The request for a quote of the form as it is, with the catalogue entries the customer saw. */
  quoteRequest(couponId?: string): QuoteRequest {
    const region = this.selectedRegion
    const service = this.selectedService
    const request: QuoteRequest = {
      gameId: this.gameId,
      regionId: this.regionId,
      serviceId: this.serviceId,
      publisherPriceCents: feeTextToCents(this.feeText) ?? 0,
      templateVersion: service?.templateVersion ?? '',
      answers: { ...this.answers },
    }
    if (region?.devicePlatform !== undefined) request.expectedDevicePlatform = region.devicePlatform
    if (region?.loginChannel !== undefined) request.expectedLoginChannel = region.loginChannel
    if (service?.serviceCategory !== undefined) request.expectedServiceCategory = service.serviceCategory
    if (couponId) request.couponId = couponId
    return request
  }

  // ----- designated booster ---------------------------------------------------------------

  get boosterNumber(): string {
    return this.invitedBoosterText.trim()
  }

  /** The picked booster's nickname while the typed number is still theirs. */
  get boosterNickname(): string {
    const picked = this.pickedBooster
    return picked && picked.id === this.boosterNumber ? picked.nickname : ''
  }

  get boosterHint(): string {
    const picked = this.pickedBooster
    return picked && this.invitedBoosterText === picked.id ? picked.nickname : BOOSTER_HINT
  }

  openBoosterPicker(): void {
    if (this.state.locked) return
    platform()
      .navigation.navigateTo(boosterPickerRoute(this.gameId), {
        events: { selectBooster: (payload) => this.takeBooster(payload) },
      })
      .catch(() => {})
  }

  private takeBooster(payload: unknown): void {
    const p = (payload ?? {}) as { id?: unknown; nickname?: unknown }
    // The booster fields are locked while a call runs or a submission is unconfirmed.
    if (this.state.locked || !isValidId(p.id)) return
    this.pickedBooster = { id: p.id, nickname: typeof p.nickname === 'string' ? p.nickname : '' }
    this.invitedBoosterText = p.id
  }

  // ----- screenshots ----------------------------------------------------------------------

  /** After a created order: everything but the game and region is cleared. */
  clearAfterCreation(): void {
    this.gamePassword = ''
    this.gameAccount = ''
    this.invitedBoosterText = ''
    this.pickedBooster = undefined
    this.dropScreenshots()
    this.feeText = ''
    this.selectService('')
  }

  /** An upload is reading these files. */
  markSending(paths: string[]): void {
    this.sending = [...paths]
  }

  /** The upload ended: the files it read that the list no longer holds go back to the platform. */
  settleSending(): void {
    const done = this.sending.filter((path) => !this.screenshots.includes(path))
    this.sending = []
    this.release(done)
  }

  /** Empties the list and hands its files back, except those an upload still reads. */
  dropScreenshots(): void {
    const dropped = this.screenshots
    this.screenshots = []
    this.release(dropped.filter((path) => !this.sending.includes(path)))
  }

  private release(paths: string[]): void {
    if (paths.length) platform().images.releaseFiles(paths)
  }
}
