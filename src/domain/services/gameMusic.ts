/**
 * The game's sounds: the music `mainGameMedia` and the question sound `GameContentMedia`.
 * Results of the audio facility are only logged (developer console, when switched on).
 */
import type { AppContext } from '@/kit/core/context';
import type { AudioResult } from '@/kit/core/platform/audio';

export const MAIN_GAME_MEDIA = { id: 'mainGameMedia', path: 'music/may.mp3', volume: 1, voices: 1 } as const;
export const GAME_CONTENT_MEDIA = { id: 'GameContentMedia', path: 'music/mayStar.mp3', volume: 1, voices: 1 } as const;

/** Delay between `preloadMusic` and the preload of the game music. */
export const PRELOAD_MUSIC_DELAY_MS = 800;

function logged(ctx: AppContext, what: string, run: () => Promise<AudioResult>): void {
  const note = (result: unknown) => {
    if (ctx.settings.ConsoleShow.show) console.info(what, result);
  };
  try {
    void Promise.resolve(run()).then(note, note);
  } catch (err) {
    note(err);
  }
}

export function preloadSound(ctx: AppContext, sound: typeof MAIN_GAME_MEDIA | typeof GAME_CONTENT_MEDIA): void {
  logged(ctx, `preload ${sound.id}`, () => ctx.platform.audio.preload({ ...sound }));
}

/** Stops the game music and unloads it. */
export function stopGameMusic(ctx: AppContext): void {
  logged(ctx, `stop ${MAIN_GAME_MEDIA.id}`, () => ctx.platform.audio.stop(MAIN_GAME_MEDIA.id));
  logged(ctx, `unload ${MAIN_GAME_MEDIA.id}`, () => ctx.platform.audio.unload(MAIN_GAME_MEDIA.id));
}
