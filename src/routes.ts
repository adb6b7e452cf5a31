// Route → page view. Every page is loaded on demand, so each is its own chunk and the first tab
// carries only itself.
import type { Component } from 'vue'
import { RouteTable } from '@/core/app'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

const placeholder: Loader = () => import('./components/PlaceholderPage.vue')

/** Pages whose views exist; every other route shows the placeholder until its view is written. */
const views: Record<string, Loader> = {
  '/pages/home/index': () => import('@/pages/home/index.vue'),
}

export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  RouteTable.map((info) => [info.route, views[info.route] ?? placeholder]),
)

export async function loadPage(route: string): Promise<Component> {
  const load = pageLoaders[route]
  if (!load) throw new Error(`no page for ${route}`)
  return (await load()).default
}
