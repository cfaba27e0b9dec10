/**
 * The quiz questions: each against a ten-second countdown, drawn in steps of 83 ms (twelve to
 * a second: six turning at 45 px, five upright at 30 px, the twelfth takes a second off) and
 * checked every 1000 ms (a new colour each second; at 0 the question is over). When the app
 * goes to the background both timers stop, and on its return the countdown goes on where it
 * stopped. A perfect game claims the prize.
 */
import { reactive } from 'vue';
import { engagementValues } from './engagementValues';
import type { AppContext } from '@/kit/core/context';
import { asRecord } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { messageThenHome } from './gameCtrl';
import { optionsOf, type GameQuestion } from './gameQuestions';
import { GAME_CONTENT_MEDIA, loopSound, stopSound } from './gameSounds';

export const ANIMATION_STEP_MS = 83;
export const CHECK_MS = 1000;
export const TOTAL_SECONDS = 10;
export const STEPS_PER_SECOND = 12;
/** The colours of the seconds number, chosen by the seconds left modulo 9. */
export const COUNTDOWN_PALETTE = [
  '#d32f2f', '#e65100', '#9e6a00', '#2e7d32', '#00796b', '#1565c0', '#3949ab', '#7b1fa2', '#c2185b',
] as const;
export const GET_GIFT_PATH = '/api/other/GetGift';

/** The title of a question: "最後一題" for the last of several, else "第N題". */
export function questionTitle(position: number, count: number): string {
  return position === count && count > 1 ? '最後一題' : '第' + position + '題';
}

