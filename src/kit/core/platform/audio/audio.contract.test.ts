import { describe, expect, it } from 'vitest';
import type { AudioPort } from './index';
import { FakeAudio } from './fake';
import { createNativeAudio, type NativeAudioPlugin } from './native';
import { createWebAudio, type AudioElementLike } from './web';

/** The native audio plugin: sounds by asset ID, as it refuses what it does not know. */
class ScriptedNativeAudio implements NativeAudioPlugin {
  readonly sounds = new Map<string, { path: string; state: 'stopped' | 'playing' | 'looping' }>();
  private known(id: string) {
    const sound = this.sounds.get(id);
    if (!sound) throw new Error(`Asset ${id} does not exist`);
    return sound;
  }
  async preload(o: { assetId: string; assetPath: string }) {
    if (this.sounds.has(o.assetId)) throw new Error('Audio Asset already exists');
    this.sounds.set(o.assetId, { path: o.assetPath, state: 'stopped' });
  }
  async play(o: { assetId: string }) {
    this.known(o.assetId).state = 'playing';
  }
  async loop(o: { assetId: string }) {
    this.known(o.assetId).state = 'looping';
  }
  async stop(o: { assetId: string }) {
    this.known(o.assetId).state = 'stopped';
  }
  async unload(o: { assetId: string }) {
    this.known(o.assetId);
    this.sounds.delete(o.assetId);
  }
}

class StubAudio implements AudioElementLike {
  src = '';
  loop = false;
  volume = 1;
  currentTime = 0;
  preload = '';
  playing = false;
  refuse = false;
  async play() {
    if (this.refuse) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  load() {}
}

interface Harness {
  audio: AudioPort;
  state(id: string): 'stopped' | 'playing' | 'looping' | 'absent';
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeAudio();
      return { audio: fake, state: (id) => fake.sounds.get(id)?.state ?? 'absent' };
    },
  ],
  [
    'web',
    (): Harness => {
      const made: StubAudio[] = [];
      const audio = createWebAudio(() => {
        const a = new StubAudio();
        made.push(a);
        return a;
      });
      const byId = new Map<string, StubAudio>();
      return {
        audio: {
          ...audio,
          preload: async (s) => {
            const r = await audio.preload(s);
            if (r.ok) byId.set(s.id, made.at(-1) as StubAudio);
            return r;
          },
          unload: async (id) => {
            const r = await audio.unload(id);
            if (r.ok) byId.delete(id);
            return r;
          },
        },
        state: (id) => {
          const a = byId.get(id);
          if (!a) return 'absent';
          return a.playing ? (a.loop ? 'looping' : 'playing') : 'stopped';
        },
      };
    },
  ],
  [
    'native',
    (): Harness => {
      const plugin = new ScriptedNativeAudio();
      return { audio: createNativeAudio(plugin), state: (id) => plugin.sounds.get(id)?.state ?? 'absent' };
    },
  ],
])('audio port contract (%s)', (_name, make) => {
  it('preloads, plays, loops, stops and unloads a sound by its ID', async () => {
    const h = make();
    expect(await h.audio.preload({ id: 'mainGameMedia', path: 'music/may.mp3', volume: 1, voices: 1 })).toEqual({ ok: true });
    expect(h.state('mainGameMedia')).toBe('stopped');
    await h.audio.loop('mainGameMedia');
    expect(h.state('mainGameMedia')).toBe('looping');
    await h.audio.stop('mainGameMedia');
    expect(h.state('mainGameMedia')).toBe('stopped');
    await h.audio.play('mainGameMedia');
    expect(h.state('mainGameMedia')).toBe('playing');
    expect(await h.audio.unload('mainGameMedia')).toEqual({ ok: true });
    expect(h.state('mainGameMedia')).toBe('absent');
  });

  it.each(['play', 'loop', 'stop', 'unload'] as const)('fails %s of a sound not loaded, without throwing', async (op) => {
    expect(await make().audio[op]('nothing')).toMatchObject({ ok: false });
  });

  it('refuses to load an ID twice', async () => {
    const h = make();
    await h.audio.preload({ id: 'a', path: 'music/a.mp3' });
    expect(await h.audio.preload({ id: 'a', path: 'music/b.mp3' })).toMatchObject({ ok: false });
  });
});

it('finds a sound of the app\'s public folder on a phone', async () => {
  const plugin = new ScriptedNativeAudio();
  await createNativeAudio(plugin).preload({ id: 'mainGameMedia', path: '/music/may.mp3' });
  expect(plugin.sounds.get('mainGameMedia')?.path).toBe('public/music/may.mp3');
});

it('reports a play the browser refuses as a failure', async () => {
  const el = new StubAudio();
  el.refuse = true;
  const audio = createWebAudio(() => el);
  await audio.preload({ id: 'a', path: 'music/a.mp3' });
  expect(await audio.play('a')).toMatchObject({ ok: false });
});
