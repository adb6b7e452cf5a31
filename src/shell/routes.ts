// Route → page view. Each page folder's view is found here by the build: `/pages/boosting/hall`
// is `pages/boosting/hall/index.vue`, and a route ending in `/index` is that file itself
// (`/pages/home/index` is `pages/home/index.vue`). Every view is loaded on demand, so each page is
// its own chunk and the first tab carries only itself. A route without a view yet shows the
// placeholder.
import type { Component } from 'vue'
import { RouteTable, viewFileOf } from '@/core/app'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

const found = import.meta.glob<PageModule>('/pages/**/index.vue')

const placeholder: Loader = () => import('./PlaceholderPage.vue')

export function makePageLoaders(files: Record<string, Loader>): Record<string, Loader> {
  return Object.fromEntries(RouteTable.map((info) => [info.route, files[viewFileOf(info.route)] ?? placeholder]))
}

export const pageLoaders = makePageLoaders(found)

/** Routes whose own view exists. */
export const routesWithViews: readonly string[] = RouteTable.map((info) => info.route).filter((route) => found[viewFileOf(route)])

export async function loadPage(route: string): Promise<Component> {
  const load = pageLoaders[route]
  if (!load) throw new Error(`no page for ${route}`)
  return (await load()).default
}
