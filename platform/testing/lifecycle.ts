// The app going to the foreground and the background, at the test's word.

export class TestLifecycle {
  private showListeners: Array<() => void> = []
  private hideListeners: Array<() => void> = []

  show(): void {
    for (const l of [...this.showListeners]) l()
  }
  hide(): void {
    for (const l of [...this.hideListeners]) l()
  }
  onAppShow(listener: () => void): void {
    this.showListeners.push(listener)
  }
  onAppHide(listener: () => void): void {
    this.hideListeners.push(listener)
  }
}
