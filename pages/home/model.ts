// The publish tab: browse the catalogue, fill in an order, quote it and create it exactly once.
// The page composes its three steps and decides which view shows; each step is its own unit.
import { platform } from '@/platform'
import type { BackPressSource, PageQuery } from '@/platform/lifecycle'
import { onHardwareBack } from '@/core/app'
import { OrderForm } from './order-form'
import { QuoteStep } from './quote-step'
import { PublishState } from './state'
import { Submission } from './submission'

export type PublishView = 'pending' | 'empty' | 'quote' | 'form'

export class PublishPage {
  readonly state = new PublishState()
  readonly form = new OrderForm(this.state)
  readonly quoteStep = new QuoteStep(this.state, this.form)
  readonly submission = new Submission(this.state, this.form, this.quoteStep)
  /** The on-screen keyboard is up: the action bar flows with the content instead of docking. */
  keyboardShown = false

  private keyboardListener: ((height: number) => void) | undefined = undefined
  private backPress: ((source: BackPressSource) => boolean) | undefined = undefined

  get busy(): boolean {
    return this.state.busy.running
  }

  get message(): string {
    return this.state.message
  }

  /** Which of the four views shows below the header. */
  get view(): PublishView {
    if (this.state.pendingKey) return 'pending'
    const source = this.form.source
    if (source.loading || source.error || !source.catalog || source.catalog.games.length === 0) return 'empty'
    if (this.quoteStep.quote) return 'quote'
    return 'form'
  }

  get showHeader(): boolean {
    return !this.quoteStep.quote && !this.state.pendingKey
  }

  get emptyText(): string {
    const source = this.form.source
    if (source.loading) return '正在加载游戏目录…'
    return source.error || '暂无可用游戏'
  }

  // ----- page events ----------------------------------------------------------------------

  onLoad(_query?: PageQuery): void {
    this.ensureBackHandler()
  }

  onShow(): void {
    void this.submission.checkAccount()
    // Coming back to the tab reads the catalogue afresh, unless a quote is on screen.
    if (!this.quoteStep.quote && !this.busy) void this.form.loadCatalog()
    this.subscribeKeyboard()
  }

  onHide(): void {
    this.unsubscribeKeyboard()
    // Secrets live only in the inputs while the page is on screen.
    this.form.gamePassword = ''
  }

  onUnload(): void {
    this.unsubscribeKeyboard()
    this.form.gamePassword = ''
    this.form.dropScreenshots()
  }

  onBackPress(source: BackPressSource): boolean {
    return this.ensureBackHandler()(source)
  }

  private ensureBackHandler(): (source: BackPressSource) => boolean {
    // Made on the first call through the view's proxy, so the handler's changes are seen on screen.
    if (!this.backPress) this.backPress = onHardwareBack(() => this.hardwareBack())
    return this.backPress
  }

  private hardwareBack(): boolean {
    if (!this.quoteStep.quote || this.keyboardShown) return false
    if (this.busy) return true
    if (this.state.pendingKey) {
      platform().ui.toast({ title: '请先确认订单提交结果', icon: 'none' })
      return true
    }
    this.quoteStep.clearQuote()
    return true
  }

  private subscribeKeyboard(): void {
    const ui = platform().ui
    if (this.keyboardListener || !ui.onKeyboardHeightChange || !ui.offKeyboardHeightChange) return
    const listener = (height: number) => {
      this.keyboardShown = height > 0
    }
    this.keyboardListener = listener
    ui.onKeyboardHeightChange(listener)
  }

  private unsubscribeKeyboard(): void {
    const listener = this.keyboardListener
    this.keyboardListener = undefined
    this.keyboardShown = false
    if (listener) platform().ui.offKeyboardHeightChange?.(listener)
  }
}
