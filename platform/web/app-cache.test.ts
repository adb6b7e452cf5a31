/*
 * Runs the browser's app cache against a fake Cache Storage stubbed as a global, which
 * `webAppCache` looks up when called, so each stub goes in first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAppCache } from './app-cache'

function fakeCaches(names: string[]) {
  const held = new Set(names)
  return {
    held,
    keys: async () => [...held],
    delete: async (name: string) => held.delete(name),
  }
}

describe('the web app cache', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('clears what was cached at run time and keeps the worker precache of the app shell', async () => {
    // Only the first name starts with `SHELL_CACHE_PREFIX`; 'workbox-runtime' shares just
    // 'workbox-', so it is deleted.
    const storage = fakeCaches(['workbox-precache-v2-http://127.0.0.1:8080/', 'quorvik-e2e', 'images', 'workbox-runtime'])
    vi.stubGlobal('caches', storage)
    await webAppCache()?.clear()
    expect([...storage.held]).toEqual(['workbox-precache-v2-http://127.0.0.1:8080/'])
  })

  it('is not offered without Cache Storage', () => {
    vi.stubGlobal('caches', undefined)
    expect(webAppCache()).toBeUndefined()
  })
})
