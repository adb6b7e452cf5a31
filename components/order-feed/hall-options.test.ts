/*
 * Tables pin the conversion between typed fee text and whole cents, and a catalogue fixture pins
 * how picker options are derived. The option tests mostly compare names as ordered lists, so the
 * leading "all" entry and the order of the rest are checked too. The functions under test are
 * pure, so the cases share one fixture and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Catalog } from '@/core/catalog'
import { gameOptions, parseYuan, regionOptions, serviceOptions, yuanText } from './hall-options'
import { catalog as fixture } from './test-support'

/**
 * Casting through `unknown` turns off the check against `Catalog`, so a mismatch in the fixture
 * shows only when a test runs.
 */
const catalog = fixture as unknown as Catalog
const names = (options: { name: string }[]) => options.map((o) => o.name)

describe('fee text to cents', () => {
  it.each<[string, number | undefined | null]>([
    ['', undefined],
    ['   ', undefined],
    ['0', 0],
    [' 20.01 ', 2001],
    ['20.1', 2010],
    ['0.29', 29],
    ['0123', 12300],
    ['9999999.99', 999999999],
    ['12345678', null],
    ['1.234', null],
    ['-1', null],
    ['+1', null],
    ['1.', null],
    ['.5', null],
    ['1e3', null],
    ['1,000', null],
    ['２０', null],
  ])('%j gives %j', (text, cents) => {
    // `toBe` keeps `undefined` (no bound) apart from `null` (refused). "20.1" pads its fraction to
    // "10", giving 20 * 100 + 10 = 2010; the price ceiling belongs to `feeRange`, so 9999999.99
    // still parses.
    expect(parseYuan(text)).toBe(cents)
  })
})

describe('cents to the shortest yuan text', () => {
  it.each<[number, string]>([
    [0, '0'],
    [5, '0.05'],
    [10, '0.1'],
    [2000, '20'],
    [2001, '20.01'],
    [2010, '20.1'],
    [100000000, '1000000'],
  ])('%d gives %s, which reads back as the same cents', (cents, text) => {
    // For 2010 the remainder 10 loses its trailing zero, giving "20.1", and parsing pads it back.
    expect([yuanText(cents), parseYuan(yuanText(cents))]).toEqual([text, cents])
  })
})

describe('options from the catalogue', () => {
  it('without a catalogue only the first entries', () => {
    expect([gameOptions(undefined), regionOptions(undefined, ''), serviceOptions(undefined, '', 'boosting')].map(names)).toEqual([
      ['全部游戏'],
      ['全部区服'],
      ['全部订单类型'],
    ])
  })

  it('with no game selected every entry is named after its game, empty for a game the catalogue lacks', () => {
    expect(names(gameOptions(catalog))).toEqual(['全部游戏', '王者荣耀', '和平精英'])
    expect(names(regionOptions(catalog, ''))).toEqual(['全部区服', '王者荣耀 · QQ区', '王者荣耀 · 微信区', '和平精英 · 安卓区', ' · 旧区'])
    // A service without a category counts as boosting.
    expect(names(serviceOptions(catalog, '', 'boosting'))).toEqual(['全部订单类型', '王者荣耀 · 排位上分', '和平精英 · 段位代打'])
    expect(names(serviceOptions(catalog, '', 'companion'))).toEqual(['全部订单类型', '王者荣耀 · 陪玩'])
  })

  it('a selected game narrows to its own entries under their own names', () => {
    expect(regionOptions(catalog, '1')).toEqual([
      { id: '', name: '全部区服', gameId: '' },
      { id: '11', name: 'QQ区', gameId: '1' },
      { id: '12', name: '微信区', gameId: '1' },
    ])
    expect(names(serviceOptions(catalog, '2', 'boosting'))).toEqual(['全部订单类型', '段位代打'])
    expect(names(serviceOptions(catalog, '2', 'companion'))).toEqual(['全部订单类型'])
  })

  it('leaves out an entry without an id, which could not be sent', () => {
    // The numeric id 7 is dropped, not converted to text.
    const odd = { games: [{ id: '', name: '空' }, { name: '无' }, { id: '1', name: '王者荣耀' }], regions: [{ id: 7, gameId: '1', name: '数' }], services: [] }
    expect([names(gameOptions(odd as unknown as Catalog)), names(regionOptions(odd as unknown as Catalog, ''))]).toEqual([
      ['全部游戏', '王者荣耀'],
      ['全部区服'],
    ])
  })
})
