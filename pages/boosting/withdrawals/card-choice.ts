// The approved cards a withdrawal can go to, and which one is chosen. A fresh list keeps the
// chosen card when it is still there; otherwise the default card, otherwise the first.
import { bankCardName, isApprovedCard, type BankCard } from '@/core/bank-cards'

export function cardLabel(card: BankCard): string {
  return card.default ? `${bankCardName(card)} · 默认` : bankCardName(card)
}

export class CardChoice {
  /** Approved cards only, in the order the service listed them. */
  cards: BankCard[] = []
  selectedIndex = 0

  get labels(): string[] {
    return this.cards.map(cardLabel)
  }

  get selected(): BankCard | undefined {
    return this.cards[this.selectedIndex]
  }

  get selectedLabel(): string {
    const card = this.selected
    return card ? cardLabel(card) : ''
  }

  /** The picker's choice; an index outside the list changes nothing. */
  choose(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.cards.length) this.selectedIndex = index
  }

  /** The service's whole list, of which only the approved cards are kept. */
  apply(all: BankCard[]): void {
    const keptId = this.selected?.id
    const cards = all.filter(isApprovedCard)
    const kept = cards.findIndex((card) => card.id === keptId)
    const byDefault = cards.findIndex((card) => card.default)
    this.cards = cards
    this.selectedIndex = kept >= 0 ? kept : byDefault >= 0 ? byDefault : 0
  }

  has(cardId: string): boolean {
    return this.cards.some((card) => card.id === cardId)
  }

  clear(): void {
    this.cards = []
    this.selectedIndex = 0
  }
}
