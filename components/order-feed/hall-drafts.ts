// The filter panel's drafts: what the booster has picked and typed since the panel opened. They
// start from the applied filters and become them again only through the hall's "应用筛选".
import {
  CHANNEL_OPTIONS,
  DURATION_MESSAGE,
  FEE_PRESETS,
  feeRange,
  indexOrFirst,
  parseHours,
  PLATFORM_OPTIONS,
  PRICE_RANGE_MESSAGE,
  RANKS,
  validIndex,
  yuanText,
  type CatalogOption,
  type HallFilters,
} from './hall-options'

/** What the drafts read of the hall they belong to. */
export interface DraftHost {
  /** No load or acceptance runs: a draft may change. */
  readonly idle: boolean
  readonly regionOptions: CatalogOption[]
  readonly serviceOptions: CatalogOption[]
}

export class HallDrafts {
  regionIndex = 0
  serviceIndex = 0
  platformIndex = 0
  channelIndex = 0
  startRankIndex = 0
  targetRankIndex = 0
  minPriceText = ''
  maxPriceText = ''
  maxDurationText = ''
  designatedOnlyDraft = false
  customHeroOnlyDraft = false

  constructor(private readonly host: DraftHost) {}

  get regionLabel(): string {
    const options = this.host.regionOptions
    return (options[this.regionIndex] ?? options[0]).name
  }

  get serviceLabel(): string {
    const options = this.host.serviceOptions
    return (options[this.serviceIndex] ?? options[0]).name
  }

  get platformLabel(): string {
    return PLATFORM_OPTIONS[this.platformIndex].label
  }

  get channelLabel(): string {
    return CHANNEL_OPTIONS[this.channelIndex].label
  }

  get startRank(): string {
    return RANKS[this.startRankIndex]
  }

  get targetRank(): string {
    return RANKS[this.targetRankIndex]
  }

  /** A preset is marked only when both texts are exactly its own. */
  presetSelected(index: number): boolean {
    const preset = FEE_PRESETS[index]
    return preset !== undefined && this.minPriceText === preset.min && this.maxPriceText === preset.max
  }

  /** The drafts as these filters would show them: fees in shortest yuan, an unknown id as "all". */
  load(applied: HallFilters): void {
    this.regionIndex = indexOrFirst(this.host.regionOptions.map((o) => o.id), applied.regionId)
    this.serviceIndex = indexOrFirst(this.host.serviceOptions.map((o) => o.id), applied.serviceId)
    this.platformIndex = indexOrFirst(PLATFORM_OPTIONS.map((o) => o.value), applied.devicePlatform)
    this.channelIndex = indexOrFirst(CHANNEL_OPTIONS.map((o) => o.value), applied.loginChannel)
    this.startRankIndex = indexOrFirst(RANKS, applied.startRank)
    this.targetRankIndex = indexOrFirst(RANKS, applied.targetRank)
    this.minPriceText = applied.minPriceCents === undefined ? '' : yuanText(applied.minPriceCents)
    this.maxPriceText = applied.maxPriceCents === undefined ? '' : yuanText(applied.maxPriceCents)
    this.maxDurationText = applied.maxDurationHours === undefined ? '' : String(applied.maxDurationHours)
    this.designatedOnlyDraft = applied.designatedOnly === true
    this.customHeroOnlyDraft = applied.customHeroOnly === true
  }

  /** Back to "all" everywhere, as if nothing were applied. */
  reset(): void {
    this.load({})
  }

  /** The filters the drafts ask for, holding only the fields set; or the message that refuses them. */
  read(): { filters: HallFilters } | { message: string } {
    const fees = feeRange(this.minPriceText, this.maxPriceText)
    if (!fees.ok) return { message: PRICE_RANGE_MESSAGE }
    const hours = parseHours(this.maxDurationText)
    if (hours === null) return { message: DURATION_MESSAGE }
    const filters: HallFilters = {}
    const regionId = this.host.regionOptions[this.regionIndex]?.id
    const serviceId = this.host.serviceOptions[this.serviceIndex]?.id
    if (regionId) filters.regionId = regionId
    if (serviceId) filters.serviceId = serviceId
    if (fees.minCents !== undefined) filters.minPriceCents = fees.minCents
    if (fees.maxCents !== undefined) filters.maxPriceCents = fees.maxCents
    if (hours !== undefined) filters.maxDurationHours = hours
    if (this.designatedOnlyDraft) filters.designatedOnly = true
    const devicePlatform = PLATFORM_OPTIONS[this.platformIndex]?.value
    const loginChannel = CHANNEL_OPTIONS[this.channelIndex]?.value
    if (devicePlatform) filters.devicePlatform = devicePlatform
    if (loginChannel) filters.loginChannel = loginChannel
    if (this.startRankIndex > 0) filters.startRank = this.startRank
    if (this.targetRankIndex > 0) filters.targetRank = this.targetRank
    if (this.customHeroOnlyDraft) filters.customHeroOnly = true
    return { filters }
  }

  // Like every hall control, a draft is refused while a load or an acceptance runs.

  /** A server of one game drops an order type of another. */
  chooseRegion(index: number): void {
    const regions = this.host.regionOptions
    if (!this.host.idle || !validIndex(index, regions.length)) return
    this.regionIndex = index
    const game = regions[index].gameId
    const service = this.host.serviceOptions[this.serviceIndex]
    if (game && this.serviceIndex > 0 && service && service.gameId !== game) this.serviceIndex = 0
  }

  /** An order type of one game drops a server of another. */
  chooseService(index: number): void {
    const services = this.host.serviceOptions
    if (!this.host.idle || !validIndex(index, services.length)) return
    this.serviceIndex = index
    const game = services[index].gameId
    const region = this.host.regionOptions[this.regionIndex]
    if (game && this.regionIndex > 0 && region && region.gameId !== game) this.regionIndex = 0
  }

  choosePlatform(index: number): void {
    if (this.host.idle && validIndex(index, PLATFORM_OPTIONS.length)) this.platformIndex = index
  }

  chooseChannel(index: number): void {
    if (this.host.idle && validIndex(index, CHANNEL_OPTIONS.length)) this.channelIndex = index
  }

  chooseStartRank(index: number): void {
    if (this.host.idle && validIndex(index, RANKS.length)) this.startRankIndex = index
  }

  chooseTargetRank(index: number): void {
    if (this.host.idle && validIndex(index, RANKS.length)) this.targetRankIndex = index
  }

  setMinPriceText(text: string): void {
    if (this.host.idle) this.minPriceText = text
  }

  setMaxPriceText(text: string): void {
    if (this.host.idle) this.maxPriceText = text
  }

  setMaxDurationText(text: string): void {
    if (this.host.idle) this.maxDurationText = text
  }

  choosePreset(index: number): void {
    const preset = FEE_PRESETS[index]
    if (!this.host.idle || !preset) return
    this.minPriceText = preset.min
    this.maxPriceText = preset.max
  }

  toggleDesignatedOnly(): void {
    if (this.host.idle) this.designatedOnlyDraft = !this.designatedOnlyDraft
  }

  toggleCustomHeroOnly(): void {
    if (this.host.idle) this.customHeroOnlyDraft = !this.customHeroOnlyDraft
  }
}
