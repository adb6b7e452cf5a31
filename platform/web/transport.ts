// Shared by the http, upload and download services: one fetch with a time limit.
import { NETWORK_TIMEOUT_MS } from '@/core/app'

export const TIMEOUT_MESSAGE = '请求超时'

/**
 * Runs `work` with an abort signal that fires after `timeoutMs` (never more than the app's network
 * limit); a timeout rejects with 请求超时, a network failure with an Error without text.
 */
export async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = timeoutMs > 0 ? Math.min(timeoutMs, NETWORK_TIMEOUT_MS) : NETWORK_TIMEOUT_MS
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, limit)
  try {
    return await work(controller.signal)
  } catch (e) {
    if (timedOut) throw new Error(TIMEOUT_MESSAGE)
    // fetch's own failure text is the browser's English ("Failed to fetch"); without a text of
    // ours the service client shows its Chinese network message instead.
    if (e instanceof TypeError) throw new Error('')
    throw e instanceof Error ? e : new Error(String(e))
  } finally {
    clearTimeout(timer)
  }
}

/** The body as JSON when it parses, else the raw text ('' for an empty body). */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Local files the image chooser handed out, so an upload keeps their names and types. */
const chosenFiles = new Map<string, File>()

export function rememberChosenFile(url: string, file: File): void {
  chosenFiles.set(url, file)
}

export async function readLocalFile(path: string, signal: AbortSignal): Promise<Blob> {
  const known = chosenFiles.get(path)
  if (known) return known
  const res = await fetch(path, { signal })
  if (!res.ok) throw new Error(`无法读取文件 ${path}`)
  return res.blob()
}
