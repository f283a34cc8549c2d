import { CHANGE_FAILED, type Failure } from '../../model/failure';
import { SESSION_EXPIRED } from '../../model/user';
import { isOffline } from '../../platform/network/network_state';
import { CONNECTION_TEXTS, HAND_OVER_TEXTS, OFFLINE_TEXT } from './connection_texts';
import { withWait } from './wait_text';

/** What a screen does for a failure, besides showing its text. */
export type Next =
  /** Load the same again. */
  | 'retry'
  /** The session ended: on to the sign-in screen. */
  | 'signIn'
  /** Nothing is known to have arrived: send the same again. */
  | 'resend'
  /** The answer was lost: ask the service what came of it. */
  | 'check'
  | 'none';

type FailureShown = { text: string | null; next: Next };

/** Where a failure is shown: in place of a load, under the code field, as the toast of a scan or a switch, or on the sign-in screen. */
type FailurePlace = 'load' | 'handOver' | 'scan' | 'change' | 'signIn';

const LOAD_FAILED = 'データを取得できませんでした';

const SCAN_UNREADABLE = 'Failed to read (I used the back button before starting the scan).';

/** How a failure of a call shows on each place of the screens. */
export function failureShown(failure: Failure, place: FailurePlace): FailureShown {
  if (failure.kind === 'sessionEnded') {
    // The call has shown the session's toast; a screen that stays says it and leads to the sign-in.
    return place === 'load' || place === 'handOver' ? { text: SESSION_EXPIRED, next: 'signIn' } : { text: null, next: 'none' };
  }
  switch (place) {
    case 'load':
      return { text: LOAD_FAILED, next: 'retry' };
    case 'handOver':
      return handOverShown(failure);
    case 'scan':
      return scanShown(failure);
    case 'change':
      // Only a refusal is told; the switch stays as it was either way.
      return { text: failure.kind === 'refused' ? CHANGE_FAILED : null, next: 'none' };
    case 'signIn':
      return { text: signInText(failure), next: 'none' };
  }
}

// A refusal shows the message the service gave, with the wait a lockout asks for; any other failure says what it was.
function signInText(failure: Exclude<Failure, { kind: 'sessionEnded' }>): string {
  switch (failure.kind) {
    case 'refused':
      if (failure.message !== null) return withWait(failure.message, failure.retryAfterSeconds);
      return failure.status >= 500 ? CONNECTION_TEXTS.serviceFailed : CONNECTION_TEXTS.unreadable;
    case 'offline':
      return OFFLINE_TEXT;
    case 'timedOut':
      return CONNECTION_TEXTS.noAnswer;
    case 'unreadable':
      return CONNECTION_TEXTS.unreadable;
    case 'unreachable':
      return CONNECTION_TEXTS.unreachable;
  }
}

function handOverShown(failure: Exclude<Failure, { kind: 'sessionEnded' }>): FailureShown {
  switch (failure.kind) {
    case 'refused':
      // The service's own text, and the wait it asks for in whole minutes.
      return { text: failure.message === null ? null : withWait(failure.message, failure.retryAfterSeconds), next: 'none' };
    case 'offline':
      return { text: HAND_OVER_TEXTS.offline, next: 'resend' };
    case 'unreachable':
      // The network went while the request was on its way.
      return { text: isOffline() ? HAND_OVER_TEXTS.offline : HAND_OVER_TEXTS.unreachable, next: 'resend' };
    case 'timedOut':
    case 'unreadable':
      return { text: HAND_OVER_TEXTS.checking, next: 'check' };
  }
}

function scanShown(failure: Exclude<Failure, { kind: 'sessionEnded' }>): FailureShown {
  switch (failure.kind) {
    case 'refused':
      return { text: failure.message ?? unknownError('the refusal has no text "message"'), next: 'none' };
    case 'offline':
      return { text: OFFLINE_TEXT, next: 'none' };
    case 'timedOut':
      return { text: null, next: 'check' };
    case 'unreadable':
      return { text: failure.notJson ? SCAN_UNREADABLE : unknownError(failure.detail), next: 'none' };
    case 'unreachable':
      return { text: unknownError(failure.detail), next: 'none' };
  }
}

function unknownError(description: string): string {
  return 'Unknown error : ' + description;
}
