// The settings that both the service and the admin command read from the environment.
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PAYMENT_PIN } from './store/seed'
import { PIN_PATTERN } from './store/secrets'
import { DEFAULT_DEMO_LOGIN_PASSWORD } from './store/sign-in-seed'
import { LOGIN_PASSWORD_MAX, LOGIN_PASSWORD_MIN } from './login-password'
import { isPlainText } from './http'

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

/** The login password the demo phones and user names get when a new database is seeded (DEMO_LOGIN_PASSWORD). */
export function demoLoginPasswordSetting(env: Env = process.env): string {
  const password = env.DEMO_LOGIN_PASSWORD || DEFAULT_DEMO_LOGIN_PASSWORD
  const length = [...password.trim()].length
  // The value is not echoed: it is a password.
  if (length < LOGIN_PASSWORD_MIN || [...password].length > LOGIN_PASSWORD_MAX || !isPlainText(password) || /[\t\n]/.test(password)) {
    throw new SettingRefused(`DEMO_LOGIN_PASSWORD 无效：须为 ${LOGIN_PASSWORD_MIN} 至 ${LOGIN_PASSWORD_MAX} 个字符，不含控制字符`)
  }
  return password
}
