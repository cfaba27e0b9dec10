// The quiz questions under bad answers of the prize request.
import { describe, it } from 'vitest';
import { watch } from 'vue';
import { controllers } from '@/shell/screens';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, screenVm, type EndpointKey } from '../../../test/fuzz';
import type { GameQuestionVm } from './gameQuestionCtrl';
import { gameQuestionsOf } from './gameQuestions';
import { engagementValues } from './engagementValues';

/** The home screen the quiz returns to is left without its own requests here. */
const { indexCtrl: _home, ...withoutHome } = controllers;
const GIFT: EndpointKey = 'GET /ZelvoApp/api/other/GetGift';

/** Three questions whose right answers are options 2, 3 and 1. */
const QUESTIONS = [2, 3, 1].map((right, i) => {
  const q: Record<string, string> = { Question: `第${i + 1}題題目` };
  for (let o = 1; o <= 4; o++) {
    q[`Option${o}`] = `選項${o}`;
    q[`Option${o}IsTrue`] = o === right ? 'True' : 'False';
  }
  return q;
});

describe('under bad answers', () => {
  it('a perfect game shows the score, with the prize when one comes, and goes home', async () => {
    const told: string[] = [];
    await expectNoFuzzFailures({
      app: { controllers: withoutHome, storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1' } },
      setup: (app) => {
        engagementValues(app.ctx).startGame(gameQuestionsOf(QUESTIONS));
        told.length = 0;
        // Every popup text, as it opens (the fuzzer answers the popups).
        watch(() => app.ctx.popupHost.open.map((p) => p.html), (now, before) => told.push(...now.filter((h) => !before.includes(h))), { flush: 'sync' });
      },
      baseline: { [GIFT]: { body: { gift: '<b>到府收送 50 元禮券</b>' } } },
      // One step: left alone, the countdown would answer for the member.
      scenario: async (app) => {
        await app.nav.go(State.gameQuestion);
        const vm = screenVm<GameQuestionVm>(app, State.gameQuestion);
        for (const right of [2, 3, 1]) {
          vm.answerChange(right - 1);
          vm.confirmAnswer();
        }
      },
      check: (app, _bad, endpoint) => {
        const problems: string[] = [];
        if (app.nav.currentState !== State.home) problems.push(`the quiz ended on "${app.nav.currentState}"`);
        const score = told.filter((t) => t.startsWith('您總共答對了3題'));
        if (score.length !== 1) problems.push(`the score was shown ${score.length} times: ${JSON.stringify(told).slice(0, 120)}`);
        if (endpoint === null && !score[0]?.includes('到府收送 50 元禮券')) problems.push('the prize was not shown');
        return problems;
      },
    });
  }, 120_000);
});
