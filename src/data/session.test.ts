// Sign-in, profile, access menu and the repository frame, over HTTP to the stand-in server.
import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { ApiException } from './models';
import { ObservableValue } from './observable';
import type { AppRepository } from './repository';
import { profileFromServer, resolveAllowedForms } from './session';
import { TEST_FORM_TABLE } from './testing/form-table';
import { harnessPerTest } from './testing/repository-harness';

/**
 * A second call to h.repository() plays the next app start: the tests below expect it to find what
 * the first instance stored, such as tokens, profile and menu.
 */
const h = harnessPerTest();

describe('sign-in', () => {
  test('by password and by one-time code store a session that the next start finds', async () => {
    const repo = await h.repository();
    expect(repo.hasSession).toBe(false);
    await repo.loginWithPassword(DEMO_PHONE, DEMO_PASSWORD);
    expect(repo.hasSession).toBe(true);
    expect((await h.repository()).hasSession).toBe(true);

    // Drops the tokens of the password login, so the last session check can pass solely through
    // the one-time code.
    await repo.api.clearTokens();
    await repo.sendOtp(DEMO_PHONE);
    const code = h.server.state.otpFor(DEMO_PHONE) as string;
    await repo.loginWithOtp(DEMO_PHONE, code);
    expect((await h.repository()).hasSession).toBe(true);
    expect(h.server.log.of('/account/login/code/')[0].body).toEqual({ phone_number: DEMO_PHONE, code });
  });

  // The first two bodies fail the map check, the last two pass it but lack a token. A null token
  // counts as missing, just like an absent one.
  test.each([
    ['a list', [1, 2], 'Invalid login response'],
    ['a text', 'ok', 'Invalid login response'],
    ['no refresh', { access: 'a-token' }, 'Missing tokens'],
    ['a null access', { access: null, refresh: 'r' }, 'Missing tokens'],
  ])('an answer that is %s raises %s and stores nothing', async (_name, body, message) => {
    const repo = await h.repository();
    // Status 200 lets the request itself succeed, so the failure has to come from the client's own
    // check of the body.
    h.server.faults.add({ path: '/account/login/', action: 'respond', status: 200, body, times: 1 });
    const failure = await repo.loginWithPassword(DEMO_PHONE, DEMO_PASSWORD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // A null statusCode marks a failure raised in the app; a server refusal carries its status, as
    // the 400 in the next test does.
    expect(failure).toMatchObject({ message, statusCode: null, isNetworkError: false });
    expect(repo.hasSession).toBe(false);
    expect((await h.repository()).hasSession).toBe(false);
  });

  test('wrong credentials raise the server failure unchanged; reset sends its four texts', async () => {
    const repo = await h.repository();
    await expect(repo.loginWithPassword(DEMO_PHONE, 'wrong')).rejects.toMatchObject({ statusCode: 400 });
    await repo.sendOtp(DEMO_PHONE);
    const code = h.server.state.otpFor(DEMO_PHONE) as string;
    await repo.resetPassword({ phoneNumber: DEMO_PHONE, code, newPassword: 'n3w-pass', newPasswordRepeat: 'n3w-pass' });
    expect(h.server.log.of('/account/password/reset/')[0].body).toEqual({
      phone_number: DEMO_PHONE,
      code,
      new_password: 'n3w-pass',
      new_password_repeat: 'n3w-pass',
    });
  });
});

describe('profile', () => {
  test('is fetched, published, cached and read back at the next start', async () => {
    const repo = await h.signedIn();
    await repo._fetchProfile();
    expect(repo.profile.value?.phone).toBe(DEMO_PHONE);
    const again = await h.repository();
    // The second instance builds its profile from the cached JSON, so equality covers the round
    // trip through toJson and fromJson.
    expect(again.profile.value).toEqual(repo.profile.value);
  });

  test('fallbacks of a sparse record; an answer that is no map changes nothing', async () => {
    expect(profileFromServer({})).toMatchObject({ id: 0, fullName: 'کاربر', role: 'کاربر سامانه', email: '', phone: '' });
    // The parts join to " علی " (the null last name adds an empty text), and trimming leaves
    // "علی".
    expect(profileFromServer({ id: 4, first_name: ' علی', last_name: null })).toMatchObject({ id: 4, fullName: 'علی' });
    // A missing id becomes 0, but an id of the wrong type throws: "4" is not converted to 4.
    expect(() => profileFromServer({ id: '4' })).toThrow(TypeError);

    const repo = await h.signedIn();
    h.server.faults.add({ path: '/account/profile/', action: 'respond', status: 200, body: ['x'], times: 1 });
    await repo._fetchProfile();
    // _fetchProfile returns before it publishes or caches, so the value is still the initial null.
    expect(repo.profile.value).toBeNull();
  });
});

describe('access menu', () => {
  // Counts depend on TEST_FORM_TABLE: code 1401 alone allows 2 types, and the 6 of the first row
  // is the size of the union over its three codes. A bare record outside a list is no menu, hence
  // 0.
  test.each([
    [[{ form: 1700 }, { form: 1401 }, { form: 9 }], 6],
    [[], 0],
    [{ results: [{ form: 1401 }] }, 2],
    [{ form: 1700 }, 0],
    [null, 0],
  ])('%j allows %d form types', (menu, count) => {
    const { forms, skipped } = resolveAllowedForms(menu, TEST_FORM_TABLE);
    expect(forms.size).toBe(count);
    // A menu of the wrong shape yields no records at all, so there is nothing to count as skipped.
    expect(skipped).toBe(0);
  });

  test('malformed records are skipped with a log line, and the next start still succeeds', async () => {
    const repo = await h.signedIn();
    // Three of the five are counted: the text "1700", the bare text and 1.5. A null form is passed
    // over without counting, and 1401 supplies the two allowed types.
    const menu = [{ form: '1700' }, 'text', { form: 1401 }, { form: 1.5 }, { form: null }];
    h.server.faults.add({ path: '/account/menu/', action: 'respond', status: 200, body: menu, times: 1 });
    await repo._fetchAccessMenu();
    expect([...repo.allowedForms.value].sort()).toEqual(['machine_checklist_drilling', 'machine_checklist_light_heavy']);
    expect((await repo.loadProfileLogs()).map((e) => e.message)).toContain('access_menu: skipped_invalid_records_3');

    // The menu is cached as received, bad records included, so this start resolves the same five
    // records again.
    const next = await h.repository();
    expect([...next.allowedForms.value].sort()).toEqual(['machine_checklist_drilling', 'machine_checklist_light_heavy']);
  });
});

describe('repository frame', () => {
  test('the permission prompt flag', async () => {
    const repo = await h.repository();
    expect(await repo.shouldPromptInitialPermissions()).toBe(true);
    await repo.markInitialPermissionsPromptHandled();
    expect(await repo.shouldPromptInitialPermissions()).toBe(false);
    expect(await (await h.repository()).shouldPromptInitialPermissions()).toBe(false);
  });

  test('init runs once; the event log is newest first and stored as composed', async () => {
    const repo = await h.repository();
    // The harness hands out a repository whose init has already run, so this is the second call.
    await expect(repo.init()).rejects.toThrow();
    await repo.logAppEvent('first: line');
    await h.clock.advance(1000);
    await repo.logAppEvent('second: line 401');
    expect((await repo.loadProfileLogs()).map((e) => e.message)).toEqual(['second: line 401', 'first: line']);
  });

  test('init tells of the stored session before it loads the cached state', async () => {
    const seen: { hasSession: boolean; profile: unknown }[] = [];
    // Copies both values at the moment of the call; reading them after start-up would hide the
    // order under test.
    const onSessionKnown = (repo: AppRepository): void => {
      seen.push({ hasSession: repo.hasSession, profile: repo.profile.value });
    };
    await h.repository({ onSessionKnown });
    // signedIn is called without the callback, so it adds nothing to the two entries expected
    // below.
    const first = await h.signedIn();
    await first._fetchProfile();
    const again = await h.repository({ onSessionKnown });
    // In the second entry the session is known while the profile is still null, although one is
    // cached. The last check shows that it is loaded by the time the start completes.
    expect(seen).toEqual([
      { hasSession: false, profile: null },
      { hasSession: true, profile: null },
    ]);
    expect(again.profile.value?.phone).toBe(DEMO_PHONE);
  });

  test('a blank stored refresh token is no session', async () => {
    const repo = await h.repository();
    // An access token is present, so the blank refresh token alone decides the result.
    await repo.database.saveTokens({ access: 'a', refresh: '   ' });
    expect((await h.repository()).hasSession).toBe(false);
  });
});

describe('observable values', () => {
  test('every assignment tells each listener; an unsubscribed listener hears nothing', () => {
    const value = new ObservableValue(1);
    const heard: number[] = [];
    const stop = value.subscribe(() => heard.push(value.getSnapshot()));
    // The error must stay inside the observable: if it escaped an assignment below, this test
    // would fail there.
    value.subscribe(() => {
      throw new Error('a broken screen');
    });
    value.value = 2;
    // Assigning an equal value still notifies, which is why 2 is heard twice.
    value.value = 2;
    stop();
    value.value = 3;
    expect(heard).toEqual([2, 2]);
    expect(value.getSnapshot()).toBe(3);
  });
});
