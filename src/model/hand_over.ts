import { asObject, decodeJson, readText } from './json';
import { callOwner } from './owner_call';

/** `R`: how the record holds the answered time (the e-commerce one reads a missing time as ""). */
export type HandOverResult<R = string | null> =
  | { kind: 'done'; receivedAt: R }
  | { kind: 'expired' }
  | { kind: 'refused' }
  /** The service could not be reached: nothing is known to have happened. */
  | { kind: 'unreachable' }
  /** A reply that could not be read, or no base address. */
  | { kind: 'failed' };

/**
 * Confirms at the counter that an order was handed over, with the customer's code.
 * 401 ends the session (with its toast); any status but 200 is a refusal; a failure
 * on the way is reported as such, for the screen to stay as it was and say why.
 */
export async function handOver(path: string, number: string | null, pinCode: string): Promise<HandOverResult> {
  try {
    const reply = await callOwner({ path, json: { number, pin_code: pinCode } });
    if (reply.kind === 'unreachable') return { kind: 'unreachable' };
    if (reply.kind === 'expired') return reply;
    if (reply.status !== 200) return { kind: 'refused' };
    return { kind: 'done', receivedAt: readText(asObject(decodeJson(reply.body)), 'received_at') };
  } catch {
    return { kind: 'failed' };
  }
}
