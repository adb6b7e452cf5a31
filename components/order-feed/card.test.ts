/*
 * Checks the texts orderCardLines builds for a card, in hall and in mine mode, through one table
 * of cases. One order has its optional fields filled and another has most of them blank; several
 * rows change a single field of the blank one, so a difference in the result points at that field.
 * Expected dates go through formatDateTime instead of being written out.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/core/vocabulary'
import type { OrderSummary } from '@/core/orders'
import { orderCardLines, type FeedMode, type OrderCardLines } from './card'
import { summary } from './test-support'

const PUBLISHED = '2026-03-01T08:05:09Z'
const DEADLINE = '2026-03-02T20:00:00Z'

/**
 * No quote is overridden here, so the 24 hours, ¥20.00 and ¥45.00 expected below come from the
 * helper's defaults.
 */
const full = summary('1', {
  serviceName: '排位上分',
  status: 'in_progress',
  regionName: 'QQ区',
  devicePlatform: 'ios',
  loginChannel: 'wechat',
  startRank: '钻石',
  targetRank: '王者',
  customHero: true,
  designated: true,
  publishedAt: PUBLISHED,
  deadlineAt: DEADLINE,
  overdue: true,
})

/**
 * With the region blank, joinParts has only the game name left, so the origin must show no
 * separator.
 */
const bare: OrderSummary = { ...summary('2', { status: 'paid', regionName: '' }), startRank: '', customHero: false }

describe('card lines', () => {
  it.each<[string, OrderSummary, FeedMode, Partial<OrderCardLines>]>([
    ['hall, every line', full, 'hall', {
      title: '排位上分',
      statusLabel: '进行中',
      origin: '王者荣耀 · QQ区 · 苹果 · 微信',
      requirements: '初始 钻石 · 目标 王者 · 指定英雄',
      designated: true,
      published: `发布于 ${formatDateTime(PUBLISHED)}`,
      time: '时效 24 小时',
      deposit: '保证金 ¥20.00',
      overdue: true,
      price: '¥45.00',
    }],
    ['mine, the same order: deadline, none of the hall lines', full, 'mine', {
      origin: '王者荣耀 · QQ区 · 苹果 · 微信',
      requirements: '',
      designated: false,
      published: '',
      time: `履约截止 ${formatDateTime(DEADLINE)}`,
      deposit: '',
      overdue: true,
    }],
    ['hall, bare: unknown status blank, no region, no requirements', bare, 'hall', {
      statusLabel: '',
      origin: '王者荣耀',
      requirements: '',
      designated: false,
      published: '',
      overdue: false,
    }],
    ['mine without a deadline: the agreed time', bare, 'mine', { time: '时效 24 小时' }],
    ['mine with a deadline it cannot read: shown as sent', { ...bare, deadlineAt: 'soon' }, 'mine', { time: '履约截止 soon' }],
    ['mine with an empty deadline: the agreed time', { ...bare, deadlineAt: '' }, 'mine', { time: '时效 24 小时' }],
    ['hall with a publication time it cannot read: shown as sent', { ...bare, publishedAt: '刚刚' }, 'hall', { published: '发布于 刚刚' }],
    ['hall, only a target rank', summary('3', { targetRank: '星耀' }), 'hall', { requirements: '目标 星耀' }],
  ])('%s', (_name, order, mode, lines) => {
    // toMatchObject compares only the fields a row names; a line the row leaves out is not checked
    // there.
    expect(orderCardLines(order, mode)).toMatchObject(lines)
  })
})
