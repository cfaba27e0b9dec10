/*
 * Checks the owner objects that hold the app-wide values: the session, the place, the address
 * cache, the log view, the help texts and the survey queue. Each owner shows its state through
 * `view`, which can be read and followed but not written, and changes it only through its
 * commands. The first group tests that rule on all six alike; the others take single owners
 * through sequences of commands and compare the view afterwards. Each test creates its own owners,
 * so no state passes between tests.
 */
import { computed } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddressCacheOwner, HelpTextOwner, LOG_VIEW_GATE, LogViewOwner, PlaceOwner, SessionOwner, SurveyQueueOwner } from './appValues';

// Gives `console.warn` back after a test that silenced it, so later warnings are shown again.
afterEach(() => vi.restoreAllMocks());

describe('the owners of the app-wide values', () => {
  // Each row gives an owner, a command and a field that this command sets. The field must be
  // undefined on a new owner, or the first check fails.
  it.each([
    ['session', () => new SessionOwner(), (o: SessionOwner) => o.signIn('0912345678'), 'account'],
    ['place', () => new PlaceOwner(), (o: PlaceOwner) => o.notePosition(25.03, 121.56), 'lat'],
    ['address', () => new AddressCacheOwner(), (o: AddressCacheOwner) => o.noteCity('1'), 'cityCode'],
    ['log view', () => new LogViewOwner(), (o: LogViewOwner) => o.countTap(), 'openShowLog'],
    ['help texts', () => new HelpTextOwner(), (o: HelpTextOwner) => o.useTable({ Packinfo: 'x' }), 'appAbountInfo'],
    ['surveys', () => new SurveyQueueOwner(), (o: SurveyQueueOwner) => o.queue([{ orderNo: 'A1' }]), 'staticQuestionnaireData'],
  ] as const)('%s: a write through the view changes nothing, a command changes the view and what follows it', (_n, make, command, field) => {
    // The refused write has to be reported on the console; the mock keeps that out of the test
    // output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const owner = make();
    const view = owner.view as Record<string, unknown>;
    const followed = computed(() => view[field]);
    // This read also makes the computed value track the field and cache undefined. The last check
    // then passes only if the command notifies those who follow the view.
    expect(followed.value).toBeUndefined();
    view[field] = 'written from outside';
    expect(view[field]).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    (command as (o: typeof owner) => void)(owner);
    expect(followed.value).toBeDefined();
  });
});

describe('the session', () => {
  it('hands the registration password out once', () => {
    const session = new SessionOwner();
    session.registered('0912345678', 'secret-1');
    expect(session.view).toMatchObject({ account: '0912345678', pw: 'secret-1' });
    expect(session.takeRegistrationPassword()).toBe('secret-1');
    expect(session.takeRegistrationPassword()).toBeUndefined();
    // The key itself must be gone; a `pw` left behind with the value undefined would fail.
    expect('pw' in session.view).toBe(false);
  });

  it('sign-out forgets the account and profile, and keeps the push token, version and member', () => {
    const session = new SessionOwner();
    session.signIn('0912345678');
    session.noteProfile(57);
    session.notePushToken('tok-1');
    session.noteAppVersion('3.8.0');
    session.noteMember({ memberLevel: '2', memberName: '王小明' });
    session.signOut();
    // `toEqual` treats an undefined property like a missing one, so the check does not tell
    // whether `account` is removed or emptied. `profileId` must be null, though; undefined would
    // fail.
    expect({ ...session.view }).toEqual({ account: undefined, profileId: null, regId: 'tok-1', appVersion: '3.8.0', memberLevel: '2', memberName: '王小明' });
  });

  it.each([
    ['the level only', { memberLevel: '0' }, { memberLevel: '0', memberName: '王小明' }],
    ['the name only', { memberName: '林' }, { memberLevel: '2', memberName: '林' }],
    ['both', { memberLevel: '1', memberName: '林' }, { memberLevel: '1', memberName: '林' }],
  ])('noting %s of the member leaves the other as it was', (_n, noted, expected) => {
    const session = new SessionOwner();
    session.noteMember({ memberLevel: '2', memberName: '王小明' });
    session.noteMember(noted);
    expect({ ...session.view }).toEqual(expected);
  });
});

