import type { InjectionKey } from 'vue'
import type { PageEntry, WebPlatform } from '@/platform/web'

export const WEB_PLATFORM: InjectionKey<WebPlatform> = Symbol('web-platform')

/** The page a component is drawn in (the placeholder page shows its title). */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
