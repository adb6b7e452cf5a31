// The app's cache of temporary files (chosen images, downloads), where the platform keeps one the
// app may clear.

export interface AppCacheService {
  /** Settles once the platform reports the cache cleared; rejects with the platform's refusal. */
  clear(): Promise<void>
}
