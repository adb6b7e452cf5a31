// How a page view hands its model's page events to the shell: the shell's page frame provides a
// host under PAGE_HOST, and the page inside it reports to that host.
import type { InjectionKey } from 'vue'
import type { PageHooks } from '@/platform/lifecycle'

export interface PageHost {
  attach(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')
