// The WeChat Pay stand-in sheet is fetched only when a payment first opens it.
import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { lazyChunk } from '@/platform/web/lazy'
import { UI_LOAD_FAILED_MESSAGE } from '@/platform/web/ui'
import type { WebPay } from '@/platform/web/pay'

type SheetModule = { default: Component }

/**
 * The sheet's view once it has arrived, for the shell to draw. A payment whose sheet cannot be
 * fetched fails at once (not as a cancellation: the user backed out of nothing); the next one
 * fetches again.
 */
export function usePaySheet(
  pay: WebPay,
  importSheet: () => Promise<SheetModule> = () => import('./PaySheet.vue'),
): ShallowRef<Component | undefined> {
  const sheet = shallowRef<Component>()
  const load = lazyChunk(importSheet, UI_LOAD_FAILED_MESSAGE)
  watch(
    () => pay.prompt.open,
    (open) => {
      if (!open || sheet.value) return
      load().then(
        (module) => (sheet.value = markRaw(module.default)),
        () => pay.unavailable(),
      )
    },
  )
  return sheet
}
