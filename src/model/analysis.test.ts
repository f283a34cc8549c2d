import { json, stubFetch, unreachable } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { loadConfiguration } from './access_point';
import { BASE } from '../test_utils/fixtures';
import { resetApp } from '../test_utils/reset_app';
import { Analysis } from './analysis';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');


beforeEach(async () => {
  await resetApp();
});

describe('Analysis.getTask', () => {
  it('reads today\'s figures from "data" with the given token', async () => {
    const { requests } = stubFetch(() => json({ data: { count: 1234, donation: 5678900 } }));
    expect(await Analysis.getTask('tok')).toEqual(new Analysis(1234, 5678900));
    expect(requests[0]).toMatchObject({ url: `${BASE}/api/v1/owner/analysis.json`, headers: { Authorization: 'Basic tok' } });
  });

  it('keeps null figures absent', async () => {
    stubFetch(() => json({ data: { count: null } }));
    expect(await Analysis.getTask('tok')).toEqual(new Analysis(null, null));
  });

  it.each([
    ['no "data" object', () => json({ count: 1, donation: 2 })],
    ['a "data" list', () => json({ data: [1, 2] })],
    ['a count with a fraction', () => ({ body: '{"data":{"count":1.5,"donation":2}}' })],
    ['a donation as a text', () => json({ data: { count: 1, donation: '2' } })],
    ['a body that is not JSON', () => ({ body: 'busy' })],
    ['an unreachable service', unreachable],
  ])('gives the zero figures without a message for %s', async (_, reply) => {
    stubFetch(reply);
    expect(await Analysis.getTask('tok')).toEqual(Analysis.zero());
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([201, 404, 500])('reads the figures of a %i reply whose body is readable', async (status) => {
    stubFetch(() => json({ data: { count: 3, donation: 4000 } }, status));
    expect(await Analysis.getTask('tok')).toMatchObject({ count: 3, donation: 4000 });
  });

  it('gives the zero figures when the base address is missing', async () => {
    await loadConfiguration(async () => '\n');
    expect(await Analysis.getTask('tok')).toEqual(Analysis.zero());
  });
});
