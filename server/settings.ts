// The settings that both the service and the admin command read from the environment.
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PAYMENT_PIN } from './store/seed'
import { PIN_PATTERN } from './store/secrets'

/** A setting whose value cannot be used; the message names it and says what it takes. */
export class SettingRefused extends Error {
  override name = 'SettingRefused'
}

type Env = Record<string, string | undefined>

/** The SQLite file (DB_PATH). */
export function dbPathSetting(env: Env = process.env): string {
  return resolve(env.DB_PATH || 'data/quorvik.db')
}

/** The payment PIN the demo accounts get when a new database is seeded (DEMO_PAYMENT_PIN). */
export function demoPaymentPinSetting(env: Env = process.env): string {
  const pin = env.DEMO_PAYMENT_PIN || DEFAULT_DEMO_PAYMENT_PIN
  // The value is not echoed: it is a PIN.
  if (!PIN_PATTERN.test(pin)) throw new SettingRefused('DEMO_PAYMENT_PIN 无效：须为六位数字')
  return pin
}
