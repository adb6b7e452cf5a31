// The WeChat stand-in sheet is fetched only when an authorisation first opens it.
import type { Component, ShallowRef } from 'vue'
import type { WebWeChat } from '@/platform/web/wechat'
import { optionalAuthGet } from '@/core/session'
import { isValidId } from '@/common/ids'
import { useStandInSheet, type SheetModule } from './stand-in-sheet'

/**
 * Who is signed in, for an authorisation that confirms the account again (a phone has one WeChat):
 * nobody when no token is stored, which is every sign-in's case.
 */
export async function signedInAccount(): Promise<string | undefined> {
  const me = await optionalAuthGet<{ id?: unknown } | undefined>('/client-identity/me')
  if (me === undefined) return undefined
  if (!isValidId(me?.id)) throw new Error('请求失败，请稍后重试')
  return me.id
}

/**
 * An authorisation whose sheet cannot be fetched is cancelled at once instead of waiting out its
 * limit with nothing on screen.
 */
export function useWeChatSheet(
  wechat: WebWeChat,
  importSheet: () => Promise<SheetModule> = () => import('./WeChatSheet.vue'),
): ShallowRef<Component | undefined> {
  wechat.identifyWith(signedInAccount)
  return useStandInSheet(wechat.prompt, importSheet, () => wechat.cancel())
}
