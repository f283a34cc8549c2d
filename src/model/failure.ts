import { TimedOutError } from '../platform/network/http';
import { OfflineError } from '../platform/network/network_state';
import { FormatError, JsonTypeError } from './json';

/** Why a call to the service gave nothing to use. Every record and holder says it in these words. */
export type Failure =
  /** The service answered a status the call does not take, with its own text and the wait it asks for. */
  | { kind: 'refused'; status: number; message: string | null; retryAfterSeconds: number | null }
  /** 401: the stored values have been cleared. */
  | { kind: 'sessionEnded' }
  /** The service could not be reached: nothing is known to have happened. `detail`: the cause, as told. */
  | { kind: 'unreachable'; detail: string }
  /** The phone has no network: nothing was sent. */
  | { kind: 'offline' }
  /** No answer came within the call's limit: what was asked may have been done. */
  | { kind: 'timedOut' }
  /**
   * An answer that could not be read: no JSON at all (or a base address that does not parse),
   * or JSON without the members the call reads. `detail`: what was wrong, as told.
   */
  | { kind: 'unreadable'; notJson: boolean; detail: string };

/** What a call came to: its value, or why there is none. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** The text of a switch the service refused; apart from the products' model, which the start does not need. */
export const CHANGE_FAILED = '失敗しました';

export const success = <T>(value: T): Result<T> => ({ ok: true, value });

export const failed = (failure: Failure): { ok: false; failure: Failure } => ({ ok: false, failure });

/**
 * The failure of an operation that fails rather than returns (the list holders, a detail's
 * load): the message is the text the operation fails with.
 */
export class CallFailedError extends Error {
  override name = 'CallFailedError';

  constructor(
    readonly failure: Failure,
    message: string,
  ) {
    super(message);
  }
}

/** The failure behind whatever a call threw. */
export function failureOf(error: unknown): Failure {
  if (error instanceof CallFailedError) return error.failure;
  if (error instanceof TimedOutError) return { kind: 'timedOut' };
  if (error instanceof OfflineError) return { kind: 'offline' };
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof FormatError) return { kind: 'unreadable', notJson: true, detail };
  if (error instanceof JsonTypeError) return { kind: 'unreadable', notJson: false, detail };
  return { kind: 'unreachable', detail };
}
