/*
 * Pins how the service address is derived from a setting and an origin, and which texts count as
 * ids. Both are plain functions, so the cases are tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL, isValidId, resolveBaseUrl } from '@/core/contract'

describe('BASE_URL', () => {
  it('is the configured address with its trailing slash stripped', () => {
    expect(BASE_URL).toBe('https://svc.test/api/v1')
  })

  // Exactly one trailing slash goes, so a doubled one leaves one behind. Undefined, empty and
  // blank settings all fall back to the origin.
  it.each<[string | undefined, string]>([
    ['https://svc.example/api/v1/', 'https://svc.example/api/v1'],
    ['https://svc.example/api/v1//', 'https://svc.example/api/v1/'],
    ['https://svc.example/api/v1', 'https://svc.example/api/v1'],
    [undefined, 'http://127.0.0.1:8080/api/v1'],
    ['', 'http://127.0.0.1:8080/api/v1'],
    ['  ', 'http://127.0.0.1:8080/api/v1'],
  ])('%j resolves to %s', (configured, expected) => {
    expect(resolveBaseUrl(configured, 'http://127.0.0.1:8080')).toBe(expected)
  })
})

it('isValidId takes one to twenty digits without a leading zero, as text only', () => {
  const valid = ['1', '10001', '9'.repeat(20)]
  // The number 10001 is refused for its type alone; the same digits as text are valid.
  const invalid = ['', '0', '01', '9'.repeat(21), '1a', ' 1', '1\n', 10001, null]
  expect(valid.every(isValidId)).toBe(true)
  expect(invalid.filter(isValidId)).toEqual([])
})
