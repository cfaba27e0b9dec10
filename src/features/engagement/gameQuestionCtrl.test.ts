/*
 * Plays whole quiz games under fake timers. `play` stores the questions, opens the question screen
 * and returns a helper that ticks an option and confirms it; each answer moves to the next
 * question, and the last one leads to the score popup and home. The countdown runs in 12 steps of
 * 83 ms, so one counted second lasts 996 ms, and the waits in the tests are chosen around that
 * figure. The prize is requested only after a game with every answer right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createTestApp } from '../../../test/harness';
import { gameQuestionsOf } from './gameQuestions';
import { COUNTDOWN_PALETTE, questionTitle, type GameQuestionVm } from './gameQuestionCtrl';
import { engagementValues } from './engagementValues';

const GIFT = '/ZelvoApp/api/other/GetGift';
const ACCOUNT = '0912345678';

/** A question whose right answer is option `right` (1 to 4), or none. */
const question = (right: number | null, text: string) => {
  // The options carry the question's text, as in "Q1-2", so a test can tell which question is on
  // screen.
  const q: Record<string, string> = { Question: text };
  for (let i = 1; i <= 4; i++) {
    q[`Option${i}`] = `${text}-${i}`;
    q[`Option${i}IsTrue`] = i === right ? 'True' : 'False';
  }
  return q;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function play(rights: Array<number | null> = [2, 3, 1], gift: FakeAnswer = { body: { gift: '<b>50 元禮券</b>' } }) {
  const app = await createTestApp({ storage: { [StorageKey.account]: ACCOUNT, [StorageKey.isLogin]: '1' } });
  app.http.on('GET', GIFT, gift);
  // The questions must be stored before navigating, because the screen goes home when it finds
  // none.
  engagementValues(app.ctx).startGame(gameQuestionsOf(rights.map((r, i) => question(r, `Q${i + 1}`))));
  await app.nav.go(State.gameQuestion);
  await tick();
  const vm = app.vm<GameQuestionVm>();
  /** Ticks option n (1 to 4) and confirms. */
  const answer = async (n: number) => {
    // `answerChange` counts options from 0 while the right answers count from 1, so option 2 is
    // passed as 1.
    vm.answerChange(n - 1);
    vm.confirmAnswer();
    await tick();
  };
  return { app, vm, answer };
}

describe('titles', () => {
  it.each([
    [1, 1, '第1題'],
    [1, 2, '第1題'],
    [2, 2, '最後一題'],
    [2, 3, '第2題'],
    [3, 3, '最後一題'],
  ])('question %i of %i is titled %s', (position, count, title) => {
    // A single question is both first and last, and the numbered title wins: 1 of 1 is "第1題",
    // while 2 of 2 is "最後一題".
    expect(questionTitle(position, count)).toBe(title);
  });
});

describe('a game', () => {
  it('starts on question 1 with its options unticked, ten seconds and its music', async () => {
    const { app, vm } = await play();
    // `TimeOut` is 0 during play and turns 1 when the game ends, also when the last question was
    // answered in time.
    expect(vm.gameQuestion).toEqual({ Question: 'Q1', QuestionPostion: 1, TimeOut: 0 });
    expect(vm.gameAnswer).toEqual([1, 2, 3, 4].map((i) => ({ Answer: `Q1-${i}`, isClick: false })));
    expect(vm.viewDataInfo).toEqual({ deadlineSeconds: 10, totalSeconds: 10, QeustionTitle: '第1題' });
    // The screen table has no title for this screen, so the controller has to set it for each
    // question.
    expect(app.nav.current?.instance?.handle.chrome.title).toBe('第1題');
    expect(vm.countdown.fontSize).toBe(15);
    expect(app.fake.audio.calls).toContain('loop GameContentMedia');
  });

  it('three right answers: the score with the prize, then home', async () => {
    const { app, vm, answer } = await play();
    await answer(2);
    expect([vm.gameQuestion.QuestionPostion, vm.viewDataInfo.QeustionTitle]).toEqual([2, '第2題']);
    await answer(3);
    expect(vm.viewDataInfo.QeustionTitle).toBe('最後一題');
    await answer(1);
    expect(app.http.last('GET', GIFT)?.query).toEqual({ account: ACCOUNT });
    expect(app.popup().html).toBe('您總共答對了3題<br><b>50 元禮券</b>');
    expect(vm.gameQuestion.TimeOut).toBe(1);
    app.tapPopup('確定');
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.home));
    expect(app.nav.current?.params).toEqual({ pageNo: State.game });
    expect(app.fake.audio.calls).toContain('stop GameContentMedia');
  });

  it('two of three right: the score without asking for a prize', async () => {
    const { app, answer } = await play();
    await answer(2);
    // The right option here is 3, so this is the one wrong answer: 2 of 3, and no prize request.
    await answer(4);
    await answer(1);
    expect(app.popup().html).toBe('您總共答對了2題<br>');
    expect(app.http.requestsTo('GET', GIFT)).toHaveLength(0);
  });

  it('a question without a right option can never win the prize', async () => {
    // No option from 1 to 4 equals null, so the second question counts as wrong whatever is
    // ticked, and the score stays 1 of 2.
    const { app, answer } = await play([1, null]);
    await answer(1);
    await answer(1);
    expect(app.popup().html).toBe('您總共答對了1題<br>');
  });

  it.each([
    ['fails', { noAnswer: 'offline' }],
    ['answers something unreadable', { text: 'oops' }],
  ])('when the prize request %s, shows the score alone', async (_n, gift) => {
    // One question answered rightly is already a perfect game, so the prize request really goes
    // out before it goes wrong.
    const { app, answer } = await play([1], gift as FakeAnswer);
    await answer(1);
    expect(app.popup().html).toBe('您總共答對了1題<br>');
    expect(app.loading().visible).toBe(false);
  });

  it('"確認" without a ticked option asks for one and the countdown goes on', async () => {
    const { app, vm } = await play();
    // 2 × 996 = 1992 ms, so two seconds are off the countdown by now; the next 1000 ms take off
    // exactly one more.
    await tick(2000);
    vm.confirmAnswer();
    expect(app.popup().html).toBe('請選擇答案!');
    const left = vm.viewDataInfo.deadlineSeconds;
    await tick(1000);
    expect(vm.viewDataInfo.deadlineSeconds).toBe(left - 1);
    expect(vm.gameQuestion.QuestionPostion).toBe(1);
  });

  it('ticking moves the tick; an option cannot be unticked', async () => {
    const { vm } = await play();
    vm.answerChange(0);
    vm.answerChange(2);
    // Tapping the ticked option again leaves it ticked.
    vm.answerChange(2);
    expect(vm.gameAnswer.map((a) => a.isClick)).toEqual([false, false, true, false]);
  });
});

