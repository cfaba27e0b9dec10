// The screens that take a new e-mail address (registration, a changed profile address) agree
// on which addresses they take; the forgotten-password request names the address on record,
// which may predate that rule, and asks only the e-mail field's own check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { createTestApp } from '../../../test/harness';
import { memberErrors } from './memberinfoCtrl';
import { controllers } from './feature';
import type { updateMemberInfoCtrl } from './updateMemberInfoCtrl';
import type { loginCtrl } from './loginCtrl';

const API = '/ZelvoApp/api/values/';
const CITIES = [{ city: '臺北市', cityCode: '1', CityContents: [{ area: '大安區', areaCode: '106' }] }];
/**
 * The address on record is empty, so each tested address counts as changed and has to pass the
 * rule for new ones. An address equal to the one on record would be accepted unchecked.
 */
const RECORD = { name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106', address: '復興南路一段1號', birthday: '1988/04/12', email: '' };

// With fake timers time stands still until a test advances it; advancing by 0 ms runs timers
// already due and lets pending promises settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The forgotten-password popup takes the address: it closes and asks the server. */
async function forgottenPasswordTakes(email: string): Promise<boolean> {
  const app = await createTestApp({ platform: 'android', storage: { [StorageKey.operationManual]: '1' }, controllers });
  app.http.on('POST', API + 'GetPassword', { body: { statusCode: '200' } });
  await app.nav.go(State.login, {}, { root: true });
  await vi.advanceTimersByTimeAsync(0);
  app.vm<ReturnType<typeof loginCtrl>>().forgotPassword();
  // Both fields are filled before the tap, since the tap submits what the popup holds.
  app.ctx.popupHost.setInput(app.popup().id, 'mobile', '0912345678');
  app.ctx.popupHost.setInput(app.popup().id, 'email', email);
  app.tapPopup('確定');
  await vi.advanceTimersByTimeAsync(0);
  // Counts requests sent, not the server's verdict: a refused address never leaves the popup, so
  // the count stays 0.
  return app.http.requestsTo('POST', API + 'GetPassword').length === 1;
}

/** Registration's member data take the address. */
function registrationTakes(email: string): boolean {
  // The other fields are filled in so that the address decides the outcome; an empty string means
  // no errors. Trimming first lets the row with outer blanks be judged by its content.
  return memberErrors({ name: '林小華', gender: '女', city: '臺北市', area: '大安區', address: '重慶南路一段1號', birthday: '2000/01/02', email: email.trim() }) === '';
}

/** The profile saves with the address. */
async function profileTakes(email: string): Promise<boolean> {
  const app = await createTestApp({ platform: 'android', storage: { account: '0912345678', isLogin: '1' }, controllers });
  app.http.on('GET', API + 'GetMemberInfo', { body: RECORD });
  app.http.on('GET', API + 'GetCityAreas', { body: CITIES });
  app.http.on('POST', API + 'UpdateMemberInfo', { body: { statusCode: '200' } });
  await app.nav.go(State.updatememberinfo);
  // Lets the screen fetch the record and city list before the address is typed.
  await vi.advanceTimersByTimeAsync(0);
  const vm = app.vm<ReturnType<typeof updateMemberInfoCtrl>>();
  vm.setEmail(email);
  await vm.updateMemberInfo();
  return app.http.requestsTo('POST', API + 'UpdateMemberInfo').length === 1;
}

describe('one e-mail rule for new addresses', () => {
  it.each([
    ['ming@mail.com', true, true],
    ['xiaoming.wang@example.com.tw', true, true],
    [' hua+laundry@mail.example.org ', true, true],
    ['ming@mail', false, true],
    ['名@mail.com', false, false],
    ['ming@郵件.台灣', false, false],
    ['a..b@mail.com', false, true],
    ['.ming@mail.com', false, true],
    ['ming@mail.com.', false, false],
    ['ming@-mail.com', false, false],
    ['a b@mail.com', false, false],
    ['ming.mail.com', false, false],
  ])('%s: taken as a new address %s (registration, profile), recalled %s (forgotten password)', async (email, asNew, recalled) => {
    expect([registrationTakes(email), await profileTakes(email), await forgottenPasswordTakes(email)]).toEqual([asNew, asNew, recalled]);
  });
});
