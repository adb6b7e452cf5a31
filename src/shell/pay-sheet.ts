// The WeChat Pay stand-in sheet is fetched only when a payment first opens it.
import type { Component, ShallowRef } from 'vue'
import type { WebPay } from '@/platform/web/pay'
import { useStandInSheet, type SheetModule } from './stand-in-sheet'

/**
 * A payment whose sheet cannot be fetched fails at once (not as a cancellation: the user backed
 * out of nothing).
 */
export function usePaySheet(
  pay: WebPay,
  importSheet: () => Promise<SheetModule> = () => import('./PaySheet.vue'),
): ShallowRef<Component | undefined> {
  return useStandInSheet(pay.prompt, importSheet, () => pay.unavailable())
}
