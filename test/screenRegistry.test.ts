import { describe, expect, it } from 'vitest';
import { controllers } from '@/shell/screens';
import { registeredTemplates } from '@/shell/templates';
import { screens } from '@/kit/core/screens';

// The screen table names each screen's template and controller by text: a name that no
// subsystem registers leaves that screen empty without any other test noticing.
describe('every row of the screen table has its controller and template registered', () => {
  const templates = new Set(registeredTemplates());

  it.each(screens.map((s) => [s.state, s.controller, s.template] as const))('%s: %s and %s', async (_state, controller, template) => {
    expect(templates.has(template)).toBe(true);
    const load = controllers[controller];
    expect(load).toBeTypeOf('function');
    expect(await (load as () => Promise<unknown>)()).toBeTypeOf('function');
  });

  it('registers nothing the table does not use (the side menu shell excepted)', () => {
    const used = new Set(screens.flatMap((s) => [s.controller, s.template]));
    expect(Object.keys(controllers).filter((c) => !used.has(c))).toEqual(['menuCtrl']);
    expect([...templates].filter((t) => !used.has(t))).toEqual(['view-menu']);
  });
});
