// The application root: what runs when the app comes to the foreground and goes to the background.

/**
 * One app-wide service driven by the root (the inbox poller, the updater). Each guards itself
 * against a second show without a hide between them.
 */
export interface AppRootStep {
  show(): void
  hide(): void
}

export class AppRoot {
  private steps: AppRootStep[] = []

  /** Steps run in the order they were added, on show and on hide alike. */
  addStep(step: AppRootStep): void {
    this.steps.push(step)
  }

  /** The app came to the foreground; the first start counts. */
  onShow(): void {
    for (const step of this.steps) step.show()
  }

  /** The app went to the background. */
  onHide(): void {
    for (const step of this.steps) step.hide()
  }
}
