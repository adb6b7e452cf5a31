// The double's app cache: absent unless a test installs one (`t.platform.appCache = new TestAppCache()`).
import type { AppCacheService } from '../app-cache'

export type TestCacheAnswer = 'cleared' | 'silent' | Error

export class TestAppCache implements AppCacheService {
  clears = 0
  /** How the next clear ends: done, never reported, or refused. */
  answer: TestCacheAnswer = 'cleared'

  clear(): Promise<void> {
    this.clears++
    const answer = this.answer
    if (answer === 'silent') return new Promise<void>(() => undefined)
    return answer === 'cleared' ? Promise.resolve() : Promise.reject(answer)
  }
}
