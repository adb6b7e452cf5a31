/*
 * Drives a model with two operations on one Busy flag and checks both what run returns and what a
 * view would see. A refused call yields false and leaves no trace, while success and failure both
 * lower the flag so that the next call runs. The model comes from createModel, so the flag is
 * written through the proxy that the computed value tracks.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createModel } from '@/src/page-model'
import { deferred } from '@/platform/testing'
import { Busy } from './busy'

/** Two operations of one model sharing one flag, as the units of a page do. */
class TwoCalls {
  readonly busy = new Busy()
  log: string[] = []

  first(work: Promise<void>): Promise<boolean> {
    return this.busy.run(async () => {
      this.log.push('first')
      await work
    })
  }

  second(): Promise<boolean> {
    return this.busy.run(async () => {
      this.log.push('second')
    })
  }
}

describe('Busy', () => {
  it('refuses a second operation while one runs, and the view sees the flag through the proxy', async () => {
    const model = createModel(() => new TwoCalls())
    const shown = computed(() => (model.busy.running ? 'busy' : 'idle'))
    const gate = deferred()
    const first = model.first(gate.promise)
    // run raises the flag before its first await, so the call that was just made already reads as
    // busy.
    expect(shown.value).toBe('busy')
    await expect(model.second()).resolves.toBe(false)
    gate.resolve()
    await expect(first).resolves.toBe(true)
    expect(shown.value).toBe('idle')
    await expect(model.second()).resolves.toBe(true)
    // Three calls but two entries: the refused one never reached its work.
    expect(model.log).toEqual(['first', 'second'])
  })

  it('lowers the flag after a failure and hands the failure on', async () => {
    const model = createModel(() => new TwoCalls())
    await expect(model.first(Promise.reject(new Error('断开')))).rejects.toThrow('断开')
    expect(model.busy.running).toBe(false)
    await expect(model.second()).resolves.toBe(true)
  })
})
