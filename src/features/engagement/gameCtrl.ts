/**
 * The quiz's introduction: the rules from the help texts, the introduction music, and
 * "開始遊戲", which asks the server for today's questions (one game a day).
 */
import { reactive } from 'vue';
import { engagementValues } from './engagementValues';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { AppContext } from '@/kit/core/context';
import { AppEvent } from '@/kit/core/events';
import { asRecord } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { gameQuestionsOf } from './gameQuestions';
import { loopSound, MAIN_GAME_MEDIA, stopSound } from './gameSounds';
import { helpTextOf } from './helpTexts';

export const GET_QUESTION_PATH = '/ZELVO_Game/API/Services/GetQuestion';
export const PLAYED_TODAY = '您今日已玩過小遊戲, 請明日再挑戰!';
export const NETWORK_UNSTABLE = '網路不穩,請稍候再試!';

/** Shows a quiz message, then opens the home screen. */
export async function messageThenHome(ctx: AppContext, screen: ScreenHandle, text: string): Promise<void> {
  await ctx.popups.showNormalInfoPopup('訊息', aboutInfoFactory(ctx).getPopupTemplate(text), screen);
  await ctx.nav.go(State.home, { pageNo: State.game });
}

export function gameCtrl(ctx: AppContext, screen: ScreenHandle) {
  const vm = reactive({
    /** The rules, as markup. */
    gameInfo: helpTextOf(ctx, 'Gameinfo'),
    /** "開始遊戲" waits for the questions. */
    starting: false,
    openGameQuestion,
  });

  /** "開始遊戲". */
  async function openGameQuestion(): Promise<void> {
    if (vm.starting) return;
    vm.starting = true;
    ctx.loading.showLoading('讀取中...');
    const res = await ctx.api.post('AzureApiEndpoint', GET_QUESTION_PATH, {
      PlayerID: ctx.localStore.get(StorageKey.account) ?? '',
    });
    ctx.loading.hideLoading(500);
    vm.starting = false;
    if (!screen.alive) return;
    const body = asRecord(res.body);
    const questions = res.ok && body.success === true ? gameQuestionsOf(body.data) : [];
    if (questions.length > 0) {
      engagementValues(ctx).startGame(questions);
      await ctx.nav.go(State.gameQuestion);
      return;
    }
    // An answer with success but no question cannot be played: told like a network failure.
    const refusedToday = res.ok && body.success === false;
    await messageThenHome(ctx, screen, refusedToday ? PLAYED_TODAY : NETWORK_UNSTABLE);
  }

  screen.onEntered(() => void loopSound(ctx, MAIN_GAME_MEDIA));
  screen.onBeforeLeave(() => {
    void stopSound(ctx, MAIN_GAME_MEDIA);
    ctx.events.emit(AppEvent.preloadMusic);
  });

  return vm;
}

export type GameVm = ReturnType<typeof gameCtrl>;
