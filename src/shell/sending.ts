// Writes on their way to the service: every JSON request but a GET, and every upload. An order
// creation, a recharge or a withdrawal is one of these while it is being sent; an update of the
// app waits until none is left, so that its reload never cuts one off before its reply.
import type { Platform } from '@/platform'

export class Sending {
  count = 0
  private waiting: Array<() => void> = []

  track<T>(work: Promise<T>): Promise<T> {
    this.count++
    const done = () => {
      if (--this.count === 0) for (const wake of this.waiting.splice(0)) wake()
    }
    work.then(done, done)
    return work
  }

  get busy(): boolean {
    return this.count > 0
  }

  /** Settles once nothing is being sent (at once when nothing is). */
  idle(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve))
  }
}

/** Routes the platform's requests and uploads through one tracker, from now on. */
export function trackSending(p: Platform): Sending {
  const sending = new Sending()
  const { http, upload } = p
  p.http = { request: (req) => (req.method === 'GET' ? http.request(req) : sending.track(http.request(req))) }
  p.upload = { upload: (req) => sending.track(upload.upload(req)) }
  return sending
}
