/*
 * Checks the table of screens that the feature folders declare against a JSON snapshot, then loads
 * each row's template and controller to see that they are the ones it names. The last group calls
 * installScreens itself, which swaps the table that screens, screenDef and matchAddress all read.
 * The earlier checks therefore need the full table in place, and that group has to put it back
 * after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { featureScreens, shellScreen } from '@/shell/screens';
import { installScreens, matchAddress, screenDef, screens, State, type FeatureScreen } from '@/kit/core/screens';

// The table as it stood when the screens were still listed in one file: moving a row into its
// feature folder must not change what a member reaches at which address, or how it behaves.
const before = JSON.parse(readFileSync(new URL('./screenTable.snapshot.json', import.meta.url), 'utf8')) as Array<Record<string, unknown>>;
const byState = (a: { state: string }, b: { state: string }) => a.state.localeCompare(b.state);

describe('the screens the feature folders declare', () => {
  it('make up the same table as before: states, addresses, templates, controllers, titles and flags', () => {
    const now = screens.map((s) => ({
      state: s.state, address: s.pattern, shell: s.shell, template: s.template, controller: s.controller, title: s.title,
      dynamicTitle: s.dynamicTitle, rebuild: s.rebuild, noSwipeBack: s.noSwipeBack, hideBack: s.hideBack, menuButton: s.menuButton,
    }));
    // Sorted by state, so the order of rows is free. toEqual treats an undefined property as
    // absent, so a flag the snapshot leaves out matches a row that never sets it.
    expect([...now].sort(byState)).toEqual([...before].sort(byState as never));
  });

  it('leave every address reaching the screen it reached before', () => {
    for (const row of before) {
      // Parameters, optional ones too, become a plain segment: a shell row with '/item/:id?' is
      // tried as '/app/item/v'.
      const address = (row.shell ? '/app' : '') + String(row.address).replace(/:\w+\??/g, 'v');
      expect(matchAddress(address)?.state, address).toBe(row.state);
    }
  });

  it('give every state name exactly one screen, and the shell the app state', () => {
    // Sorted lists are compared rather than sets, so a state declared twice fails as well as a
    // missing one.
    const names = Object.values(State).filter((n) => n !== State.app).sort();
    expect(featureScreens.map((s) => s.state).sort()).toEqual(names);
    expect(shellScreen.state).toBe(State.app);
  });

  it.each([...featureScreens, shellScreen].map((s) => [s.state, s] as const))(
    '%s: its template loads a component and its controller a factory, each the one it names',
    async (_state, row) => {
      const template = await row.loadTemplate();
      expect(template.default).toBeTypeOf('object');
      // The Vue plugin records a component's source path in __file outside production builds.
      expect((template.default as { __file?: string }).__file).toMatch(new RegExp(`/templates/${row.template}\\.vue$`));
      const factory = await row.loadController();
      expect(factory).toBeTypeOf('function');
      expect(factory.name).toBe(row.controller);
    },
  );
});

describe('installing the screen table', () => {
  afterEach(() => installScreens(featureScreens));

  const login = featureScreens.find((s) => s.state === State.login) as FeatureScreen;
  const list = featureScreens.find((s) => s.state === State.list) as FeatureScreen;

  // Each pair clashes in one respect only: the second gives login the state notice, so that just
  // the address /app/list repeats.
  it.each([
    ['a state declared twice', [login, { ...list, state: State.login }], /screen login is declared twice/],
    ['an address declared twice', [list, { ...login, state: State.notice, pattern: '/list', shell: true }], /address \/app\/list is declared twice/],
  ])('refuses %s and keeps the table it had', (_name, rows, error) => {
    expect(() => installScreens(rows)).toThrow(error);
    expect(screens).toHaveLength(featureScreens.length);
    // The refused row would have put notice at '/list'.
    expect(screenDef(State.notice)?.pattern).toBe('/notice');
  });

  it('replaces the whole table and its lookups', () => {
    installScreens([login]);
    expect(screens.map((s) => s.state)).toEqual([State.login]);
    expect(screenDef(State.list)).toBeUndefined();
    expect(matchAddress('/app/list')).toBeNull();
  });
});
