// Identity verification: the one record of the account's real-name check, submitted here and
// decided by people on the platform's side. The ID number is only ever a parameter, put into the
// body of the one submission and kept nowhere; the service answers with its last characters.
import { labelOf } from '@/core/vocabulary'
import { authorizedRequest } from '@/core/session'
import { asFields } from '@/core/api'

export const IDENTITY_PATH = '/boosting/account/identity'
export const IDENTITY_DATA_MESSAGE = '实名认证资料异常，请稍后重试'

export const IdentityStatusLabels = Object.freeze({
  unsubmitted: '未提交',
  pending: '审核中',
  approved: '已通过',
  rejected: '审核未通过',
} as const)
export type IdentityStatus = keyof typeof IdentityStatusLabels

export interface IdentityRecord {
  status: IdentityStatus
  /** Last characters of the submitted ID number. */
  suffix?: string
  /** When the current submission was made. */
  submittedAt?: string
  /** When it was reviewed. */
  reviewedAt?: string
  /** The reviewer's note. */
  reason?: string
}

/** A record the pages could not show as it is; plain, since it is the client's own check. */
export class IdentityDataError extends Error {
  override name = 'IdentityDataError'

  constructor(message = IDENTITY_DATA_MESSAGE) {
    super(message)
  }
}

export function isIdentityStatus(value: unknown): value is IdentityStatus {
  return typeof value === 'string' && Object.hasOwn(IdentityStatusLabels, value)
}

export function identityStatusLabel(status: unknown): string {
  return labelOf(IdentityStatusLabels, status)
}

/** Nothing submitted yet, or the last submission was turned down: a new one may be made. */
export function identityOpenForSubmission(record: Pick<IdentityRecord, 'status'> | undefined): boolean {
  return record?.status === 'unsubmitted' || record?.status === 'rejected'
}

export function isIdentityApproved(record: Pick<IdentityRecord, 'status'> | undefined): boolean {
  return record?.status === 'approved'
}

/**
 * An unknown status is refused rather than guessed at: it decides whether cards may be added and
 * whether the form is offered. Optional texts that are empty or not texts count as absent.
 */
export function readIdentityRecord(value: unknown): IdentityRecord {
  const o = asFields(value)
  if (!o || !isIdentityStatus(o.status)) throw new IdentityDataError()
  const record: IdentityRecord = { status: o.status }
  for (const key of ['suffix', 'submittedAt', 'reviewedAt', 'reason'] as const) {
    const text = o[key]
    if (typeof text === 'string' && text !== '') record[key] = text
  }
  return record
}

export async function fetchIdentity(): Promise<IdentityRecord> {
  return readIdentityRecord(await authorizedRequest(IDENTITY_PATH))
}

/** Sends both fields trimmed and otherwise as typed: their checking is the service's. */
export async function submitIdentity(name: string, number: string): Promise<IdentityRecord> {
  const data = { name: name.trim(), number: number.trim() }
  return readIdentityRecord(await authorizedRequest(IDENTITY_PATH, { method: 'POST', data }))
}
