/*
 * Pins how requirement answers are labelled, limited, checked and picked, each case overriding
 * only the parts of one optional text field that it is about.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceField } from '@/core/catalog'
import { NUMBER_ANSWER_PATTERN } from '@/common/limits'
import { NUMBER_ANSWER_MAX_LENGTH, answerLimit, answerProblem, fieldLabel, pickedAnswer } from './answers'

const field = (over: Partial<ServiceField>): ServiceField => ({ key: 'k', label: '星数', kind: 'text', required: false, options: [], ...over })

describe('requirement answers', () => {
  it('labels required fields and gives each kind its length limit', () => {
    expect([fieldLabel(field({ required: true })), fieldLabel(field({}))]).toEqual(['星数（必填）', '星数'])
    expect([answerLimit(field({ kind: 'number' })), answerLimit(field({ kind: 'text' })), answerLimit(field({ kind: 'select' }))]).toEqual([23, 500, 500])
  })

  it('the longest number the pattern takes fits the number limit exactly', () => {
    // One minus, fifteen digits, a point and six decimals: 1 + 15 + 1 + 6 = 23.
    const longest = '-' + '9'.repeat(15) + '.' + '9'.repeat(6)
    expect(longest).toHaveLength(NUMBER_ANSWER_MAX_LENGTH)
    expect(NUMBER_ANSWER_PATTERN.test(longest)).toBe(true)
    expect(answerProblem([field({ kind: 'number' })], { k: longest })).toBe('')
  })

  it('reports a missing required answer before a bad number, in field order', () => {
    const fields = [field({ key: 'n', kind: 'number', label: '星数' }), field({ key: 'r', required: true, label: '段位' })]
    // The blank is trimmed to nothing, and required fields are all checked before numbers, so the
    // later field's message wins over the earlier bad number.
    expect(answerProblem(fields, { n: '1e5', r: ' ' })).toBe('请填写段位')
    expect(answerProblem(fields, { n: '1e5', r: '王者' })).toBe('请输入有效的星数')
  })

  it('turns a picker entry into its answer', () => {
    const select = field({ kind: 'select', options: ['钻石', '王者'] })
    // Entry 0 is the placeholder, so entry 1 reads option 0; entry 3 runs past both options and
    // gives ''.
    expect([0, 1, 2, 3].map((entry) => pickedAnswer(select, entry))).toEqual(['', '钻石', '王者', ''])
  })
})
