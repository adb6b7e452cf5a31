// The answers to a service's requirement fields: their labels and limits, the select picker's
// entries, the checks before a quote and the summary of the review.
import { MAX_TEXT_ANSWER_LENGTH, NUMBER_ANSWER_PATTERN } from '@/common/limits'
import type { ServiceField } from '@/core/catalog'

export interface SummaryRow {
  label: string
  value: string
}

/** The longest number answer: a minus, fifteen digits, the point and six decimals. */
export const NUMBER_ANSWER_MAX_LENGTH = 23

export function fieldLabel(field: ServiceField): string {
  return field.required ? `${field.label}（必填）` : field.label
}

/** The longest answer a field takes. */
export function answerLimit(field: ServiceField): number {
  return field.kind === 'number' ? NUMBER_ANSWER_MAX_LENGTH : MAX_TEXT_ANSWER_LENGTH
}

/** A select field's picker: "请选择" followed by the options. */
export function pickerEntries(field: ServiceField): string[] {
  return ['请选择', ...field.options]
}

/** The picker's position: on the current answer, or on "请选择" when unanswered. */
export function pickerIndex(field: ServiceField, answer: string | undefined): number {
  const index = field.options.indexOf(answer ?? '')
  return index < 0 ? 0 : index + 1
}

/** The answer that picker entry `entry` stands for ('' for "请选择"). */
export function pickedAnswer(field: ServiceField, entry: number): string {
  return entry <= 0 ? '' : (field.options[entry - 1] ?? '')
}

/** The first answer a quote cannot take, in field order, as its message; '' when all are fine. */
export function answerProblem(fields: ServiceField[], answers: Record<string, string>): string {
  const answer = (f: ServiceField) => (answers[f.key] ?? '').trim()
  const missing = fields.find((f) => f.required && !answer(f))
  if (missing) return `请填写${missing.label}`
  const badNumber = fields.find((f) => f.kind === 'number' && answer(f) !== '' && !NUMBER_ANSWER_PATTERN.test(answer(f)))
  return badNumber ? `请输入有效的${badNumber.label}` : ''
}

/** Each field with its trimmed answer, or "未填写". */
export function requirementSummary(fields: ServiceField[], answers: Record<string, string>): SummaryRow[] {
  return fields.map((f) => ({ label: f.label, value: (answers[f.key] ?? '').trim() || '未填写' }))
}
