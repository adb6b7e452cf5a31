import type { InjectionKey } from 'vue'
import type { WebPlatform } from '@/platform/web'
import type { PageEntry, PageStack } from './page-stack'
import type { OverlayStack } from './overlays'

/** What the shell's own components draw from. */
export interface Shell {
  web: WebPlatform
  stack: PageStack
  overlays: OverlayStack
}

export const SHELL: InjectionKey<Shell> = Symbol('shell')

/** The page a component is drawn in (the placeholder page shows its title). */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The overlays of the app, for the page-model adapter's popups. */
export const OVERLAYS: InjectionKey<OverlayStack> = Symbol('overlays')
