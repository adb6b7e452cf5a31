// The two things this page takes from the phone record: whether phone verification is offered
// (which also decides whether an identity can be submitted) and the bound number's last digits.
// The phone page owns the record itself; nothing here writes it.
import { PHONE_PATH } from '@/core/phone'
import { authorizedRequest, optionalAuthGet } from '@/core/session'
import { asFields } from '@/core/api'

export interface PhoneGlance {
  /** Only a true flag counts. */
  available: boolean
  /** '' when none is bound. */
  suffix: string
}

export function readPhoneGlance(value: unknown): PhoneGlance {
  const o = asFields(value)
  return { available: o?.available === true, suffix: typeof o?.suffix === 'string' ? o.suffix : '' }
}

export async function fetchPhoneGlance(): Promise<PhoneGlance> {
  return readPhoneGlance(await authorizedRequest(PHONE_PATH))
}

/** For a signed-in user only: '' without a token, after a 401, or when no number is bound. */
export async function peekPhoneSuffix(): Promise<string> {
  return readPhoneGlance(await optionalAuthGet(PHONE_PATH)).suffix
}
