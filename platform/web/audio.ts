import type { AudioPlayer, AudioService } from '../audio'

/** An `<audio>` element per player. Browsers refuse to play before the user's first tap; that refusal is silence, not a failure. */
export class WebAudio implements AudioService {
  constructor(private readonly makeElement: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {}

  createPlayer(src: string): AudioPlayer {
    const element = this.makeElement(src)
    element.preload = 'auto'
    return new WebAudioPlayer(element)
  }
}

class WebAudioPlayer implements AudioPlayer {
  constructor(private readonly element: HTMLAudioElement) {}

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume))
  }

  play(): void {
    // A sound still playing starts over rather than being skipped.
    this.element.currentTime = 0
    const playing = this.element.play() as Promise<void> | undefined
    playing?.catch(() => undefined)
  }

  release(): void {
    try {
      this.element.pause()
      this.element.removeAttribute('src')
      this.element.load()
    } catch {
      // Dropped either way; the element goes with its last reference.
    }
  }
}
