// The WeChat stand-in sheet is fetched only when an authorisation first opens it.
import type { Component, ShallowRef } from 'vue'
import type { WebWeChat } from '@/platform/web/wechat'
import { useStandInSheet, type SheetModule } from './stand-in-sheet'

/**
 * An authorisation whose sheet cannot be fetched is cancelled at once instead of waiting out its
 * limit with nothing on screen.
 */
export function useWeChatSheet(
  wechat: WebWeChat,
  importSheet: () => Promise<SheetModule> = () => import('./WeChatSheet.vue'),
): ShallowRef<Component | undefined> {
  return useStandInSheet(wechat.prompt, importSheet, () => wechat.cancel())
}
