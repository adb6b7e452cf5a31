// The page's Cache Storage stands for the app cache; a browser without it offers none. Clearing
// it removes what was cached at run time and keeps the app-shell worker's precache, so that the
// app still opens without a network afterwards (the worker keeps that one up to date itself).
import type { AppCacheService } from '../app-cache'

/** Workbox names its precache `workbox-precache-v2-{scope}`. */
export const SHELL_CACHE_PREFIX = 'workbox-precache-'

export function webAppCache(): AppCacheService | undefined {
  if (typeof globalThis.caches === 'undefined') return undefined
  const storage = globalThis.caches
  return {
    async clear() {
      const names = await storage.keys()
      await Promise.all(names.filter((name) => !name.startsWith(SHELL_CACHE_PREFIX)).map((name) => storage.delete(name)))
    },
  }
}
