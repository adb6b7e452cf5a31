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