describe('the place', () => {
  it('a position asked for in vain keeps the earlier coordinates; centring the map does not claim a position', () => {
    const place = new PlaceOwner();
    place.centreAt(23.97, 121.03);
    // Centring sets coordinates, yet `positionType` stays unset until a position is noted. It then
    // turns false when a later request finds none, while the coordinates remain.
    expect(place.view.positionType).toBeUndefined();
    place.notePosition(25.03, 121.56);
    place.notePositionUnknown();
    expect([place.view.lat, place.view.lng, place.view.positionType]).toEqual([25.03, 121.56, false]);
  });

  it('the home-service address is taken and dropped by its flag, the address itself stays', () => {
    const place = new PlaceOwner();
    place.useHomeServiceArea({ cityCode: '1', areaCode: '106', street: '復興南路一段390號' });
    place.dropHomeServiceArea();
    // Dropping sets the flag `homeServiceareaCode` to 0 and leaves the three address fields, so
    // readers must check the flag before using the address.
    expect({ ...place.view }).toEqual({ homeServiceareaCode: 0, homecityCode: '1', homeareaCode: '106', homeaddress: '復興南路一段390號' });
  });
});

describe('the log view', () => {
  it(`counts from 0 and collects once past ${LOG_VIEW_GATE}: the stored records first, then each new one`, () => {
    const log = new LogViewOwner();
    // The first tap returns 0, so this many taps end at the gate plus one, the first count at
    // which collecting is on.
    const counts = Array.from({ length: LOG_VIEW_GATE + 2 }, () => log.countTap());
    expect([counts[0], counts.at(-1)]).toEqual([0, LOG_VIEW_GATE + 1]);
    expect(log.collecting).toBe(true);
    // The new record 'b' is already among the stored ones, so this first call takes the stored
    // list alone and 'b' appears once. The second call must not read the store again and adds only
    // 'c'.
    log.collect(() => ['a', 'b'], 'b');
    log.collect(() => ['never read'], 'c');
    expect(log.view.ShowMessageLog).toBe('a<br><br>b<br><br>c');
    // Clearing leaves an empty text, not an unset one. The next record is therefore appended,
    // separator first, and the stored records are not read back in.
    log.clear();
    log.collect(() => ['never read'], 'd');
    expect(log.view.ShowMessageLog).toBe('<br><br>d');
  });

  it(`does not collect at ${LOG_VIEW_GATE} taps`, () => {
    const log = new LogViewOwner();
    // Because of `<=` this makes one tap more than the gate, and the count, starting from 0, ends
    // exactly on it. Collecting needs a count above the gate.
    for (let i = 0; i <= LOG_VIEW_GATE; i++) log.countTap();
    expect([log.view.openShowLog, log.collecting]).toEqual([LOG_VIEW_GATE, false]);
  });
});

describe('the survey queue', () => {
  it('marks only the surveys of the answered order, whatever else the list holds', () => {
    const surveys = new SurveyQueueOwner();
    // The list may hold entries that are not surveys. They must neither stop the marking nor be
    // moved or dropped, and an A1 entry without a `finished` field gains one.
    surveys.queue([{ orderNo: 'A1', finished: false }, null as never, 'junk' as never, { orderNo: 'B2', finished: false }, { orderNo: 'A1' }]);
    surveys.markFinished('A1');
    expect(surveys.view.staticQuestionnaireData?.map((s) => (typeof s === 'object' && s !== null ? s.finished : s))).toEqual([true, null, 'junk', false, true]);
  });

  it('an answer before any check changes nothing', () => {
    const surveys = new SurveyQueueOwner();
    surveys.markFinished('A1');
    expect(surveys.view.staticQuestionnaireData).toBeUndefined();
  });
});

describe('the help texts', () => {
  it('keep their own copy of the table given', () => {
    const texts = new HelpTextOwner();
    const table = { Packinfo: 'served' };
    texts.useTable(table);
    table.Packinfo = 'changed later';
    expect(texts.view.appAbountInfo).toEqual({ Packinfo: 'served' });
    texts.startLoading();
    // Loading replaces the table with "", so texts of the earlier table are no longer found;
    // `helpText` then falls back on the built-in ones.
    expect(texts.view.appAbountInfo).toBe('');
  });
});
