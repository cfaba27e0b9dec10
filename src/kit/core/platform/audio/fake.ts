/*
 * Keeps sounds as records in memory and plays nothing: each request only changes a `state` field
 * or adds or removes a record. A request is logged in `calls` before its ID is looked up, so
 * refused requests appear there too. `preload` must come before `play`, `loop` or `stop` can
 * succeed, and again after an `unload`.
 */
import type { AudioPort, AudioResult } from './index';

export interface FakeSound {
  path: string;
  volume: number;
  voices: number;
  state: 'stopped' | 'playing' | 'looping';
}

/** Sounds for tests: `sounds` shows what is loaded and playing; `calls` every call. */
export class FakeAudio implements AudioPort {
  readonly sounds = new Map<string, FakeSound>();
  readonly calls: string[] = [];

  async preload(sound: { id: string; path: string; volume?: number; voices?: number }): Promise<AudioResult> {
    this.calls.push(`preload ${sound.id}`);
    if (this.sounds.has(sound.id)) return { ok: false, error: 'already loaded' };
    this.sounds.set(sound.id, { path: sound.path, volume: sound.volume ?? 1, voices: sound.voices ?? 1, state: 'stopped' });
    return { ok: true };
  }
  play(id: string) {
    return this.set(id, 'play', 'playing');
  }
  loop(id: string) {
    return this.set(id, 'loop', 'looping');
  }
  stop(id: string) {
    return this.set(id, 'stop', 'stopped');
  }
  async unload(id: string): Promise<AudioResult> {
    this.calls.push(`unload ${id}`);
    return this.sounds.delete(id) ? { ok: true } : { ok: false, error: 'not loaded' };
  }
  /**
   * `play`, `loop` and `stop` differ only in the state passed here. The current state is not
   * checked, so stopping a stopped sound succeeds.
   */
  private async set(id: string, call: string, state: FakeSound['state']): Promise<AudioResult> {
    this.calls.push(`${call} ${id}`);
    const sound = this.sounds.get(id);
    if (!sound) return { ok: false, error: 'not loaded' };
    sound.state = state;
    return { ok: true };
  }
}
