import { showToast } from '../platform/toast';
import { pathSegment } from '../platform/http';
import { JsonTypeError, asList, asObject, decodeJson, member, type JsonObject } from './json';
import { callOwner } from './owner_call';

export const DETAIL_FAILED = 'データの取得に失敗しました。';

/** A detail that could not be loaded; its toasts have been shown. */
export class DetailLoadError extends Error {
  override name = 'DetailLoadError';

  /** `sessionEnded`: the service answered 401 and the stored values were cleared. */
  constructor(readonly sessionEnded: boolean) {
    super(DETAIL_FAILED);
  }
}

/** The lines of an order reply; there must be at least one. */
export function firstLines(order: JsonObject, key: string): readonly unknown[] {
  const lines = asList(member(order, key));
  if (lines.length === 0) throw new JsonTypeError(`"${key}" is empty`);
  return lines;
}

/**
 * One order with its lines, from `path` + number + ".json". Any status but 401 is read
 * as the order; 401 ends the session with its toast. Every failure from the request on
 * shows "データの取得に失敗しました。" and fails with it; a bad base address passes on as it is.
 * A record without a number asks for "null", which the service answers as unknown.
 */
export async function fetchOrderDetail<T>(
  path: string,
  token: string,
  number: string | null,
  read: (json: JsonObject) => T,
): Promise<T> {
  const reply = await callOwner({ path: `${path}${pathSegment(String(number))}.json`, token });
  try {
    if (reply.kind !== 'answered') throw new Error(reply.kind);
    return read(asObject(decodeJson(reply.body)));
  } catch {
    showToast(DETAIL_FAILED);
    throw new DetailLoadError(reply.kind === 'expired');
  }
}
