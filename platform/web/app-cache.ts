// The page's Cache Storage stands for the app cache; a browser without it offers none.
import type { AppCacheService } from '../app-cache'

export function webAppCache(): AppCacheService | undefined {
  if (typeof globalThis.caches === 'undefined') return undefined
  const storage = globalThis.caches
  return {
    async clear() {
      const names = await storage.keys()
      await Promise.all(names.map((name) => storage.delete(name)))
    },
  }
}
