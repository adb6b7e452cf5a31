// The tab bar's badges, by tab index.

export class TestTabBar {
  readonly badges = new Map<number, string>()
  setBadge(index: number, text: string): void {
    this.badges.set(index, text)
  }
  removeBadge(index: number): void {
    this.badges.delete(index)
  }
}
