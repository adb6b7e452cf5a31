// One busy flag for a group of operations that must not overlap: while one runs, the others
// refuse to start, and the screen disables whatever would start them.
//
// Hold it as a field of the model (or share one between the units of a page) and call `run`
// through the model, so that the flag is written through the reactive proxy and the view sees it.

export class Busy {
  running = false

  /**
   * Runs `work` unless another operation of the group is running; the flag is down again however
   * `work` ends. Yields false, without running anything, when refused. `work`'s failure reaches
   * the caller.
   */
  async run(work: () => Promise<void>): Promise<boolean> {
    if (this.running) return false
    this.running = true
    try {
      await work()
      return true
    } finally {
      this.running = false
    }
  }
}
