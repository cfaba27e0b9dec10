/** Short sounds and music played by ID. */
export type AudioResult = { ok: true } | { ok: false; error: string };

export interface AudioPort {
  /**
   * Loads the sound at `path` (an asset path such as "music/may.mp3") under `id`.
   * `volume` 0..1 (default 1); `voices` how many copies may play at once (default 1).
   * Loading an ID that is loaded already fails (unload it first).
   */
  preload(sound: { id: string; path: string; volume?: number; voices?: number }): Promise<AudioResult>;
  /** Plays the sound once from the start. Fails for an ID not loaded. */
  play(id: string): Promise<AudioResult>;
  /** Plays the sound over and over until stopped. */
  loop(id: string): Promise<AudioResult>;
  /** Stops the sound (it stays loaded). */
  stop(id: string): Promise<AudioResult>;
  /** Stops and forgets the sound. */
  unload(id: string): Promise<AudioResult>;
}
