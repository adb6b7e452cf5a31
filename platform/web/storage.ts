/*
 * Keeps JSON values in the given store; reading answers undefined for a missing, unreadable or
 * unparsable entry.
 */
import type { StorageService, StoredValue } from '../storage'

/** localStorage with JSON-encoded values. */
export class WebStorage implements StorageService {
  constructor(private readonly store: Storage = localStorage) {}

  get(key: string): StoredValue | undefined {
    let raw: string | null
    try {
      raw = this.store.getItem(key)
    } catch {
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return undefined
    }
  }

  /**
   * Unlike a failed read, a write the store refuses, as when its quota is full, throws to the
   * caller.
   */
  set(key: string, value: StoredValue): void {
    this.store.setItem(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.store.removeItem(key)
  }
}
