import type { Failure, Result } from '../../model/failure';
import { withReceivedAt } from '../../model/with_received_at';
import { HAND_OVER_TEXTS } from '../notices/connection_texts';
import { failureShown, type Next } from '../notices/failure_shown';

type Order = { receivedAt: string | null };

/**
 * loading: the order is asked for, with only the indicator in view; failed: it could not be
 * loaded; shown: the order with its code field; sending: a hand-over is on its way; checking:
 * its answer was lost, and the order is asked for again to learn what came of it; handedOver:
 * the service recorded the hand-over, and nothing more is sent.
 */
export type Phase = 'loading' | 'failed' | 'shown' | 'sending' | 'checking' | 'handedOver';

/** What stays under the code field after a hand-over that did not go through, and what it offers. */
export type Notice = { text: string; next: Next; code: string };

export type DetailState<T extends Order> = {
  phase: Phase;
  /** The order as loaded last, lines included; absent until the first load. */
  detail?: T;
  failure: Failure | null;
  pinCode: string;
  notice: Notice | null;
  /** The time a hand-over made here was answered with, kept for a detail that comes after it. */
  handedOverAt?: T['receivedAt'];
};

export type DetailEvent<T extends Order> =
  | { type: 'open' }
  | { type: 'loaded'; detail: T }
  | { type: 'loadFailed'; failure: Failure }
  | { type: 'typed'; code: string }
  | { type: 'send' }
  | { type: 'answered'; result: Result<T['receivedAt']>; code: string }
  | { type: 'check' }
  | { type: 'checked'; detail: T | null; code: string };

/** The first frame: the frame of an empty detail, with its code field. */
export function openingState<T extends Order>(): DetailState<T> {
  return { phase: 'shown', failure: null, pinCode: '', notice: null };
}

/** Whether a hand-over may be sent now: one at a time, and none once handed over. */
export function maySend(state: DetailState<Order>): boolean {
  return state.phase === 'shown' || state.phase === 'checking';
}

export function detailReducer<T extends Order>(state: DetailState<T>, event: DetailEvent<T>): DetailState<T> {
  switch (event.type) {
    case 'open':
      return { ...state, phase: 'loading', failure: null };
    case 'loaded':
      return loaded(state, event.detail);
    case 'loadFailed':
      return { ...state, phase: 'failed', failure: event.failure };
    case 'typed':
      // A refusal's reason goes once the code changes; a notice that offers a step stays.
      return {
        ...state,
        pinCode: event.code,
        notice: event.code !== state.pinCode && state.notice?.next === 'none' ? null : state.notice,
      };
    case 'send':
      return { ...state, phase: 'sending' };
    case 'answered':
      return answered(state, event.result, event.code);
    case 'check':
      return state.phase === 'handedOver' || state.phase === 'loading' ? state : { ...state, phase: 'checking', notice: null };
    case 'checked':
      return checked(state, event.detail, event.code);
  }
}

function loaded<T extends Order>(state: DetailState<T>, loaded: T): DetailState<T> {
  // A reply asked for before the hand-over was answered would bring the code field back.
  const detail = state.handedOverAt && !loaded.receivedAt ? withReceivedAt(loaded, state.handedOverAt) : loaded;
  if (detail.receivedAt) return { ...state, phase: 'handedOver', detail, notice: null };
  const phase = state.phase === 'loading' || state.phase === 'failed' ? 'shown' : state.phase;
  return { ...state, phase, detail };
}

// A code typed on the first frame may be answered while the order is still loading: the
// indicator stays until the order is in.
function answered<T extends Order>(state: DetailState<T>, result: Result<T['receivedAt']>, code: string): DetailState<T> {
  const stays = (phase: Phase): Phase => (state.phase === 'loading' ? 'loading' : phase);
  if (result.ok) {
    const detail = state.detail && withReceivedAt(state.detail, result.value);
    // A reply without a time leaves the code field, as not handed over.
    const phase = stays(result.value ? 'handedOver' : 'shown');
    return { ...state, phase, detail, handedOverAt: result.value, notice: null };
  }
  const { text, next } = failureShown(result.failure, 'handOver');
  if (next === 'check') return { ...state, phase: stays('checking'), notice: null };
  return { ...state, phase: stays('shown'), notice: text === null ? null : { text, next, code } };
}

// The order as the service holds it after a lost answer tells whether the hand-over was recorded.
function checked<T extends Order>(state: DetailState<T>, detail: T | null, code: string): DetailState<T> {
  if (state.phase === 'handedOver') return state;
  if (detail?.receivedAt && state.phase !== 'loading') return { ...state, phase: 'handedOver', detail, notice: null };
  const known = detail ?? state.detail;
  if (state.phase !== 'checking') return { ...state, detail: known };
  const notice: Notice = detail
    ? { text: HAND_OVER_TEXTS.notRecorded, next: 'resend', code }
    : { text: HAND_OVER_TEXTS.notKnown, next: 'check', code };
  return { ...state, phase: 'shown', detail: known, notice };
}
