import type { AudioPort, AudioResult } from './index';

/** The part of HTMLAudioElement used here. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
}

const NOT_LOADED: AudioResult = { ok: false, error: 'not loaded' };

/**
 * Sounds in a browser, one audio element per ID (one voice). A browser may refuse to play
 * before the member has touched the page; that play reports a failure.
 */
export function createWebAudio(createElement: () => AudioElementLike = () => new Audio()): AudioPort {
  const sounds = new Map<string, AudioElementLike>();

  async function start(id: string, loop: boolean): Promise<AudioResult> {
    const el = sounds.get(id);
    if (!el) return NOT_LOADED;
    el.loop = loop;
    try {
      el.currentTime = 0;
      await el.play();
      return { ok: true };
    } catch (err) {
      return { ok: false, error: String(err) };
    }
  }

  return {
    async preload({ id, path, volume }) {
      if (sounds.has(id)) return { ok: false, error: 'already loaded' };
      try {
        const el = createElement();
        el.preload = 'auto';
        el.volume = Math.min(1, Math.max(0, volume ?? 1));
        el.src = path;
        el.load();
        sounds.set(id, el);
        return { ok: true };
      } catch (err) {
        return { ok: false, error: String(err) };
      }
    },
    play: (id) => start(id, false),
    loop: (id) => start(id, true),
    async stop(id) {
      const el = sounds.get(id);
      if (!el) return NOT_LOADED;
      el.pause();
      el.currentTime = 0;
      return { ok: true };
    },
    async unload(id) {
      const el = sounds.get(id);
      if (!el) return NOT_LOADED;
      el.pause();
      el.src = '';
      sounds.delete(id);
      return { ok: true };
    },
  };
}
