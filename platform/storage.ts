export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Persistent key-value store. A value that is absent or fails to parse reads as undefined. */
export interface StorageService {
  get(key: string): StoredValue | undefined
  /** Throws when the value cannot be written. */
  set(key: string, value: StoredValue): void
  /** Throws when the value cannot be removed. */
  remove(key: string): void
}
