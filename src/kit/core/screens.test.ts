/*
 * Checks the screen table in both directions: fixed addresses go through matchAddress to a state
 * and its parameters, and an address built from each row must come back to that row's state.
 * Flags, titles and the row count are then read from the table itself.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, matchAddress, screens, State } from './screens';

describe('screen table addresses', () => {
  it.each([
    ['/login', State.login, {}],
    ['/app/list', State.list, {}],
    ['/app/list/A123', State.clothesSearch, { no: 'A123' }],
    ['/app/home', State.home, {}],
    ['/app/home/app.rooms', State.home, { pageNo: State.rooms }],
    ['/app/purchasegift/2', State.purchasegift, { tabIndex: '2' }],
    ['/app/rooms/%E5%AE%A2%E6%9C%8D/5/3/W001', State.roomDetail, { senderName: '客服', roomId: '5', UnReadCount: '3', orderNo: 'W001' }],
    ['/app/FAQDetail/4', State.FAQDetail, { index: '4' }],
  ])('%s is %s', (address, state, params) => {
    expect(matchAddress(address)).toEqual({ state, params });
  });

  // The last address cannot be decoded: decodeURIComponent throws, and matchAddress counts that as
  // no match instead of failing.
  it.each(['/', '', '/app', '/list', '/app/homeservice', '/app/FAQDetail', '/app/list/1/2', '/app/list/%E0%A4%A'])(
    '%s matches no state',
    (address) => {
      expect(matchAddress(address)).toBeNull();
    },
  );

  it('every address built from the table matches its own state', () => {
    for (const s of screens) {
      const params: Record<string, string> = {};
      // The name is taken without its "?", so optional parameters are filled too.
      for (const m of s.pattern.matchAll(/:(\w+)/g)) params[m[1] as string] = 'v';
      // The first matching row wins, so this fails when an earlier row swallows a later row's
      // address.
      expect(matchAddress(buildAddress(s.state, params))?.state).toBe(s.state);
    }
  });

  it('flags and menu buttons follow the table', () => {
    const home = screens.find((s) => s.state === State.home);
    expect(home).toMatchObject({ shell: true, rebuild: true, noSwipeBack: true, hideBack: true, menuButton: true, title: null });
    const login = screens.find((s) => s.state === State.login);
    expect(login).toMatchObject({ shell: false, rebuild: true, menuButton: false, title: '會員登入' });
    // State has 37 entries; the shell, 'app', has no row.
    expect(screens).toHaveLength(36);
  });
});
