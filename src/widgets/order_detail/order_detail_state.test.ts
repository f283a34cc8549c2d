import { failed, success, type Failure } from '../../model/failure';
import { SESSION_EXPIRED } from '../../model/user';
import { HAND_OVER_TEXTS } from '../notices/connection_texts';
import { detailReducer, maySend, openingState, type DetailEvent, type DetailState } from './order_detail_state';

type Order = { id: number; receivedAt: string | null };
const order = (receivedAt: string | null = ''): Order => ({ id: 5, receivedAt });
const refused = (message: string | null): Failure => ({ kind: 'refused', status: 422, message, retryAfterSeconds: null });

const run = (events: DetailEvent<Order>[], from: DetailState<Order> = openingState()) => events.reduce(detailReducer<Order>, from);
const shown = run([{ type: 'open' }, { type: 'loaded', detail: order() }]);

describe('the detail screen state', () => {
  it.each<[string, DetailEvent<Order>[], Partial<DetailState<Order>>]>([
    ['a loaded order not handed over shows its code field', [], { phase: 'shown' }],
    ['an order handed over already opens handed over', [{ type: 'loaded', detail: order('09:00') }], { phase: 'handedOver' }],
    [
      'a hand-over answered with a time is handed over',
      [{ type: 'send' }, { type: 'answered', result: success('10:00'), code: '1234' }],
      { phase: 'handedOver', detail: order('10:00'), handedOverAt: '10:00' },
    ],
    [
      'an answer without a time leaves the code field',
      [{ type: 'send' }, { type: 'answered', result: success(null), code: '1234' }],
      { phase: 'shown', detail: order(null) },
    ],
    [
      'a detail asked for before the hand-over was answered keeps the time',
      [{ type: 'send' }, { type: 'answered', result: success('10:00'), code: '1' }, { type: 'loaded', detail: order() }],
      { phase: 'handedOver', detail: order('10:00') },
    ],
    [
      'a lost answer asks the service, and a detail without a time offers to send again',
      [
        { type: 'send' },
        { type: 'answered', result: failed({ kind: 'timedOut' }), code: '1234' },
        { type: 'checked', detail: order(), code: '1234' },
      ],
      { phase: 'shown', notice: { text: HAND_OVER_TEXTS.notRecorded, next: 'resend', code: '1234' } },
    ],
    [
      'a check that finds the time is handed over',
      [
        { type: 'send' },
        { type: 'answered', result: failed({ kind: 'unreadable', notJson: true, detail: '' }), code: '1234' },
        { type: 'checked', detail: order('10:00'), code: '1234' },
      ],
      { phase: 'handedOver', notice: null },
    ],
    [
      'a check without an answer offers to check again',
      [{ type: 'send' }, { type: 'answered', result: failed({ kind: 'timedOut' }), code: '1' }, { type: 'checked', detail: null, code: '1' }],
      { phase: 'shown', detail: order(), notice: { text: HAND_OVER_TEXTS.notKnown, next: 'check', code: '1' } },
    ],
    [
      'a check answered after a code sent again went through leaves the order handed over',
      [
        { type: 'send' },
        { type: 'answered', result: failed({ kind: 'timedOut' }), code: '1' },
        { type: 'send' },
        { type: 'answered', result: success('10:00'), code: '1' },
        { type: 'checked', detail: order(), code: '1' },
      ],
      { phase: 'handedOver', detail: order('10:00'), notice: null },
    ],
    [
      'a check answered while a code sent again is on its way leaves it on its way',
      [
        { type: 'send' },
        { type: 'answered', result: failed({ kind: 'timedOut' }), code: '1' },
        { type: 'send' },
        { type: 'checked', detail: order(), code: '1' },
      ],
      { phase: 'sending', notice: null },
    ],
    [
      'a check asked for once handed over changes nothing',
      [{ type: 'send' }, { type: 'answered', result: success('10:00'), code: '1' }, { type: 'check' }],
      { phase: 'handedOver', detail: order('10:00') },
    ],
    [
      "a refusal's reason goes once the code changes",
      [{ type: 'send' }, { type: 'answered', result: failed(refused('コードが違います')), code: '1234' }, { type: 'typed', code: '123' }],
      { phase: 'shown', notice: null, pinCode: '123' },
    ],
    [
      'an offer to sign in stays while the code changes',
      [{ type: 'send' }, { type: 'answered', result: failed({ kind: 'sessionEnded' }), code: '1234' }, { type: 'typed', code: '1' }],
      { notice: { text: SESSION_EXPIRED, next: 'signIn', code: '1234' } },
    ],
  ])('%s', (_case, events, expected) => {
    expect(run(events, shown)).toMatchObject(expected);
  });

  it('a code typed on the first frame and answered while the order loads keeps the indicator until the order is in', () => {
    const answered = run([{ type: 'send' }, { type: 'open' }, { type: 'answered', result: success('10:00'), code: '1234' }]);
    expect(answered.phase).toBe('loading');
    expect(detailReducer(answered, { type: 'loaded', detail: order() })).toMatchObject({ phase: 'handedOver', detail: order('10:00') });
  });

  it('a code typed on the first frame whose answer was lost keeps the indicator while the order loads', () => {
    const lost = run([{ type: 'send' }, { type: 'open' }, { type: 'answered', result: failed({ kind: 'timedOut' }), code: '1234' }, { type: 'check' }]);
    expect(lost.phase).toBe('loading');
    const checked = run([{ type: 'checked', detail: null, code: '1234' }, { type: 'loaded', detail: order() }], lost);
    expect(checked).toMatchObject({ phase: 'shown', detail: order() });
  });

  it('sends one hand-over at a time, and none once handed over', () => {
    const sending = run([{ type: 'send' }], shown);
    const handedOver = run([{ type: 'answered', result: success('10:00'), code: '1' }], sending);
    // While a lost answer is looked into, the code may be sent again.
    const checking = run([{ type: 'answered', result: failed({ kind: 'timedOut' }), code: '1' }], sending);
    expect([maySend(shown), maySend(sending), maySend(handedOver), maySend(checking)]).toEqual([true, false, false, true]);
  });

  it('never writes into the order it was given', () => {
    const loaded = order();
    run([{ type: 'loaded', detail: loaded }, { type: 'send' }, { type: 'answered', result: success('10:00'), code: '1' }]);
    expect(loaded.receivedAt).toBe('');
  });
});
