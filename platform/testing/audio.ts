// Sound players made and played, with failures on creation or play.
import type { AudioPlayer } from '@/platform/audio'

export class TestAudioPlayer implements AudioPlayer {
  volume = 1
  /** The volume of each play, in order. */
  readonly plays: number[] = []
  released = false
  private failing = false

  constructor(readonly src: string) {}

  /** Its next play throws, as a broken player's would. */
  failNextPlay(): void {
    this.failing = true
  }

  setVolume(volume: number): void {
    this.volume = volume
  }
  play(): void {
    if (this.failing) {
      this.failing = false
      throw new Error('play failed')
    }
    this.plays.push(this.volume)
  }
  release(): void {
    this.released = true
  }
}

export class TestAudio {
  /** Every player made, in order. */
  readonly players: TestAudioPlayer[] = []
  /** Makes the next createPlayer throw. */
  failNextCreate = false

  /** The volumes of every play of every player, in order. */
  get plays(): number[] {
    return this.players.flatMap((p) => p.plays)
  }

  createPlayer(src: string): TestAudioPlayer {
    if (this.failNextCreate) {
      this.failNextCreate = false
      throw new Error('no audio player')
    }
    const player = new TestAudioPlayer(src)
    this.players.push(player)
    return player
  }
}
