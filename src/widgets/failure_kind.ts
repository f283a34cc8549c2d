import { DetailLoadError } from '../model/order_detail';
import { SessionExpiredError } from '../model/user';

/** Why a screen's load gave nothing to show: the session ended, or anything else went wrong. */
export type FailureKind = 'failed' | 'sessionEnded';

export function failureKindOf(error: unknown): FailureKind {
  const ended = error instanceof SessionExpiredError || (error instanceof DetailLoadError && error.sessionEnded);
  return ended ? 'sessionEnded' : 'failed';
}
