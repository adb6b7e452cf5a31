/**
 * Sets or removes the badge text of a tab, by index.
 */
export interface TabBarService {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}
