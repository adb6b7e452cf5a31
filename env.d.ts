/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Address of the service, ending in /api/v1; defaults to this page's origin + /api/v1. */
  readonly VITE_BASE_URL?: string
}
