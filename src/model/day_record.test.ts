import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, stubFetch, type SentRequest } from '../platform/network/fetch_stub';
import { signInJson } from '../test_utils/fixtures';
import { resetApp } from '../test_utils/reset_app';
import { DayRecord, entriesOfDay, resetDayRecordForTests, startOfJapanDay, type DayEntry } from './day_record';
import { EcOrder } from './ec_order';
import { Order } from './order';
import { Ticket } from './ticket';
import { User } from './user';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const HOUR = 3_600_000;
// 2025-03-10 00:00 in Japan is 2025-03-09 15:00 UTC.
const MIDNIGHT_JST = Date.UTC(2025, 2, 9, 15);

async function signInAs(name: string) {
  stubFetch(() => json(signInJson({ user: name })));
  await User.login('staff', 'pw');
}

// The service: hand-overs and tickets answered with `status`, sign-in as usual.
function serve(status: number) {
  stubFetch((request: SentRequest) => {
    if (request.url.endsWith('/tickets.json')) return json({ id: 1, name: '入浴券', price: 800, used_at_disp: '2025/03/10 10:00' }, status);
    return json({ received_at: '2025/03/10 10:00' }, status);
  });
}

// A new run of the app on the same phone: nothing in memory, the stores as they were.
async function restart() {
  await resetDayRecordForTests();
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(MIDNIGHT_JST + 10 * HOUR);
  await resetApp();
  await signInAs('スタッフ 佐藤');
});

afterEach(() => jest.useRealTimers());

describe('the Japanese day', () => {
  it.each([
    ['00:00 in Japan', MIDNIGHT_JST, MIDNIGHT_JST],
    ['23:59 in Japan, the day before in UTC', MIDNIGHT_JST + 24 * HOUR - 60_000, MIDNIGHT_JST],
    ['08:59 in Japan, still the day before in UTC', MIDNIGHT_JST + 9 * HOUR - 1, MIDNIGHT_JST],
    ['one millisecond before midnight in Japan', MIDNIGHT_JST - 1, MIDNIGHT_JST - 24 * HOUR],
  ])('at %s begins at that midnight', (_case, now, start) => {
    expect(startOfJapanDay(now)).toBe(start);
  });

  it('keeps the entries of the day of now, newest first', () => {
    const at = (ms: number, number: string): DayEntry => ({ kind: '寄附', at: ms, time: '', number, member: '' });
    const entries = [at(MIDNIGHT_JST - 1, 'yesterday'), at(MIDNIGHT_JST, 'first'), at(MIDNIGHT_JST + 5 * HOUR, 'later'), at(MIDNIGHT_JST + 24 * HOUR, 'tomorrow')];
    expect(entriesOfDay(entries, MIDNIGHT_JST + 12 * HOUR).map((e) => (e.kind === '寄附' ? e.number : ''))).toEqual(['later', 'first']);
  });
});

