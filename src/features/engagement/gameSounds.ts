/**
 * The quiz's music through the audio port: the introduction's "mainGameMedia" and the
 * questions' "GameContentMedia", both preloaded by the home screen. A sound that is not loaded
 * (the quiz opened without passing the home screen) is loaded first. Results are only logged.
 */
import type { AppContext } from '@/kit/core/context';
import type { AudioResult } from '@/kit/core/platform/audio';
import { GAME_CONTENT_MEDIA, MAIN_GAME_MEDIA } from '@/domain/services/gameMusic';

export { GAME_CONTENT_MEDIA, MAIN_GAME_MEDIA };

type Sound = typeof MAIN_GAME_MEDIA | typeof GAME_CONTENT_MEDIA;

function note(ctx: AppContext, what: string, result: unknown): void {
  if (ctx.settings.ConsoleShow.show) console.info(what, result);
}

async function attempt(run: () => Promise<AudioResult>): Promise<AudioResult> {
  try {
    return await run();
  } catch (err) {
    return { ok: false, error: String(err) };
  }
}

/** Plays the sound over and over. */
export async function loopSound(ctx: AppContext, sound: Sound): Promise<void> {
  const { audio } = ctx.platform;
  let result = await attempt(() => audio.loop(sound.id));
  if (!result.ok && result.error === 'not loaded') {
    await attempt(() => audio.preload({ ...sound }));
    result = await attempt(() => audio.loop(sound.id));
  }
  note(ctx, `loop ${sound.id}`, result);
}

/** Stops the sound and unloads it. */
export async function stopSound(ctx: AppContext, sound: Sound): Promise<void> {
  const { audio } = ctx.platform;
  note(ctx, `stop ${sound.id}`, await attempt(() => audio.stop(sound.id)));
  note(ctx, `unload ${sound.id}`, await attempt(() => audio.unload(sound.id)));
}
