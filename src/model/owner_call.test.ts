import { waitFor } from '@testing-library/react-native';

import { deferred, json, stubFetch, type StubReply } from '../platform/network/fetch_stub';
import { setOfflineForTests } from '../platform/network/network_state';
import { isIdle } from '../platform/updates/busy';
import { resetApp } from '../test_utils/reset_app';
import { callOwner } from './owner_call';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

beforeEach(() => resetApp({ stored: { user: '田中', admin: 0, ec: 0, token: 'tok-1' } }));
afterEach(() => setOfflineForTests(false));

describe('callOwner', () => {
  it('tries nothing while the phone has no network, and calls again once it is back', async () => {
    const { requests } = stubFetch(() => json([]));
    setOfflineForTests(true);
    const reply = await callOwner({ path: '/api/v1/owner/products.json' });
    expect(reply).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(requests).toHaveLength(0);

    setOfflineForTests(false);
    expect(await callOwner({ path: '/api/v1/owner/products.json' })).toMatchObject({ ok: true, value: { status: 200 } });
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a change (a hand-over, a ticket, a product shown or hidden) holds off a reload until its reply is in', { json: { id: 1 } }, false],
    ['the sign-in holds off a reload until its reply is in', { form: { email: 'a', password: 'b' }, on401: 'answer' as const }, false],
    ['a read leaves a reload free', {}, true],
  ])('%s', async (_case, call, idleMeanwhile) => {
    const reply = deferred<StubReply>();
    const { requests } = stubFetch(() => reply.promise);
    const answered = callOwner({ path: '/x', ...call });
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(isIdle()).toBe(idleMeanwhile);
    reply.resolve(json({}));
    await answered;
    expect(isIdle()).toBe(true);
  });

  it.each([
    ['a read', {}, 15_000],
    ['a hand-over or a ticket', { json: {}, limit: 'change' as const }, 30_000],
  ])('gives up %s that gets no reply after its limit', async (_case, call, limitMs) => {
    stubFetch(() => new Promise(() => {}));
    jest.useFakeTimers();
    try {
      let reply: unknown = null;
      void callOwner({ path: '/x', ...call }).then((r) => (reply = r));
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(reply).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(reply).toEqual({ ok: false, failure: { kind: 'timedOut' } });
    } finally {
      jest.useRealTimers();
    }
  });
});
