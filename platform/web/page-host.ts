// How a page view hands its model's page events to the shell.
import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'
import type { PageHooks } from '../lifecycle'

export interface PageHost {
  attach(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** For the shell's page frame: the page inside it reports to `host`. */
export function providePageHost(host: PageHost): void {
  provide(PAGE_HOST, host)
}

/**
 * Called in a page view's setup with its reactive model; the shell then calls the model's
 * onLoad, onShow, onHide, onUnload, onPullDownRefresh and onBackPress. Outside the shell
 * (view tests) it does nothing.
 */
export function usePageHooks(hooks: PageHooks): void {
  if (!getCurrentInstance()) return
  inject(PAGE_HOST, null)?.attach(hooks)
}
