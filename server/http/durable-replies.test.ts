// @vitest-environment node
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { durableReplies } from './durable-replies'

function serverWith(pending: () => Promise<void> | null) {
  const app = Fastify()
  // A fixed 7 stands for the position at arrival; finding it in asked shows that the onRequest
  // value reached pending in onSend.
  const seen = vi.fn(() => 7)
  const asked: number[] = []
  durableReplies(app, {
    seen,
    pending: (since) => {
      asked.push(since ?? -1)
      return pending()
    },
  })
  // Sets the headers that would be wrong on a replaced body: JSON text still labelled br could not
  // be decoded by the caller. The three bytes need not be real brotli, as no test decodes them.
  app.get('/compressed', async (_request, reply) => reply.header('content-encoding', 'br').header('etag', '"e"').send(Buffer.from([1, 2, 3])))
  app.get('/plain', async () => ({ code: 'SUCCESS' }))
  return { app, asked }
}

afterEach(() => vi.restoreAllMocks())

describe('replies held for the disk', () => {
  it('go at once with nothing to wait for, and only after the wait otherwise, with what the request saw when it came', async () => {
    let release = () => {}
    let held: Promise<void> | null = null
    const { app, asked } = serverWith(() => held)
    expect((await app.inject({ url: '/plain' })).json()).toEqual({ code: 'SUCCESS' })
    // The pending callback reads held at call time, so assigning it here makes the next reply
    // wait.
    held = new Promise<void>((r) => (release = r))
    let arrived = false
    const reply = app.inject({ url: '/plain' }).then((r) => ((arrived = true), r))
    // Gives an unheld reply time to arrive, so that the check below can fail.
    await new Promise((r) => setTimeout(r, 20))
    expect(arrived).toBe(false)
    release()
    expect((await reply).statusCode).toBe(200)
    // One entry per request, the immediate one and the held one.
    expect(asked).toEqual([7, 7])
  })

  it('become the plain failure, with nothing of the disk’s error, when the writes are not known to be on disk', async () => {
    // Keeps the line that durableReplies logs for a failed write out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app } = serverWith(() => Promise.reject(new Error("ENOENT: no such file or directory, open '/srv/quorvik.db-wal'")))
    for (const url of ['/plain', '/compressed']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 'INTERNAL_ERROR', message: '服务暂时不可用，请稍后重试', data: null })
      expect(res.body).not.toMatch(/ENOENT|quorvik/)
      expect([res.headers['content-encoding'], res.headers.etag, res.headers['cache-control']]).toEqual([undefined, undefined, 'no-store'])
    }
  })
})
