// A stand-in sheet's view is fetched only when its service first opens it.
import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { lazyChunk } from '@/platform/web/lazy'
import { UI_LOAD_FAILED_MESSAGE } from '@/platform/web/ui'

export type SheetModule = { default: Component }

/**
 * The sheet's view once it has arrived, for the shell to draw. When it cannot be fetched the
 * service's waiting caller is answered at once by `unavailable`; the next opening fetches again.
 */
export function useStandInSheet(
  prompt: { readonly open: boolean },
  importSheet: () => Promise<SheetModule>,
  unavailable: () => void,
): ShallowRef<Component | undefined> {
  const sheet = shallowRef<Component>()
  const load = lazyChunk(importSheet, UI_LOAD_FAILED_MESSAGE)
  watch(
    () => prompt.open,
    (open) => {
      if (!open || sheet.value) return
      load().then(
        (module) => (sheet.value = markRaw(module.default)),
        () => unavailable(),
      )
    },
  )
  return sheet
}
