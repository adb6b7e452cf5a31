// Shared by the web services: one fetch with a time limit, and the local files the image chooser
// handed out to the uploads.
import { NETWORK_TIMEOUT_MS } from '@/core/app'
import { FileUnreadableError } from '../upload'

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

/** Local files the image chooser handed out, by their object URL, until they are released. */
const chosenFiles = new Map<string, File>()

export function rememberChosenFile(url: string, file: File): void {
  chosenFiles.set(url, file)
}

/** Forgets a chosen file and revokes its URL (any object URL is revoked, known or not). */
export function releaseLocalFile(url: string): void {
  chosenFiles.delete(url)
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** How many chosen files are held, for the tests of their release. */
export function heldFileCount(): number {
  return chosenFiles.size
}

/**
 * The whole content of a local file, read now (a chosen file keeps its name and type), so that a
 * file that cannot be read fails here, before any request is opened.
 */
export async function readLocalFile(path: string): Promise<Blob> {
  try {
    const known = chosenFiles.get(path)
    if (known) return new File([await known.arrayBuffer()], known.name, { type: known.type })
    const res = await fetch(path)
    if (!res.ok) throw new Error(`status ${res.status}`)
    const blob = await res.blob()
    return new Blob([await blob.arrayBuffer()], { type: blob.type })
  } catch {
    throw new FileUnreadableError(path)
  }
}
