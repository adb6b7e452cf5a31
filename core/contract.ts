// The one place that knows where the service lives.

/** The configured address with one trailing slash stripped, or this page's origin + /api/v1. */
export function resolveBaseUrl(configured: string | undefined, origin: string): string {
  const raw = configured && configured.trim() ? configured.trim() : `${origin}/api/v1`
  return raw.endsWith('/') ? raw.slice(0, -1) : raw
}

export const BASE_URL: string = resolveBaseUrl(
  // The build's own config reads this file too, where import.meta has no env.
  import.meta.env?.VITE_BASE_URL,
  typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin,
)

/** The public catalogue, read by every screen that offers games (core/catalog.ts). */
export const CATALOG_PATH = '/boosting/catalog'

/** Where index.html leaves the catalogue read it started: { url, reply } (see catalogPreloadScript). */
export const CATALOG_PRELOAD_KEY = '__qvCatalogPreload'

/** The reply the preload got, as the platform's HTTP service would give it. */
export interface PreloadedReply {
  statusCode: number
  data: unknown
}

/**
 * The inline script that index.html runs before the app's code is even asked for: it starts the
 * catalogue's GET at the address BASE_URL will have (the configured one, else this origin's), so
 * that the first read of the catalogue takes its reply over instead of waiting for the code and
 * then for the service in turn. The catalogue is public: no token, nothing of any account. A
 * browser without fetch just leaves nothing there.
 */
export function catalogPreloadScript(configured: string | undefined): string {
  const base =
    configured && configured.trim()
      ? JSON.stringify(resolveBaseUrl(configured, ''))
      : `location.origin + ${JSON.stringify(resolveBaseUrl(undefined, ''))}`
  return `(function () {
  try {
    var url = ${base} + ${JSON.stringify(CATALOG_PATH)};
    // Ahead of the scripts it shares the connection with: it is what the first screen waits for.
    var reply = fetch(url, { priority: 'high' }).then(function (res) {
      return res.text().then(function (text) {
        var data = text;
        try { data = text === '' ? '' : JSON.parse(text); } catch (e) {}
        return { statusCode: res.status, data: data };
      });
    });
    reply.catch(function () {});
    window[${JSON.stringify(CATALOG_PRELOAD_KEY)}] = { url: url, reply: reply };
  } catch (e) {}
})();`
}

/**
 * The reply of index.html's catalogue read, handed out once and only for the address asked for;
 * undefined when there is none (a later read, tests, a build without it), so the caller reads
 * the catalogue itself.
 */
export function takePreloadedCatalog(url: string): Promise<PreloadedReply> | undefined {
  const holder = globalThis as Record<string, unknown>
  const preload = holder[CATALOG_PRELOAD_KEY] as { url?: unknown; reply?: unknown } | undefined
  if (!preload) return undefined
  delete holder[CATALOG_PRELOAD_KEY]
  return preload.url === url && preload.reply instanceof Promise ? (preload.reply as Promise<PreloadedReply>) : undefined
}

// A relative path: the build's config, which reads this file, has no '@' alias.
export { ID_PATTERN, isValidId } from '../common/ids'
