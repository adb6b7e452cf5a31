// @vitest-environment node
// A refused upload over a real socket: the sender is still writing its body when the refusal is
// decided, and must read the refusal all the same, every time.
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { TICKET_MAX_IMAGE_BYTES } from '../routes/support'
import { multipartBody, newKey, signIn, startTestServer } from '../test-support'

const t = startTestServer()
let port = 0
let token = ''

beforeAll(async () => {
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
  token = await signIn(t.app, '10001')
})

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Sends the body in chunks as fast as the socket takes it; yields the reply once both the reply
 * has ended and the body has gone out, or the first failure of either. With `cut`, the service may
 * end the connection before the whole body went out, once the reply is in.
 */
function upload(body: Buffer, headers: Record<string, string>, cut = false): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    let reply: { status: number; body: string } | undefined
    let sent = false
    const settle = () => reply && sent && resolve(reply)
    const req = httpRequest(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/feedback/mine', headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': String(body.length) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => {
          reply = { status: res.statusCode ?? 0, body: text }
          settle()
        })
        res.on('error', (e) => resolve({ error: e.message }))
      },
    )
    // A reset while the body is still going out is the failure under test.
    req.on('error', (e) => resolve({ error: (e as NodeJS.ErrnoException).code ?? e.message }))
    req.on('finish', () => {
      sent = true
      settle()
    })
    req.on('close', () => {
      if (cut && reply) resolve(reply)
    })
    // Each chunk waits for the one before it to be flushed: an early reply stops the client from
    // relaying 'drain'.
    let at = 0
    const CHUNK = 64 * 1024
    const write = (e?: Error | null) => {
      if (e) return
      if (at >= body.length) return void req.end()
      const piece = body.subarray(at, at + CHUNK)
      at += piece.length
      req.write(piece, write)
    }
    write()
  })
}

const ticketForm = (imageBytes: number) =>
  multipartBody([
    { name: 'requestKey', data: newKey() },
    { name: 'kind', data: 'feedback' },
    { name: 'message', data: '附图过大' },
    { name: 'image', data: Buffer.concat([PNG_HEAD, Buffer.alloc(imageBytes - PNG_HEAD.length, 7)]), filename: 'a.png', contentType: 'image/png' },
  ])

describe('an upload refused while its body is still coming', () => {
  it.each([
    ['a declared length past the form cap', 12 * 1024 * 1024, false, 413, /^上传内容不能超过/],
    ['a body longer than the service reads on for', 40 * 1024 * 1024, true, 413, /^上传内容不能超过/],
    ['a picture past the size limit within the cap', TICKET_MAX_IMAGE_BYTES + 64 * 1024, false, 413, /^每张图片不能超过/],
  ])('reaches the sender with its envelope every time: %s', async (_name, imageBytes, cut, status, message) => {
    const filesBefore = t.uploadFiles()
    for (let attempt = 0; attempt < 5; attempt++) {
      const { payload, headers } = ticketForm(imageBytes)
      const answer = await upload(payload, headers, cut)
      expect(answer).toEqual({ status, body: expect.any(String) })
      const envelope = JSON.parse((answer as { body: string }).body)
      expect(envelope).toEqual({ code: 'INVALID_IMAGE', data: null, message: expect.stringMatching(message) })
    }
    // Nothing was kept of them.
    expect(t.uploadFiles()).toEqual(filesBefore)
  })

  it('leaves the service answering on the same port afterwards', async () => {
    const { payload, headers } = multipartBody([
      { name: 'requestKey', data: newKey() },
      { name: 'kind', data: 'feedback' },
      { name: 'message', data: '小图' },
      { name: 'image', data: Buffer.concat([PNG_HEAD, Buffer.alloc(1000)]), filename: 'a.png', contentType: 'image/png' },
    ])
    const answer = await upload(payload, headers)
    expect(answer).toMatchObject({ status: 200 })
  })
})
