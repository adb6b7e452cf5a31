// The settings that both the service and the admin command read from the environment.
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PAYMENT_PIN } from './demo/seed'
import { PIN_PATTERN } from './store/secrets'
import { DEFAULT_DEMO_LOGIN_PASSWORD } from './demo/sign-in-seed'
import { LOGIN_PASSWORD_MAX, LOGIN_PASSWORD_MIN } from './people/login-password'
import { isPlainText } from './http/http'
import { DEFAULT_SIGN_IN_THROTTLE, type SignInThrottleLimits, type ThrottleLimit } from './http/throttle'
import {
  MAX_VERSION_CODE,
  PACKAGE_URL_PATTERN,
  RELEASE_PAGE_PATTERN,
  UNCONFIGURED_RELEASE,
  type AndroidRelease,
} from './content/android-release'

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

const RELEASE_SETTINGS = [
  'ANDROID_RELEASE_VERSION_CODE',
  'ANDROID_RELEASE_VERSION_NAME',
  'ANDROID_RELEASE_PAGE',
  'ANDROID_RELEASE_URL',
  'ANDROID_RELEASE_NOTES',
] as const

/**
 * The Android release the service announces (ANDROID_RELEASE_*): unconfigured when none of them
 * is set; otherwise the version code, version name and HTTPS release page are required, and the
 * HTTPS package address and the notes are optional. A partial or malformed setting is refused.
 */
export function androidReleaseSetting(env: Env = process.env): AndroidRelease {
  const value = (key: (typeof RELEASE_SETTINGS)[number]) => (env[key] ?? '').trim()
  if (RELEASE_SETTINGS.every((key) => value(key) === '')) return UNCONFIGURED_RELEASE

  const codeText = value('ANDROID_RELEASE_VERSION_CODE')
  if (!/^[1-9][0-9]{0,9}$/.test(codeText) || Number(codeText) > MAX_VERSION_CODE) {
    throw new SettingRefused(`ANDROID_RELEASE_VERSION_CODE 无效：须为 1 至 ${MAX_VERSION_CODE} 的整数（设置了任一 ANDROID_RELEASE_* 时必填）`)
  }
  const versionName = value('ANDROID_RELEASE_VERSION_NAME')
  if (versionName === '' || [...versionName].length > 50 || !isPlainText(versionName) || /[\t\n]/.test(versionName)) {
    throw new SettingRefused('ANDROID_RELEASE_VERSION_NAME 无效：须为 1 至 50 个字符的版本名，不含控制字符')
  }
  const releasePage = value('ANDROID_RELEASE_PAGE')
  if (!RELEASE_PAGE_PATTERN.test(releasePage)) {
    throw new SettingRefused('ANDROID_RELEASE_PAGE 无效：须为 https:// 开头的发布页地址，不含空白和反斜杠')
  }
  const apkUrl = value('ANDROID_RELEASE_URL')
  if (apkUrl !== '' && !PACKAGE_URL_PATTERN.test(apkUrl)) {
    throw new SettingRefused('ANDROID_RELEASE_URL 无效：须为 https:// 开头、路径以 .apk 结尾的安装包地址，不含空白、反斜杠和 #')
  }
  const notes = value('ANDROID_RELEASE_NOTES')
  if ([...notes].length > 1000 || !isPlainText(notes)) {
    throw new SettingRefused('ANDROID_RELEASE_NOTES 无效：最多 1000 个字符，不含控制字符')
  }
  return {
    configured: true,
    versionCode: Number(codeText),
    versionName,
    releasePage,
    ...(apkUrl ? { apkUrl } : {}),
    ...(notes ? { notes } : {}),
  }
}

const LIMIT_PATTERN = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,8})$/

/**
 * How often password sign-ins (PASSWORD_SIGN_IN_LIMIT, per minute) and SMS sends (SMS_SEND_LIMIT,
 * per hour) may come: "<per caller address>/<in total>", e.g. 30/300. Unset keeps the defaults.
 */
export function signInThrottleSetting(env: Env = process.env): SignInThrottleLimits {
  const limit = (key: string, fallback: ThrottleLimit): ThrottleLimit => {
    const text = (env[key] ?? '').trim()
    if (text === '') return fallback
    const match = LIMIT_PATTERN.exec(text)
    if (!match || Number(match[1]) > Number(match[2])) {
      throw new SettingRefused(`${key} 无效：须为"每个来源地址/全部合计"两个正整数，如 ${fallback.perAddress}/${fallback.total}，前者不大于后者`)
    }
    return { ...fallback, perAddress: Number(match[1]), total: Number(match[2]) }
  }
  return {
    password: limit('PASSWORD_SIGN_IN_LIMIT', DEFAULT_SIGN_IN_THROTTLE.password),
    sms: limit('SMS_SEND_LIMIT', DEFAULT_SIGN_IN_THROTTLE.sms),
  }
}
