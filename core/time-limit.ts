// A platform request that may never answer (a sheet the user leaves open, an app that never comes
// back) must not hold its page busy for good.

/**
 * Runs `ask` and settles as it does, unless `ms` pass first: then the open request is closed with
 * `cancel` and the result fails with `timedOut` (a plain error when it is a text); whatever `ask`
 * settles with later is dropped.
 */
export function withinTime<T>(ask: () => Promise<T>, cancel: () => void, ms: number, timedOut: string | (() => Error)): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const timer = setTimeout(
      () =>
        finish(() => {
          try {
            cancel()
          } catch {
            // The limit holds whether or not the platform could close it.
          }
          reject(typeof timedOut === 'string' ? new Error(timedOut) : timedOut())
        }),
      ms,
    )
    let asked: Promise<T>
    try {
      asked = ask()
    } catch (e) {
      asked = Promise.reject(e)
    }
    asked.then(
      (value) => finish(() => resolve(value)),
      (e: unknown) => finish(() => reject(e)),
    )
  })
}
