// Keeps the browser's history in step with the page stack: one history entry per page above the
// tab page, the address always the top page's route with its query (hash form).
//
// Every entry of ours carries its position. A position below the current one on popstate is the
// browser's back button (the hardware back key); a higher one is its forward button; an entry
// without our state is an address the user typed. Position 0 is a guard entry below the first page,
// so that a back press on the first page still reaches the app before the browser leaves it.

interface EntryState {
  quorvik: 1
  pos: number
}

export interface HistoryListener {
  /** The browser went back `steps` entries. */
  back(steps: number): void
  /** The browser moved to an address (forward, or typed); the route is the address's. */
  address(url: string): void
}

const GO_TIMEOUT_MS = 1000
const LEAVE_TIMEOUT_MS = 600

function isEntryState(v: unknown): v is EntryState {
  return !!v && typeof v === 'object' && (v as EntryState).quorvik === 1 && typeof (v as EntryState).pos === 'number'
}

/** The app address in the location's hash, '' when there is none. */
export function addressOf(loc: Location): string {
  const hash = loc.hash.startsWith('#') ? loc.hash.slice(1) : loc.hash
  return hash.startsWith('/') ? hash : ''
}

export class BrowserHistory {
  private pos = 0
  private expecting: { pos: number; done: () => void } | undefined
  private leaving: ReturnType<typeof setTimeout> | undefined
  private url = ''
  private listener: HistoryListener | undefined

  constructor(private readonly win: Window = window) {}

  get position(): number {
    return this.pos
  }

  /** The address the app was opened at. */
  currentAddress(): string {
    return addressOf(this.win.location)
  }

  /** Puts the first page above the guard entry (a reload keeps the entries it finds). */
  start(url: string, listener: HistoryListener): void {
    this.listener = listener
    const state = this.win.history.state
    if (isEntryState(state) && state.pos >= 1) {
      this.pos = state.pos
      this.replace(url)
    } else {
      this.pos = 0
      this.write('replace', url)
      this.push(url)
    }
    this.win.addEventListener('popstate', (e) => this.onPopState(e.state))
    this.win.addEventListener('pageshow', () => this.stopLeaving())
  }

  push(url: string): void {
    this.pos++
    this.write('push', url)
  }

  replace(url: string): void {
    this.write('replace', url)
    // Never rest on the guard: a back press there would leave the app unasked.
    if (this.pos === 0) this.push(url)
  }

  /** A back press the page kept: the entry the browser left is put back. */
  restore(url: string): void {
    this.push(url)
  }

  /** Goes back `steps` entries and resolves once the browser is there. */
  back(steps: number): Promise<void> {
    if (steps <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const target = Math.max(0, this.pos - steps)
      const timer = setTimeout(() => done(), GO_TIMEOUT_MS)
      const done = () => {
        clearTimeout(timer)
        if (this.expecting?.pos === target) this.expecting = undefined
        this.pos = target
        resolve()
      }
      this.expecting = { pos: target, done }
      this.win.history.go(-(this.pos - target))
    })
  }

  /** Lets the browser go on past the app's own entries. */
  leave(): void {
    this.stopLeaving()
    this.leaving = setTimeout(() => {
      // Nothing before the app to go back to: stay, above the guard again.
      this.leaving = undefined
      if (this.pos === 0) this.push(this.url)
    }, LEAVE_TIMEOUT_MS)
    this.win.history.back()
  }

  private stopLeaving(): void {
    if (this.leaving === undefined) return
    clearTimeout(this.leaving)
    this.leaving = undefined
  }

  private write(kind: 'push' | 'replace', url: string): void {
    const state: EntryState = { quorvik: 1, pos: this.pos }
    this.url = url
    const href = `#${url}`
    if (kind === 'push') this.win.history.pushState(state, '', href)
    else this.win.history.replaceState(state, '', href)
  }

  private onPopState(state: unknown): void {
    if (isEntryState(state) && this.expecting && state.pos === this.expecting.pos) {
      this.expecting.done()
      return
    }
    if (this.leaving !== undefined) {
      // Still on our way out, through entries of an earlier visit.
      if (isEntryState(state)) this.pos = state.pos
      this.leave()
      return
    }
    const listener = this.listener
    if (!listener) return
    if (isEntryState(state)) {
      if (state.pos < this.pos) {
        const steps = this.pos - state.pos
        this.pos = state.pos
        listener.back(steps)
      } else if (state.pos > this.pos) {
        this.pos = state.pos
        listener.address(addressOf(this.win.location))
      }
      return
    }
    // A typed address or a link: the browser made a new entry after ours.
    this.pos++
    const url = addressOf(this.win.location)
    this.write('replace', url)
    listener.address(url)
  }
}
