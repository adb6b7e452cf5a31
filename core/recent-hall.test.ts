/*
 * Checks how each account's list of opened hall orders is read, extended and cleared, down to the
 * value left in the store. The tests write raw values into a test platform's storage, call the
 * function, then compare its result or what is stored. A new platform is installed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_URL } from '@/core/contract'
import { clearRecentHall, readRecentHall, recordRecentHall, RECENT_HALL_LIMIT } from '@/core/recent-hall'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'

/**
 * 2 to the 53rd plus 1, which a JavaScript number cannot hold: an id passed through Number would
 * end in 2 and no longer match.
 */
const ACCOUNT = '9007199254740993'
const KEY = `gs_boosting_recent_hall:${BASE_URL}:${ACCOUNT}`
const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i))

let t: TestPlatform

beforeEach(() => {
  t = installTestPlatform()
})

describe('readRecentHall', () => {
  it.each<[string, StoredValue | undefined, string[]]>([
    ['nothing stored', undefined, []],
    ['a text', '101,102', []],
    ['a record', { 0: '101' }, []],
    ['null', null, []],
    [
      'repeats, a leading 0, a number value and junk',
      ['102', '0103', 104, '101', '102', '', null, ['105'], '12345678901234567890', '123456789012345678901'],
      ['102', '101', '12345678901234567890'],
    ],
    ['25 valid numbers', numbers(1000, 25), numbers(1000, RECENT_HALL_LIMIT)],
    ['invalid entries ahead of the limit do not use it up', ['x', 'y', ...numbers(2000, 21)], numbers(2000, 20)],
  ])('%s', (_case, stored, expected) => {
    // The undefined case writes nothing and so covers an absent key, while null is really stored.
    if (stored !== undefined) t.storage.set(KEY, stored)
    expect(readRecentHall(ACCOUNT)).toEqual(expected)
  })

  it('keeps accounts apart and refuses a malformed account id', () => {
    t.storage.set(KEY, ['101'])
    expect(readRecentHall('8')).toEqual([])
    expect(() => readRecentHall('')).toThrow()
  })
})

describe('recordRecentHall', () => {
  it('puts the order first once, drops the oldest past the limit, and repairs a damaged list', () => {
    t.storage.set(KEY, ['0x', '102', '101', '102'])
    // The read drops '0x' and the second '102', leaving 102, 101; then 101 moves to the front, so
    // the write itself repairs the list.
    recordRecentHall(ACCOUNT, '101')
    expect(t.storage.get(KEY)).toEqual(['101', '102'])
    recordRecentHall(ACCOUNT, '101')
    expect(t.storage.get(KEY)).toEqual(['101', '102'])

    t.storage.set(KEY, numbers(1, RECENT_HALL_LIMIT))
    // 999 ahead of 1 to 20 makes 21 entries, and the slice to 20 cuts off the last, 20.
    expect(recordRecentHall(ACCOUNT, '999')).toEqual(['999', ...numbers(1, RECENT_HALL_LIMIT - 1)])
    expect(t.storage.get(KEY)).toEqual(['999', ...numbers(1, RECENT_HALL_LIMIT - 1)])
  })

  it('throws when the store refuses, and for an id that is no order number, leaving the list as it was', () => {
    t.storage.set(KEY, ['101'])
    // '01' is refused before storage is touched, while '102' passes that check and fails at the
    // write.
    expect(() => recordRecentHall(ACCOUNT, '01')).toThrow()
    t.storageFaults.set = true
    expect(() => recordRecentHall(ACCOUNT, '102')).toThrow()
    expect(t.storage.get(KEY)).toEqual(['101'])
  })
})

describe('clearRecentHall', () => {
  it("removes only that account's list", () => {
    const other = `gs_boosting_recent_hall:${BASE_URL}:8`
    t.storage.set(KEY, ['101'])
    t.storage.set(other, ['102'])
    clearRecentHall(ACCOUNT)
    expect([t.storage.has(KEY), t.storage.get(other)]).toEqual([false, ['102']])
    t.storageFaults.remove = true
    expect(() => clearRecentHall('8')).toThrow()
  })
})
