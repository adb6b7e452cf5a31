// Replies that leave only once the data they were made from is on disk.
import type { FastifyInstance } from 'fastify'
import type { GroupCommit } from '../store/group-commit'
import { failure } from './http'

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the batches of writes stood when the request came: a later failed one fails its reply. */
    writesSince: number
  }
}

/**
 * Holds every reply until the writes it may have seen are on disk (see groupCommit). When that
 * cannot be made sure of, the reply becomes the service's plain failure: nothing of the disk's
 * error reaches the caller, who reads again as after any unconfirmed result.
 */
export function durableReplies(app: FastifyInstance, commits: Pick<GroupCommit, 'seen' | 'pending'>): void {
  app.decorateRequest('writesSince', 0)
  // Callback hooks, so that a read with nothing to wait for costs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    request.writesSince = commits.seen()
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const pending = commits.pending(request.writesSince)
    if (pending === null) return done(null, payload)
    pending.then(
      () => done(null, payload),
      (e: unknown) => {
        console.error(`reply held back, its writes are not known to be on disk: ${e instanceof Error ? e.message : String(e)}`)
        reply.code(500).removeHeader('content-encoding').removeHeader('etag').removeHeader('vary')
        reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
        done(null, JSON.stringify(failure('INTERNAL_ERROR', '服务暂时不可用，请稍后重试')))
      },
    )
  })
}
