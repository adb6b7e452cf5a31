/*
 * Checks that a listener registered from a method writes through the reactive proxy, and that one
 * registered in the constructor is refused. Both tests keep the listener in `fire` and call it
 * after construction, as a timer or event would.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createModel } from './page-model'

class Counter {
  count = 0
  label = ''
  private listener: (() => void) | undefined = undefined

  constructor(subscribe?: (listener: () => void) => void) {
    // A subscription made here holds the raw object: the mistake the adapter must catch.
    subscribe?.(() => this.count++)
  }

  get doubled(): number {
    return this.count * 2
  }

  start(subscribe: (listener: () => void) => void): void {
    this.listener = () => this.count++
    subscribe(this.listener)
  }
}

describe('createModel', () => {
  it('gives a model whose changes reach what the view derives from it', () => {
    let fire = () => {}
    const model = createModel(() => new Counter())
    const shown = computed(() => `${model.doubled}`)
    model.start((listener) => (fire = listener))
    fire()
    fire()
    // Two fires take `count` from 0 to 2, so `doubled` gives 4.
    expect(shown.value).toBe('4')
    model.label = 'x'
    expect(model.label).toBe('x')
  })

  it('refuses a write that skips the proxy, made by a callback from the constructor', () => {
    let fire = () => {}
    const model = createModel(() => new Counter((listener) => (fire = listener)))
    expect(() => fire()).toThrow(/Counter\.count was written past its reactive proxy/)
    // The guard throws before it stores the value, so the refused increment leaves 0 behind.
    expect(model.count).toBe(0)
  })
})