describe('the countdown', () => {
  it('draws six turning steps at 45 px, five upright at 30 px and takes a second off on the twelfth (83 ms each)', async () => {
    const { vm } = await play();
    const seen: Array<[number, number]> = [];
    for (let i = 0; i < 11; i++) {
      await tick(83);
      seen.push([vm.countdown.fontSize, vm.countdown.rotation]);
    }
    expect(seen).toEqual([
      [45, 60], [45, 120], [45, 180], [45, 240], [45, 300], [45, 360],
      [30, 0], [30, 0], [30, 0], [30, 0], [30, 0],
    ]);
    expect(vm.viewDataInfo.deadlineSeconds).toBe(10);
    // The twelfth step completes 12 × 83 = 996 ms: the seconds drop from 10 to 9 and the step
    // starts again at 1.
    await tick(83);
    expect([vm.viewDataInfo.deadlineSeconds, vm.countdown.step]).toEqual([9, 1]);
  });

  it('colours the number by the seconds left modulo 9 every 1000 ms', async () => {
    const { vm } = await play();
    await tick(1000);
    // The first second was taken off at 996 ms, so at 1000 ms there are 9 left and the index is 0;
    // at 2000 ms there are 8 left and it is 8.
    expect(vm.countdown.color).toBe(COUNTDOWN_PALETTE[9 % 9]);
    await tick(1000);
    expect(vm.countdown.color).toBe(COUNTDOWN_PALETTE[8 % 9]);
  });

  it('a question left unanswered counts as wrong and moves on by itself; on the last it ends the game', async () => {
    const { app, vm } = await play([1, 1]);
    // Ten counted seconds take 9960 ms, so the question has run out and the next one has barely
    // begun.
    await tick(10_000);
    // The timed-out mark is the question count plus one, here 2 + 1 = 3, which is not the right
    // option 1.
    expect(engagementValues(app.ctx).view.staticAllGameQuestion?.[0]?.UserAns).toBe(3);
    expect([vm.gameQuestion.QuestionPostion, vm.viewDataInfo.deadlineSeconds]).toEqual([2, 10]);
    await tick(10_000);
    expect(vm.gameQuestion.TimeOut).toBe(1);
    expect(app.popup().html).toBe('您總共答對了0題<br>');
    expect(vm.countdown).toMatchObject({ fontSize: 30, rotation: 0 });
    // A countdown still running after the end would open another score popup within this time.
    await tick(20_000);
    expect(app.popups()).toHaveLength(1);
  });

  it('a ticked answer is kept when the time runs out', async () => {
    const { app, vm } = await play([3]);
    // Ticked but not confirmed: at the timeout option 3 is scored instead of the timed-out mark,
    // which wins the prize.
    vm.answerChange(2);
    await tick(10_000);
    expect(app.popup().html).toBe('您總共答對了1題<br><b>50 元禮券</b>');
  });

  it('stops in the background and goes on with the seconds left on return', async () => {
    const { app, vm } = await play();
    // Three counted seconds plus 10 ms of margin, so 7 are left and the pause falls just inside
    // the fourth.
    await tick(3 * 996 + 10);
    const left = vm.viewDataInfo.deadlineSeconds;
    app.fake.lifecycle.pause();
    await tick(60_000);
    expect(vm.viewDataInfo.deadlineSeconds).toBe(left);
    expect(vm.gameQuestion.QuestionPostion).toBe(1);
    app.fake.lifecycle.resume();
    await tick(996);
    expect(vm.viewDataInfo.deadlineSeconds).toBe(left - 1);
  });

  it('restarts at ten seconds for the next question', async () => {
    const { vm, answer } = await play();
    // Stops partway through a second (4 × 996 = 3984 ms), so the full 996 ms needed after the
    // answer shows that no part of the old second carries over.
    await tick(4000);
    await answer(2);
    expect([vm.viewDataInfo.deadlineSeconds, vm.countdown.fontSize, vm.countdown.step]).toEqual([10, 15, 1]);
    await tick(996);
    expect(vm.viewDataInfo.deadlineSeconds).toBe(9);
  });
});

describe('the hardware back key', () => {
  it('does nothing on a question', async () => {
    const { app } = await play();
    await app.start().catch(() => undefined);
    // Opens the question again after the start, so that it is the current screen when the key is
    // pressed.
    await app.nav.go(State.gameQuestion);
    app.fake.lifecycle.pressBackKey();
    await tick();
    expect(app.nav.currentState).toBe(State.gameQuestion);
  });
});

describe('opened without questions', () => {
  it('goes home', async () => {
    // `startGame` is not called here, so the shared values hold no questions.
    const app = await createTestApp({ storage: { [StorageKey.account]: ACCOUNT } });
    await app.nav.go(State.gameQuestion);
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.home));
  });
});
