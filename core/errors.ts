// How a service call fails, apart from the calls themselves, so that the session and the client
// share it without importing each other.

/** A service call that failed: statusCode 0 means no reply arrived. */
export class ApiError extends Error {
  override name = 'ApiError' as const
  statusCode: number
  code: string

  constructor(message: string, statusCode: number, code = 'REQUEST_FAILED') {
    super(message)
    this.statusCode = statusCode
    this.code = code
  }
}

/** The failure's message, or '' when it carries none. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message
  }
  return ''
}
