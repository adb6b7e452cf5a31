// How a page view hands its model's page events to the shell.
import { provide, type InjectionKey } from 'vue'
import type { PageHooks } from '@/platform/lifecycle'

export interface PageHost {
  attach(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** For the shell's page frame: the page inside it reports to `host`. */
export function providePageHost(host: PageHost): void {
  provide(PAGE_HOST, host)
}
