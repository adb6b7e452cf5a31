// What several doubles share: a promise a test settles by hand, a flush of pending callbacks,
// and copies in and out so that a test's fixture and the code under test never share an object.

// Captured before any test swaps in fake timers, so flush() keeps working under them.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis)

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks run: several macrotask turns, each draining the microtasks. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0))
  }
}

export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