describe('the record of this phone', () => {
  it('keeps confirmed hand-overs and tickets with the member and the service\'s time, and no codes', async () => {
    serve(200);
    await Order.received('D0001', '4321');
    jest.setSystemTime(MIDNIGHT_JST + 11 * HOUR);
    await EcOrder.received('EC0002', '8765');
    jest.setSystemTime(MIDNIGHT_JST + 12 * HOUR);
    await Ticket.redeem('tok', 'secret-ticket-uuid');

    expect(await DayRecord.today()).toEqual([
      { kind: 'チケット', at: MIDNIGHT_JST + 12 * HOUR, time: '2025/03/10 10:00', name: '入浴券', member: 'スタッフ 佐藤' },
      { kind: 'EC', at: MIDNIGHT_JST + 11 * HOUR, time: '2025/03/10 10:00', number: 'EC0002', member: 'スタッフ 佐藤' },
      { kind: '寄附', at: MIDNIGHT_JST + 10 * HOUR, time: '2025/03/10 10:00', number: 'D0001', member: 'スタッフ 佐藤' },
    ]);
    await restart();
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    for (const code of ['4321', '8765', 'secret-ticket-uuid']) expect(stored).not.toContain(code);
  });

  it.each([
    ['a refused hand-over', 422, () => Order.received('D0001', '0000')],
    ['a ticket answered with another status than 200', 201, () => Ticket.redeem('tok', 'u')],
    ['a refused ticket', 400, () => Ticket.redeem('tok', 'u').catch(() => undefined)],
  ])('leaves out %s', async (_case, status, call) => {
    stubFetch(() => json(status === 400 ? { message: '使用済みです' } : { id: 1, name: 'n', price: 1, used_at_disp: 't' }, status));
    await call();
    expect(await DayRecord.today()).toEqual([]);
  });

  it('leaves out a hand-over answered without a time', async () => {
    stubFetch(() => json({ received_at: null }));
    await Order.received('D0001', '1234');
    expect(await DayRecord.today()).toEqual([]);
  });

  it('is still there after a restart and after signing out and in as another member', async () => {
    serve(200);
    await Order.received('D0001', '1234');
    await User.clear();
    await signInAs('店長 山田');
    serve(200);
    await EcOrder.received('EC0002', '5678');
    await restart();
    expect((await DayRecord.today()).map((entry) => entry.member)).toEqual(['店長 山田', 'スタッフ 佐藤']);
  });

  it('starts again at midnight in Japan and drops what is older than seven days', async () => {
    serve(200);
    jest.setSystemTime(MIDNIGHT_JST - 60_000); // 23:59 the day before
    await Order.received('old', '1');
    jest.setSystemTime(MIDNIGHT_JST + 60_000); // 00:01
    await Order.received('new', '2');
    expect((await DayRecord.today()).map((e) => (e.kind === '寄附' ? e.number : ''))).toEqual(['new']);

    // Eight days on, the next entry is stored without the two old ones.
    jest.setSystemTime(MIDNIGHT_JST + 8 * 24 * HOUR);
    await Order.received('week later', '3');
    await restart();
    const stored = JSON.parse((await AsyncStorage.getItem('dayRecord')) ?? '[]') as DayEntry[];
    expect(stored.map((e) => (e.kind === '寄附' ? e.number : ''))).toEqual(['week later']);
  });

  it('keeps only the stored lines it can show, whatever else a stored text holds', async () => {
    const at = MIDNIGHT_JST + HOUR;
    const donation = { kind: '寄附', at, time: '01:00', number: 'D0001', member: '佐藤' };
    const ec = { kind: 'EC', at: at + 1, time: '01:00', number: 'EC0001', member: '' };
    const ticket = { kind: 'チケット', at: at + 2, time: '01:00', name: '入浴券', member: '佐藤' };
    const unreadable = [
      null,
      5,
      'text',
      { ...donation, at: String(at) },
      { ...donation, time: undefined },
      { ...donation, member: 1 },
      { ...donation, number: undefined },
      { ...ec, number: 7 },
      { ...ticket, name: undefined },
      { ...ticket, kind: 'ポイント' },
    ];
    // Out of time order, as after the phone's clock was set back: shown newest first all the same.
    await AsyncStorage.setItem('dayRecord', JSON.stringify([ec, ...unreadable, ticket, donation]));
    await restart();
    expect(await DayRecord.today()).toEqual([ticket, ec, donation]);
  });

  it('records what the service left out as empty text, and a line without the member when the name cannot be read', async () => {
    // A name stored as a number, as no sign-in stores it.
    await resetApp({ stored: { token: 'tok', user: 5 as unknown as string } });
    await DayRecord.noteHandOver('寄附', null, '10:00');
    await DayRecord.noteTicket(null, null);
    expect(await DayRecord.today()).toEqual([
      { kind: 'チケット', at: MIDNIGHT_JST + 10 * HOUR, time: '', name: '', member: '' },
      { kind: '寄附', at: MIDNIGHT_JST + 10 * HOUR, time: '10:00', number: '', member: '' },
    ]);
  });

  it('starts empty from a stored text it cannot read, and keeps recording', async () => {
    await AsyncStorage.setItem('dayRecord', '{not json');
    await restart();
    expect(await DayRecord.today()).toEqual([]);
    serve(200);
    await Order.received('D0001', '1');
    expect(await DayRecord.today()).toHaveLength(1);
  });
});
