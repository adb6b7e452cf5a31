/** Where a back press came from: the hardware key, or the navigation bar's arrow (or a page's own back call). */
export type BackPressSource = 'backbutton' | 'navigateBack'

export type PageQuery = Record<string, string>

/** What the shell forwards to every page's model. Each hook is optional. */
export interface PageHooks {
  onLoad?(query: PageQuery, opener?: import('./navigation').OpenerChannel): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  /** True consumes the press: the page stays. */
  onBackPress?(source: BackPressSource): boolean
}

/** The app coming to the foreground (the first start included) and going to the background. */
export interface AppLifecycleService {
  onAppShow(listener: () => void): void
  onAppHide(listener: () => void): void
}
