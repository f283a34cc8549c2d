import { showToast } from '../platform/toast/toast';
import { pathSegment } from '../platform/network/http';
import { JsonTypeError, asList, asObject, decodeJson, member, type JsonObject } from './json';
import { CallFailedError, failureOf } from './failure';
import { callOwner } from './owner_call';

export const DETAIL_FAILED = 'データの取得に失敗しました。';


/** The lines of an order reply; there must be at least one. */
export function firstLines(order: JsonObject, key: string): readonly unknown[] {
  const lines = asList(member(order, key));
  if (lines.length === 0) throw new JsonTypeError(`"${key}" is empty`);
  return lines;
}

/**
 * One order with its lines, from `path` + number + ".json". Any status but 401 is read
 * as the order; 401 ends the session with its toast. Every failure from the request on
 * shows "データの取得に失敗しました。" and fails with it and the failure; a bad base address passes on as it is.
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
    if (!reply.ok) throw new CallFailedError(reply.failure, DETAIL_FAILED);
    return read(asObject(decodeJson(reply.value.body)));
  } catch (error) {
    showToast(DETAIL_FAILED);
    throw new CallFailedError(failureOf(error), DETAIL_FAILED);
  }
}
