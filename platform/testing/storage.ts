// The key-value store over a map the test reads and fills; values are copied in and out, like a real store.
import type { StorageService, StoredValue } from '@/platform/storage'
import { copy } from './shared'

/** Switch on to make storage writes or removals throw, as a full or broken store would. */
export interface StorageFaults {
  set: boolean
  remove: boolean
}

export function mapStorage(storage: Map<string, StoredValue>, storageFaults: StorageFaults): StorageService {
  return {
    get(key) {
      if (!storage.has(key)) return undefined
      try {
        return copy(storage.get(key))
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (storageFaults.set) throw new Error(`storage write failed: ${key}`)
      storage.set(key, copy(value))
    },
    remove(key) {
      if (storageFaults.remove) throw new Error(`storage remove failed: ${key}`)
      storage.delete(key)
    },
  }
}
