// Shared by the core's tests: what a settled call looks like, whatever way it ended.
import { ApiError, errorMessage } from '@/core/errors'

/** The value, or the failure's kind and fields, so a table of cases can compare outcomes whole. */
export async function outcome(p: Promise<unknown>) {
  try {
    return { value: await p }
  } catch (e) {
    if (e instanceof ApiError) return { api: [e.message, e.statusCode, e.code] }
    return { plain: errorMessage(e) }
  }
}

/** An order id above 2^53: only text keeps it exact. */
export const BIG_ORDER_ID = '9007199254740993'

/** An order as the service sends it, seen by its booster while in progress. */
export const orderReply = (over: Record<string, unknown> = {}) => ({
  id: BIG_ORDER_ID,
  role: 'booster',
  status: 'in_progress',
  serviceName: '排位上分',
  serviceCategory: 'boosting',
  gameName: '王者荣耀',
  regionName: 'qq_android',
  quote: { priceCents: 4500, depositCents: 2000, depositPayer: 'booster', durationHours: 24 },
  ...over,
})
