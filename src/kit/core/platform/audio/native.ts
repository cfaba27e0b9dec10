/*
 * Adapts the native audio plugin to the audio port. The port methods pass their plugin call to
 * `attempt`, which turns the outcome into an `AudioResult`, so a failing call resolves with `ok:
 * false`.
 */
import type { NativeAudio } from '@capacitor-community/native-audio';
import { errorText } from '../shared/emitter';
import type { AudioPort, AudioResult } from './index';

/**
 * Takes a function rather than a promise, so that a synchronous throw while making the call is
 * caught too.
 */
async function attempt(run: () => Promise<unknown>): Promise<AudioResult> {
  try {
    await run();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** What the adapter uses of the native audio plugin. */
export type NativeAudioPlugin = Pick<NativeAudio, 'preload' | 'play' | 'loop' | 'stop' | 'unload'>;

/** Native sounds; asset paths are relative to the app's public folder. */
export function createNativeAudio(NativeAudio: NativeAudioPlugin): AudioPort {
  return {
    // Leading slashes go before `public/` is added: "/music/may.mp3" becomes
    // "public/music/may.mp3".
    preload: ({ id, path, volume, voices }) =>
      attempt(() =>
        NativeAudio.preload({ assetId: id, assetPath: `public/${path.replace(/^\/+/, '')}`, volume: volume ?? 1, audioChannelNum: voices ?? 1, isUrl: false }),
      ),
    play: (id) => attempt(() => NativeAudio.play({ assetId: id })),
    loop: (id) => attempt(() => NativeAudio.loop({ assetId: id })),
    stop: (id) => attempt(() => NativeAudio.stop({ assetId: id })),
    unload: (id) => attempt(() => NativeAudio.unload({ assetId: id })),
  };
}
