// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hallCursorText, hallMarks, parseHallCursor, parseHallQuery, rankTier } from './hall-query'

// Table-driven checks of how free-text order answers become rank tiers and hero marks, and of how
// a hall cursor survives being written and parsed again. The last case parses an empty query for
// its defaults.
describe('rankTier', () => {
  // 王者荣耀五十星 holds two tiers and yields 荣耀 although 王者 stands first in the text, so the order of
  // the tier list matters. Values that are not strings give null instead of throwing.
  it.each([
    // The seeded games' own rank names.
    ['倔强青铜', '青铜'], ['荣耀黄金', '黄金'], ['尊贵铂金', '铂金'], ['永恒钻石', '钻石'], ['最强王者', '王者'], ['荣耀王者', '王者'],
    ['至尊星耀', null], ['英勇黄金', '黄金'], ['不朽星钻', null], ['荣耀皇冠', '荣耀'], ['超级王牌', null], ['无敌战神', null],
    ['黑铁', null], ['白银', '白银'], ['大师', null], ['璀璨钻石', '钻石'], ['超凡入圣', null],
    // The ending wins over what comes first; without an ending, the first tier of the list that it holds.
    ['王者荣耀黄金', '黄金'], ['钻石二段', '钻石'], ['王者荣耀五十星', '荣耀'],
    [' 荣耀黄金 ', '黄金'], ['', null], [undefined, null], [3, null],
  ])('reads %s as %s', (answer, tier) => {
    expect(rankTier(answer)).toBe(tier)
  })
})

describe('hallMarks', () => {
  // 不指定英雄 contains 指定英雄, so a plain substring test would wrongly mark it as custom.
  it.each([
    [{ startRank: '荣耀黄金', targetRank: '永恒钻石', heroRequirement: '指定英雄' }, { startRankTier: '黄金', targetRankTier: '钻石', customHero: true }],
    [{ startRank: '至尊星耀', targetRank: '最强王者', heroRequirement: '不指定英雄' }, { startRankTier: null, targetRankTier: '王者', customHero: false }],
    [{ matches: '5', heroes: '亚索' }, { startRankTier: null, targetRankTier: null, customHero: true }],
    [{ heroes: '  ' }, { startRankTier: null, targetRankTier: null, customHero: false }],
    [{ duration: '1小时' }, { startRankTier: null, targetRankTier: null, customHero: false }],
    [null, { startRankTier: null, targetRankTier: null, customHero: false }],
  ])('marks %j', (answers, marks) => {
    expect(hallMarks(answers)).toEqual(marks)
  })
})

describe('hall cursors', () => {
  // The id exceeds Number.MAX_SAFE_INTEGER, so it must stay text. The timestamp has its own dot,
  // hence the parser's split at the last one. A key of 0 is still written; only null leaves it
  // out.
  it.each([
    ['published', '2025-06-01T08:00:00.000Z', '2025-06-01T08:00:00.000Z.9007199254741000'],
    ['price', 5000n, '5000.9007199254741000'],
    ['deposit_asc', 0, '0.9007199254741000'],
    ['newest', null, '9007199254741000'],
  ] as const)('writes a %s cursor and reads it back', (sort, key, text) => {
    expect(hallCursorText(sort, key, '9007199254741000')).toBe(text)
    // Keys return as text: 5000n comes back as '5000'.
    expect(parseHallCursor(sort, text)).toEqual(key === null ? { id: '9007199254741000' } : { key: String(key), id: '9007199254741000' })
  })

  it('reads the defaults when nothing is sent', () => {
    // Absent flags become false, not undefined.
    expect(parseHallQuery({})).toMatchObject({ sort: 'published', designatedOnly: false, customHeroOnly: false, before: undefined, serviceCategory: undefined })
  })
})
