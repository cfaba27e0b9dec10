/*
 * Opens the quiz introduction as a signed-in member under fake timers and follows "開始遊戲" from the
 * tap to its outcome. The canned answer decides the path: usable questions are stored in the
 * shared engagement values and the question screen opens, while anything else ends in a popup and
 * then the home screen. The rules text and the music on entering and leaving are checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '@/kit/core/events';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createTestApp } from '../../../test/harness';
import type { GameVm } from './gameCtrl';
import { engagementValues } from './engagementValues';

const QUESTION = '/OnlineCustomerService/DesktopModules/ZELVO_Game/API/Services/GetQuestion';
const ACCOUNT = '0912345678';

/**
 * A question as the server sends it: the right option is flagged by the string "True", not a
 * boolean. With null every option is "False".
 */
const question = (right: number | null, text = '題目') => {
  const q: Record<string, string> = { Question: text };
  for (let i = 1; i <= 4; i++) {
    q[`Option${i}`] = `選項${i}`;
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
/**
 * The async variant also lets promise callbacks run between timers, so `tick()` with 0 ms is
 * enough to settle a faked request.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function openGame(answer?: FakeAnswer) {
  const app = await createTestApp({ storage: { [StorageKey.account]: ACCOUNT, [StorageKey.isLogin]: '1' } });
  if (answer) app.http.on('POST', QUESTION, answer);
  await app.nav.go(State.game);
  await tick();
  return { app, vm: app.vm<GameVm>() };
}

describe('the quiz introduction', () => {
  it('shows the rules from the built-in help texts when none were loaded, and loops its music', async () => {
    const { app, vm } = await openGame();
    expect(vm.gameInfo).toContain('每天可以玩一次');
    expect(app.ctx.helpTexts.view.appAbountInfo).toMatchObject({ Gameinfo: vm.gameInfo });
    expect(app.fake.audio.calls).toContain('loop mainGameMedia');
  });

  it('shows the served rules when the home screen loaded them', async () => {
    const app = await createTestApp({ storage: { [StorageKey.account]: ACCOUNT } });
    // Has to come before the navigation, because the controller reads the rules once, while it is
    // being built.
    app.ctx.helpTexts.useTable({ Gameinfo: '<p>今日規則</p>' });
    await app.nav.go(State.game);
    expect(app.vm<GameVm>().gameInfo).toBe('<p>今日規則</p>');
  });

  it('stores the questions with their right answers and opens the first', async () => {
    const { app, vm } = await openGame({ body: { success: true, data: [question(2), question(null), question(4)] } });
    // Not awaited, so the overlay can be checked while the request is still under way.
    void vm.openGameQuestion();
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.gameQuestion));
    expect(app.http.last('POST', QUESTION)?.json).toEqual({ PlayerID: ACCOUNT });
    expect(app.http.last('POST', QUESTION)?.url).not.toContain('?');
    // -1 stands for unanswered. A question without a right option is kept, with null as its right
    // answer.
    expect(engagementValues(app.ctx).view.staticAllGameQuestion?.map((q) => [q.correctAns, q.UserAns])).toEqual([[2, -1], [null, -1], [4, -1]]);
    expect(app.nav.currentState).toBe(State.gameQuestion);
    await tick(500);
    expect(app.loading().visible).toBe(false);
  });

  it.each([
    ['refused for today', { body: { success: false, data: [] } }, '您今日已玩過小遊戲, 請明日再挑戰!'],
    ['without an answer', { noAnswer: 'offline' }, '網路不穩,請稍候再試!'],
    ['with success but no question', { body: { success: true, data: [] } }, '網路不穩,請稍候再試!'],
  ])('%s: the popup, then home', async (_n, answer, text) => {
    // Only an explicit `success: false` gives the played-today text. Success with an empty list
    // leaves nothing to play and shares the network message.
    const { app, vm } = await openGame(answer as FakeAnswer);
    void vm.openGameQuestion();
    await tick();
    expect([app.popup().title, app.popup().html]).toEqual(['訊息', text]);
    // The popup is awaited before the navigation, so the screen stays until "確定" is tapped.
    expect(app.nav.currentState).toBe(State.game);
    app.tapPopup('確定');
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.home));
    expect(app.nav.current?.params).toEqual({ pageNo: State.game });
  });

  it('asks once however often "開始遊戲" is tapped', async () => {
    const { app, vm } = await openGame({ body: { success: true, data: [question(1)] } });
    void vm.openGameQuestion();
    // `starting` is set before the first await, so this second call already finds it true and
    // returns.
    void vm.openGameQuestion();
    await tick();
    expect(app.http.requestsTo('POST', QUESTION)).toHaveLength(1);
  });

  it('leaving stops and unloads its music and raises preloadMusic', async () => {
    const { app } = await openGame();
    let raised = 0;
    app.ctx.events.on(AppEvent.preloadMusic, () => raised++, {});
    await app.nav.go(State.FAQ);
    await tick();
    // The order matters here: the sound is stopped first and then unloaded.
    expect(app.fake.audio.calls.slice(-2)).toEqual(['stop mainGameMedia', 'unload mainGameMedia']);
    expect(raised).toBe(1);
  });
});
