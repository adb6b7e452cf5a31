// @vitest-environment node
// Texts that other people see: nothing in them may make them show other than they read.
import { beforeAll, describe, expect, it } from 'vitest'
import { idCheckCharacter } from './people/identity-number'
import { call, newKey, orderAtStage, postAction, rankQuoteRequest, signIn, startTestServer } from './test-support'

/**
 * Shared by all the tests below, so what one test stores, a later one finds.
 */
const t = startTestServer({ demoOrders: false })
/**
 * Filled by beforeAll. The calls in FIELDS read tokens, inProgress and ticketId only when a test
 * sends its text, so the table can be built while these are still empty.
 */
const tokens: Record<string, string> = {}
let inProgress = ''
let ticketId = ''

const first17 = '31010419930612021'
/**
 * The check character is computed from the 17 digits, so the number passes its own check and a
 * refusal can only come from the name.
 */
const ID_NUMBER = first17 + idCheckCharacter(first17)

beforeAll(async () => {
  // Two accounts of their own for the identity submissions, which the demo accounts have made already.
  const at = new Date().toISOString()
  // 20011 sends the identity names of FIELDS and has a submission once the accepted text goes in.
  // 20012 is kept apart for the names without a letter, where the status must still read as
  // unsubmitted.
  for (const id of [20011, 20012]) t.db.prepare("INSERT INTO accounts (id, nickname, created_at) VALUES (?, '新用户', ?)").run(id, at)
  for (const account of ['10001', '10002', '20011', '20012']) tokens[account] = await signIn(t.app, account)
  inProgress = await orderAtStage(t, tokens, 'in_progress')
  ticketId = (await call(t.app, 'POST', '/feedback/mine', { token: tokens['10001'], json: { requestKey: newKey(), kind: 'support', message: '原始问题' } })).body.data.id
})

/**
 * A profile that is valid apart from the field a case puts in, so the refusal is for that text
 * alone.
 */
const profile = (fields: Record<string, unknown>) => ({ nickname: '夜雨', introduction: '擅长打野', gameIds: ['1'], visible: false, ...fields })

/** Each public text with the call that sends it and the code its refusal carries. */
const FIELDS: [string, (text: string) => Promise<{ status: number; body: { code: string } }>, string][] = [
  ['a booster nickname', (text) => call(t.app, 'PUT', '/boosting/account/booster-profile', { token: tokens['10002'], json: profile({ nickname: text }) }), 'INVALID_BOOSTER_PROFILE'],
  ['a booster introduction', (text) => call(t.app, 'PUT', '/boosting/account/booster-profile', { token: tokens['10002'], json: profile({ introduction: text }) }), 'INVALID_BOOSTER_PROFILE'],
  ['a ticket message', (text) => call(t.app, 'POST', '/feedback/mine', { token: tokens['10001'], json: { requestKey: newKey(), kind: 'feedback', message: text } }), 'INVALID_TEXT'],
  ['a ticket follow-up', (text) => call(t.app, 'POST', `/feedback/mine/${ticketId}/messages`, { token: tokens['10001'], json: { requestKey: newKey(), body: text } }), 'INVALID_TEXT'],
  ['the order form note', (text) => call(t.app, 'POST', '/boosting/quote', { json: rankQuoteRequest({ answers: { ...(rankQuoteRequest().answers as object), note: text } }) }), 'INVALID_ANSWERS'],
  ['an order progress note', (text) => postAction(t.app, tokens['10002'], inProgress, { action: 'record_progress', note: text }), 'INVALID_TEXT'],
  ['an identity name', (text) => call(t.app, 'POST', '/boosting/account/identity', { token: tokens['20011'], json: { name: text, number: ID_NUMBER } }), 'IDENTITY_NAME_INVALID'],
]

const SPOOFING: [string, string][] = [
  ['left-to-right embedding U+202A', '\u202a'],
  ['right-to-left embedding U+202B', '\u202b'],
  ['pop directional formatting U+202C', '\u202c'],
  ['left-to-right override U+202D', '\u202d'],
  ['right-to-left override U+202E', '\u202e'],
  ['left-to-right isolate U+2066', '\u2066'],
  ['right-to-left isolate U+2067', '\u2067'],
  ['first strong isolate U+2068', '\u2068'],
  ['pop directional isolate U+2069', '\u2069'],
  ['an unpaired high surrogate', '\ud83c'],
  ['an unpaired low surrogate', '\udfae'],
  ['a surrogate pair in the wrong order', '\udfae\ud83c'],
]

describe('public texts', () => {
  // Every field is paired with every sequence: 7 fields by 12 sequences give 84 tests.
  const cases = FIELDS.flatMap(([field, send, code]) => SPOOFING.map(([what, chars]) => [field, what, send, code, chars] as const))

  it.each(cases)('refuse in %s a %s, with the field’s code', async (_field, _what, send, code, chars) => {
    // The characters stand between others, so trimming the ends cannot remove them and an unpaired
    // surrogate finds no partner beside it.
    const res = await send(`王小${chars}明`)
    expect([res.status, res.body.code]).toEqual([400, code])
  })

  // Runs after the refusals, because the accepted identity name leaves 20011 with a submission
  // that would get in the way of further ones.
  it.each(FIELDS)('take in %s a whole emoji and other scripts', async (_field, send) => {
    const res = await send('王小明 🎮 José محمد')
    expect(res.status).toBe(200)
  })

  // Each name is between 2 and 50 characters long, so length alone does not explain the refusal.
  it.each(['9223372036854775808', '１２３４５６', '12-34', '·  ·', '🎮🎮'])('refuse an identity name without a letter: %s', async (name) => {
    const res = await call(t.app, 'POST', '/boosting/account/identity', { token: tokens['20012'], json: { name, number: ID_NUMBER } })
    expect([res.status, res.body.code]).toEqual([400, 'IDENTITY_NAME_INVALID'])
    // A refused name must store nothing: the status is still that of an account without a record.
    expect((await call(t.app, 'GET', '/boosting/account/identity', { token: tokens['20012'] })).body.data.status).toBe('unsubmitted')
  })
})