export function gameQuestionCtrl(ctx: AppContext, screen: ScreenHandle) {
  const game = engagementValues(ctx);
  const questions = game.view.staticAllGameQuestion ?? [];
  const count = questions.length;
  let animationTimer: number | undefined;
  let checkTimer: number | undefined;

  const vm = reactive({
    gameAnswer: [] as Array<{ Answer: string; isClick: boolean }>,
    gameQuestion: { Question: '', QuestionPostion: 1, TimeOut: 0 },
    viewDataInfo: { deadlineSeconds: TOTAL_SECONDS, totalSeconds: TOTAL_SECONDS, QeustionTitle: '' },
    /** How the seconds number is drawn. */
    countdown: { step: 1, fontSize: 15, rotation: 0, color: COUNTDOWN_PALETTE[TOTAL_SECONDS % 9] as string },
    /** The timers run (not in the background, not after the game). */
    running: false,
    answerChange,
    confirmAnswer,
  });

  const current = (): Readonly<GameQuestion> | undefined => questions[vm.gameQuestion.QuestionPostion - 1];

  function show(position: number): void {
    const q = questions[position - 1] as Readonly<GameQuestion>;
    vm.gameQuestion.QuestionPostion = position;
    vm.gameQuestion.Question = q.Question;
    vm.gameAnswer = optionsOf(q).map((Answer) => ({ Answer, isClick: false }));
    vm.viewDataInfo.QeustionTitle = questionTitle(position, count);
    screen.chrome.title = vm.viewDataInfo.QeustionTitle;
  }

  function animationStep(): void {
    const c = vm.countdown;
    if (c.step <= 6) {
      c.fontSize = 45;
      c.rotation = c.step * 60;
    } else if (c.step <= 11) {
      c.fontSize = 30;
      c.rotation = 0;
    } else {
      if (vm.viewDataInfo.deadlineSeconds > 0) vm.viewDataInfo.deadlineSeconds -= 1;
      c.step = 1;
      return;
    }
    c.step += 1;
  }

  function check(): void {
    const seconds = vm.viewDataInfo.deadlineSeconds;
    vm.countdown.color = COUNTDOWN_PALETTE[seconds % 9] as string;
    if (seconds !== 0) return;
    stopTimers();
    const q = current();
    if (q && q.UserAns === -1) game.answer(vm.gameQuestion.QuestionPostion, count + 1);
    if (vm.gameQuestion.TimeOut !== 1) confirmAnswer();
  }

  function startTimers(): void {
    stopTimers();
    animationTimer = screen.setInterval(animationStep, ANIMATION_STEP_MS);
    checkTimer = screen.setInterval(check, CHECK_MS);
    vm.running = true;
  }

  function stopTimers(): void {
    screen.clearTimer(animationTimer);
    screen.clearTimer(checkTimer);
    animationTimer = undefined;
    checkTimer = undefined;
    vm.running = false;
  }

  /** Ticks option `index` (0 to 3); ticking another moves the tick. */
  function answerChange(index: number): void {
    const q = current();
    if (!q || vm.gameQuestion.TimeOut === 1 || !(index >= 0 && index <= 3)) return;
    vm.gameAnswer.forEach((a, i) => (a.isClick = i === index));
    game.answer(vm.gameQuestion.QuestionPostion, index + 1);
  }

  /** "確認" (also when the countdown of a question reaches 0). */
  function confirmAnswer(): void {
    const q = current();
    if (!q || vm.gameQuestion.TimeOut === 1) return;
    if (q.UserAns === -1) {
      void ctx.popups.showNormalInfoPopup('訊息', '請選擇答案!', screen);
      return;
    }
    if (vm.gameQuestion.QuestionPostion < count) {
      show(vm.gameQuestion.QuestionPostion + 1);
      stopTimers();
      vm.countdown.fontSize = 15;
      vm.countdown.rotation = 0;
      vm.countdown.step = 1;
      vm.viewDataInfo.deadlineSeconds = TOTAL_SECONDS;
      startTimers();
      return;
    }
    vm.gameQuestion.TimeOut = 1;
    stopTimers();
    vm.countdown.fontSize = 30;
    vm.countdown.rotation = 0;
    const right = questions.filter((x) => x.correctAns !== null && x.UserAns === x.correctAns).length;
    const text = '您總共答對了' + right + '題<br>';
    if (right === count) void claimPrize(text);
    else void messageThenHome(ctx, screen, text);
  }

  async function claimPrize(text: string): Promise<void> {
    ctx.loading.showLoading('讀取中...');
    const res = await ctx.api.get('ApiEndpoint', GET_GIFT_PATH, { query: { account: ctx.localStore.get(StorageKey.account) ?? '' } });
    ctx.loading.hideLoading(0);
    const gift = asRecord(res.body).gift;
    const won = res.ok && res.status === 200 && typeof gift === 'string' ? gift : '';
    if (!screen.alive) return;
    await messageThenHome(ctx, screen, text + won);
  }

  // Background and foreground: the countdown keeps the seconds left.
  const offPause = ctx.platform.lifecycle.onPause(() => {
    if (ctx.nav.currentState === State.gameQuestion) stopTimers();
  });
  const offResume = ctx.platform.lifecycle.onResume(() => {
    if (ctx.nav.currentState === State.gameQuestion && vm.gameQuestion.TimeOut !== 1 && screen.alive) startTimers();
  });
  screen.onDestroyed(() => {
    offPause();
    offResume();
  });

  screen.onEntered(() => {
    void loopSound(ctx, GAME_CONTENT_MEDIA);
    if (count === 0) {
      // Opened without today's questions (an address typed in): nothing to play.
      void ctx.nav.go(State.home, { pageNo: State.game });
      return;
    }
    if (!vm.running && vm.gameQuestion.TimeOut !== 1) startTimers();
  });
  screen.onBeforeLeave(() => {
    void stopSound(ctx, GAME_CONTENT_MEDIA);
    stopTimers();
  });

  if (count > 0) show(1);
  vm.countdown.fontSize = 15;
  vm.viewDataInfo.deadlineSeconds = TOTAL_SECONDS;

  return vm;
}

export type GameQuestionVm = ReturnType<typeof gameQuestionCtrl>;
