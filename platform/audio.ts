export interface AudioPlayer {
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): void
  /**
   * Plays the sound from its start. Where the platform refuses to play before the user has
   * touched the app (a browser's autoplay rule) it stays silent without throwing; a player that
   * is broken throws, and its owner makes a new one.
   */
  play(): void
  /** Stops the sound and frees the player; it is not used again. Never throws. */
  release(): void
}

export interface AudioService {
  /** A player for one of the app's own sound files, by its path (`/static/…`). Throws when none can be made. */
  createPlayer(src: string): AudioPlayer
}
