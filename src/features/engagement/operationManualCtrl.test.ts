/*
 * Drives the picture manual through a test app, from the slides built on entry to the return to
 * the login screen. Slide changes are reported by calling `slideChanged` directly, as the slide
 * box would, and the start button is read back as a value derived from the active slide. Each test
 * opens its own app, so no slide position carries over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { controllers } from './feature';
import type { operationManualCtrl } from './operationManualCtrl';

type Vm = ReturnType<typeof operationManualCtrl>;

/**
 * Login is visited first so that the history has an entry beneath the manual; without it, the
 * check that the start button clears the history would prove little.
 */
async function openManual(platform: 'android' | 'ios' | 'web') {
  const app = await createTestApp({ platform, controllers });
  await app.nav.go(State.login);
  await app.nav.go(State.operationManual);
  return app;
}

describe('the picture manual', () => {
  it.each([
    ['ios', 'img/manual/workinfoi'],
    ['android', 'img/manual/workinfo'],
    ['web', 'img/manual/workinfo'],
  ] as const)('on %s shows six slides %s1 to 6 in order', async (platform, prefix) => {
    const app = await openManual(platform);
    const vm = app.vm<Vm>();
    expect(vm.slides.map((s) => s.src)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${prefix}${n}.svg`));
    expect(vm.slides.every((s) => s.caption.length > 0)).toBe(true);
  });

  it('shows "開始使用" on the sixth slide only, and hides it when swiping back to the fifth', async () => {
    const app = await openManual('android');
    const vm = app.vm<Vm>();
    const seen: boolean[] = [];
    // Goes one past the fifth slide, back, and forward again, so the button has to follow the
    // index rather than stay on once shown.
    for (const i of [0, 1, 2, 3, 4, 5, 4, 5]) {
      vm.slideChanged(i);
      seen.push(vm.showStartButton);
    }
    expect(seen).toEqual([false, false, false, false, false, true, false, true]);
  });

  // The values cover below the range, the first index past the six slides (6), a fraction and NaN.
  // Starting from slide 5 tells an ignored index apart from a reset to 0.
  it.each([-1, 6, 2.5, NaN])('ignores a slide index %s that does not exist', async (index) => {
    const app = await openManual('android');
    const vm = app.vm<Vm>();
    vm.slideChanged(5);
    vm.slideChanged(index);
    expect(vm.activeIndex).toBe(5);
  });

  it('"開始使用" returns to the login screen and leaves nothing behind it', async () => {
    const app = await openManual('ios');
    app.vm<Vm>().slideChanged(5);
    app.vm<Vm>().startUse();
    // `startUse` does not return its navigation promise, so the test has to flush before looking
    // at the address.
    await app.flush();
    expect(app.nav.current?.address).toBe('/login');
    expect(app.nav.history.map((e) => e.state)).toEqual([State.login]);
  });

  it('starts again from the first slide on a new entry', async () => {
    const app = await createTestApp({ platform: 'android', controllers });
    await app.nav.go(State.operationManual);
    const vm = app.vm<Vm>();
    vm.slideChanged(5);
    const version = vm.slidesVersion;
    await app.nav.go(State.FAQ);
    // `vm` is the object from the first entry, so these checks hold only if coming back reuses it
    // and runs the entry handler again, exactly once.
    await app.nav.back();
    expect(vm.activeIndex).toBe(0);
    expect(vm.showStartButton).toBe(false);
    expect(vm.slidesVersion).toBe(version + 1);
  });
});
