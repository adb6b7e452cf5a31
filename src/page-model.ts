// The one place where a plain model becomes the reactive object a view binds to.
//
// Models are plain TypeScript classes (fields, getters, methods, page events). This module makes
// them reactive, ties a page model's events to the page stack, and hands the same object to the
// view's parts through provide and inject. Model tests create their models with `createModel` too,
// so everything runs through the reactive proxy exactly as it does on screen.
//
// A model's work must therefore go through the proxy: a timer, listener or callback must be made
// where `this` is the proxy, which is in a page event or a method, never in the constructor (there
// `this` is still the raw object, and whatever the callback writes would never reach the screen).
// Stop it again on hide or unload. For example:
//
//   onShow(): void {
//     this.timer = setInterval(() => this.tick(), 1000) // `this` is the proxy here
//   }
//   onHide(): void {
//     clearInterval(this.timer)
//   }
//
// During development and in tests a write that skips the proxy throws, so such a mistake fails a
// test instead of silently freezing the view. Use TypeScript `private`, never `#private` fields:
// a proxy cannot reach those.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, provide, reactive, watch, type InjectionKey, type Ref } from 'vue'
import type { PageHooks } from '@/platform/lifecycle'
import { PAGE_HOST } from './shell/page-host'
import { OVERLAYS, PAGE_ENTRY } from './shell/keys'

/** The key under which a view provides its model to its parts. */
export type ModelKey<T> = InjectionKey<T>

export function modelKey<T>(name: string): ModelKey<T> {
  return Symbol(name) as ModelKey<T>
}

function guardRawWrites(raw: object): void {
  const name = raw.constructor?.name || 'model'
  const values = new Map<PropertyKey, unknown>()
  for (const key of Reflect.ownKeys(raw)) {
    const field = Object.getOwnPropertyDescriptor(raw, key)
    if (!field || !('value' in field) || !field.writable || !field.configurable || typeof field.value === 'function') continue
    values.set(key, field.value)
    Object.defineProperty(raw, key, {
      enumerable: field.enumerable,
      configurable: true,
      get: () => values.get(key),
      set(this: unknown, value: unknown) {
        if (this === raw) {
          throw new Error(
            `${name}.${String(key)} was written past its reactive proxy: a callback made in the constructor ` +
              'holds the raw object. Start timers and subscriptions in a page event or a method.',
          )
        }
        values.set(key, value)
      },
    })
  }
}

/** Makes a model reactive. Pages, components and model tests all create their models here. */
export function createModel<T extends object>(make: () => T): T {
  const raw = make()
  if (import.meta.env.DEV) guardRawWrites(raw)
  // Vue's type for a reactive class drops its private members; the object itself is the same.
  return reactive(raw) as T
}

/**
 * For a page view's setup: creates the page's model, provides it under `key` for the view's
 * parts, and has the page stack call its page events (`onLoad`, `onShow`, `onHide`, `onUnload`,
 * `onPullDownRefresh`, `onBackPress`). Outside the shell (view tests without a host) the events
 * are not called.
 */
export function usePageModel<T extends PageHooks & object>(make: () => T, key?: ModelKey<T>): T {
  const model = createModel(make)
  if (key) provide(key, model)
  if (getCurrentInstance()) inject(PAGE_HOST, null)?.attach(model)
  return model
}

/** What a component's model may take from its component's life. */
export interface ComponentHooks {
  /** The component is on screen: reads start here. */
  mount?(): void | Promise<void>
  /** The component is going away: timers and object URLs end here. */
  unmount?(): void
}

/** For a component's setup: creates its model, provides it under `key`, and ties mount and unmount to it. */
export function useComponentModel<T extends ComponentHooks & object>(make: () => T, key?: ModelKey<T>): T {
  const model = createModel(make)
  if (key) provide(key, model)
  onMounted(() => void model.mount?.())
  onBeforeUnmount(() => model.unmount?.())
  return model
}

/** The model a parent view provided; a view placed outside its parent fails here, loudly. */
export function injectModel<T>(key: ModelKey<T>): T {
  const model = inject(key, null)
  if (model === null) {
    throw new Error(`${key.description ?? 'model'} is not provided: this view must be drawn inside the view that creates it`)
  }
  return model
}

/**
 * For a popup, sheet or picker a view opens: while `shown` is true the browser's back button
 * closes it (sets it false) instead of leaving the page, and it closes when its page leaves.
 */
export function useBackClosable(shown: Ref<boolean>): void {
  const overlays = inject(OVERLAYS, null)
  const page = inject(PAGE_ENTRY, null)?.id
  let release: (() => void) | undefined
  const drop = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    (open) => {
      drop()
      if (open && overlays) release = overlays.open(() => (shown.value = false), page)
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
