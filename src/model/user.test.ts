import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { credentials } from '../platform/stores/credentials';
import { json, stubFetch, unreachable, type StubReply } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { isIdle } from '../platform/updates/busy';
import { loadConfiguration } from './access_point';
import { SESSION_EXPIRED, User, resetUserForTests } from './user';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const welcome = { token: 'tok-1', user: '田中', admin: 1, tavori: 0, ec: 1 };

async function storedPreferences(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries((await AsyncStorage.multiGet(keys)) as [string, string][]);
}

/** Lets the background writes reach the stores. */
async function settle(): Promise<void> {
  await resetUserForTests();
}

beforeEach(async () => {
  await resetApp();
});

describe('User.login', () => {
  it('signs in with form fields and stores what the reply says', async () => {
    const { requests } = stubFetch(() => json(welcome));
    expect(await User.login('staff 1', 'p&ss=')).toBe('tok-1');

    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${BASE}/api/v1/owner/sign_in`);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers).not.toHaveProperty('Authorization');
    expect(Object.fromEntries(new URLSearchParams(requests[0].body))).toEqual({ email: 'staff 1', password: 'p&ss=' });

    expect(await User.isLogin()).toBe(true);
    expect(await User.getToken()).toBe('tok-1');
    expect(await User.getUser()).toBe('田中');
    expect([await User.getAdmin(), await User.getTavori(), await User.getEc()]).toEqual([1, 0, 1]);

    await settle();
    expect(await credentials.read()).toBe('tok-1');
    expect(await storedPreferences()).toEqual({ user: '"田中"', isAdmin: '1', isTavori: '0', isEc: '1' });
  });

  it('tells of a sign-in only once its token and values are in the stores, and holds off a reload until then', async () => {
    stubFetch(() => json(welcome));
    let finishWrite: () => void = () => undefined;
    jest.mocked(credentials.write).mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    let answered = false;
    const signingIn = User.signIn('staff', 'pw').then((result) => {
      answered = true;
      return result;
    });
    await waitFor(() => expect(credentials.write).toHaveBeenCalledWith('tok-1'));
    expect(answered).toBe(false);
    expect(isIdle()).toBe(false);
    finishWrite();
    expect(await signingIn).toEqual({ ok: true, value: 'tok-1' });
    expect(isIdle()).toBe(true);
    expect(await storedPreferences()).toEqual({ user: '"田中"', isAdmin: '1', isTavori: '0', isEc: '1' });
  });

  it('sends empty fields as empty form fields', async () => {
    const { requests } = stubFetch(() => json({ message: 'x' }, 401));
    await User.login('', '');
    expect(requests[0].body).toBe('email=&password=');
  });

  it('stores the message of a refusal and tells it was refused', async () => {
    stubFetch(() => json({ message: 'IDまたはパスワードが違います' }, 401));
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false, failure: { kind: 'refused', message: 'IDまたはパスワードが違います' } });
    expect(await User.getErrorMsg()).toBe('IDまたはパスワードが違います');
    expect(await User.isLogin()).toBe(false);
  });

  it.each([
    ['an empty body', { status: 500, body: '' }],
    ['a body without a text "message"', json({ message: 3 }, 422)],
    ['a list body', json(['no'], 403)],
  ])('keeps the earlier refusal message after a refusal with %s', async (_, reply) => {
    stubFetch(() => json({ message: 'earlier' }, 401));
    await User.login('a', 'b');
    stubFetch(() => reply);
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false });
    expect(await User.getErrorMsg()).toBe('earlier');
  });

  it('stops writing at a flag that is a boolean and still returns the token', async () => {
    stubFetch(() => json({ ...welcome, admin: 0, tavori: 0, ec: 0 }));
    await User.login('a', 'b');
    stubFetch(() => json({ token: 'tok-2', user: '鈴木', admin: true, tavori: 1, ec: 1 }));

    expect(await User.login('a', 'b')).toBe('tok-2');
    expect(await User.getToken()).toBe('tok-2');
    expect(await User.getUser()).toBe('鈴木');
    expect([await User.getAdmin(), await User.getTavori(), await User.getEc()]).toEqual([0, 0, 0]);
  });

  it('stops before the token when "user" is not a text, and still returns the token', async () => {
    stubFetch(() => json({ ...welcome, user: null }));
    expect(await User.login('a', 'b')).toBe('tok-1');
    expect(await User.isLogin()).toBe(false);
  });

  it('stores an empty token as it came, so nobody is signed in', async () => {
    stubFetch(() => json({ ...welcome, token: '' }));
    expect(await User.login('a', 'b')).toBe('');
    expect(await User.isLogin()).toBe(false);
  });

  it.each([
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>busy</html>' })],
    ['a 200 reply without a text "token"', () => json({ ...welcome, token: 5 })],
    ['an unreachable service', unreachable],
  ])('returns "" and stores nothing for %s', async (_, reply) => {
    stubFetch(reply);
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false });
    await settle();
    expect(await credentials.read()).toBeNull();
    expect(await storedPreferences()).toEqual({});
  });

  it.each<[string, () => StubReply, object]>([
    ['a 500 page', () => ({ status: 500, body: '<html>error</html>', contentType: 'text/html' }), { kind: 'refused', status: 500, message: null }],
    ['a 200 that is not JSON', () => ({ status: 200, body: '<html>busy</html>' }), { kind: 'unreadable' }],
    ['a refusal without a message', () => json({ error: 1 }, 422), { kind: 'refused', status: 422, message: null }],
    ['no connection', unreachable, { kind: 'unreachable' }],
  ])('tells what went wrong instead for %s', async (_, reply, failure) => {
    stubFetch(reply);
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false, failure });
  });

  it('tells the wait a lockout asks for', async () => {
    stubFetch(() => ({ ...json({ message: 'しばらくお待ちください' }, 429), headers: { 'Retry-After': '900' } }));
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false, failure: { kind: 'refused', retryAfterSeconds: 900 } });
  });

  it('fails quietly when the base address is not configured', async () => {
    await loadConfiguration(async () => '# nothing\n');
    const { requests } = stubFetch(() => json(welcome));
    expect(await User.signIn('a', 'b')).toMatchObject({ ok: false });
    expect(requests).toHaveLength(0);
  });
});

describe('developer mode', () => {
  it('toggles twice back to the first value and writes each one', async () => {
    expect(await User.developerMode()).toBe(false);
    expect(await User.modelToggle()).toBe(true);
    expect(await AsyncStorage.getItem('developMode')).toBe('true');
    expect(await User.modelToggle()).toBe(false);
    expect(await User.developerMode()).toBe(false);
    expect(await AsyncStorage.getItem('developMode')).toBe('false');
  });

  it.each([
    ['off, as never switched', false],
    ['on', true],
  ])('stays %s when the switch cannot be written', async (_case, before) => {
    if (before) await User.modelToggle();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(User.modelToggle()).rejects.toThrow('disk full');
    expect(await User.developerMode()).toBe(before);
  });
});

describe('clearing', () => {
  beforeEach(async () => {
    stubFetch(() => json(welcome));
    await User.login('a', 'b');
    await User.modelToggle();
    stubFetch(() => json({ message: 'm' }, 401));
    await User.login('a', 'b');
  });

  it('forgets every value at once and empties both stores', async () => {
    await User.clear();
    expect(await User.getToken()).toBe('');
    expect(await User.isLogin()).toBe(false);
    expect(await User.getUser()).toBe('');
    expect([await User.getAdmin(), await User.getTavori(), await User.getEc()]).toEqual([0, 0, 0]);
    expect(await User.developerMode()).toBe(false);
    expect(await User.getErrorMsg()).toBe('');

    await settle();
    expect(await credentials.read()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('takes the session-expired path with or without its toast', async () => {
    await User.expireSession(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(await User.getToken()).toBe('');
    await User.expireSession(true);
    expect(showToast).toHaveBeenCalledWith(SESSION_EXPIRED);
  });
});

describe('loading the stored values', () => {
  it('loads once for concurrent first uses', async () => {
    await credentials.write('kept');
    await AsyncStorage.setItem('user', '"花子"');
    await resetUserForTests();
    jest.mocked(credentials.read).mockClear();
    jest.mocked(AsyncStorage.multiGet).mockClear();

    const results = await Promise.all([User.getToken(), User.getUser(), User.isLogin(), User.getAdmin()]);
    expect(results).toEqual(['kept', '花子', true, 0]);
    expect(credentials.read).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['user', '5', () => User.getUser(), 'the stored "user" is not a text'],
    ['isAdmin', '"1"', () => User.getAdmin(), 'the stored "isAdmin" is not an integer'],
    ['isEc', '1.5', () => User.getEc(), 'the stored "isEc" is not an integer'],
    ['developMode', '1', () => User.developerMode(), 'the stored "developMode" is not a boolean'],
    ['errorMSG', 'not json', () => User.getErrorMsg(), 'the stored "errorMSG" is not readable'],
  ])('fails the getter of a stored "%s" of the wrong type (%s)', async (key, text, read, message) => {
    await AsyncStorage.setItem(key, text);
    await resetUserForTests();
    await expect(read()).rejects.toThrow(new Error(message));
  });

  it('starts signed out after a reinstall: a token left without any preference is removed', async () => {
    await credentials.write('left-by-the-last-install');
    await resetUserForTests();
    expect(await User.isLogin()).toBe(false);
    expect(await User.getToken()).toBe('');
    expect(await User.getUser()).toBe('');
    await settle();
    expect(await credentials.read()).toBeNull();
  });

  it.each([
    ['the name', 'user', '"花子"'],
    ['only developer mode', 'developMode', 'true'],
  ])('keeps a token stored beside %s', async (_, key, text) => {
    await credentials.write('kept');
    await AsyncStorage.setItem(key, text);
    await resetUserForTests();
    expect(await User.getToken()).toBe('kept');
    await settle();
    expect(await credentials.read()).toBe('kept');
  });

  it('says nobody is signed in when the stores cannot be read', async () => {
    await credentials.write('kept');
    await AsyncStorage.setItem('user', '"花子"');
    await resetUserForTests();
    jest.mocked(credentials.read).mockRejectedValueOnce(new Error('keychain locked'));
    expect(await User.isLogin()).toBe(false);
    // The failed load is not kept: the next use reads the stores again.
    expect(await User.isLogin()).toBe(true);
  });
});
