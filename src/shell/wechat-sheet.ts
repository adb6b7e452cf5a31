// The WeChat stand-in sheet is fetched only when an authorisation first opens it.
import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { lazyChunk } from '@/platform/web/lazy'
import { UI_LOAD_FAILED_MESSAGE } from '@/platform/web/ui'
import type { WebWeChat } from '@/platform/web/wechat'

type SheetModule = { default: Component }

/**
 * The sheet's view once it has arrived, for the shell to draw. An authorisation whose sheet cannot
 * be fetched is cancelled at once instead of waiting out its limit with nothing on screen; the
 * next one fetches again.
 */
export function useWeChatSheet(
  wechat: WebWeChat,
  importSheet: () => Promise<SheetModule> = () => import('./WeChatSheet.vue'),
): ShallowRef<Component | undefined> {
  const sheet = shallowRef<Component>()
  const load = lazyChunk(importSheet, UI_LOAD_FAILED_MESSAGE)
  watch(
    () => wechat.prompt.open,
    (open) => {
      if (!open || sheet.value) return
      load().then(
        (module) => (sheet.value = markRaw(module.default)),
        () => wechat.cancel(),
      )
    },
  )
  return sheet
}
