import { TimedOutError } from '../platform/http';
import { asObject, decodeJson, readText } from './json';
import { callOwner, type OwnerReply } from './owner_call';
import { secondsOf } from './retry_after';

/** Why the service refused: its own text, and how long it asks to wait (`Retry-After`), when it says. */
export type Refusal = { message: string | null; retryAfterSeconds: number | null };

/** `R`: how the record holds the answered time (the e-commerce one reads a missing time as ""). */
export type HandOverResult<R = string | null> =
  | { kind: 'done'; receivedAt: R }
  | { kind: 'expired' }
  | ({ kind: 'refused' } & Refusal)
  /** The service could not be reached: nothing is known to have happened. */
  | { kind: 'unreachable' }
  /** No answer came in time: the hand-over may have been recorded. */
  | { kind: 'unknown' }
  /** A reply that could not be read, or no base address. */
  | { kind: 'failed' };

/**
 * Confirms at the counter that an order was handed over, with the customer's code.
 * 401 ends the session (with its toast); any status but 200 is a refusal; a failure
 * on the way is reported as such, for the screen to stay as it was and say why.
 */
export async function handOver(path: string, number: string | null, pinCode: string): Promise<HandOverResult> {
  try {
    const reply = await callOwner({ path, json: { number, pin_code: pinCode }, limit: 'change' });
    if (reply.kind === 'unreachable') return { kind: reply.error instanceof TimedOutError ? 'unknown' : 'unreachable' };
    if (reply.kind === 'expired') return reply;
    if (reply.status !== 200) return { kind: 'refused', ...refusalOf(reply) };
    return { kind: 'done', receivedAt: readText(asObject(decodeJson(reply.body)), 'received_at') };
  } catch {
    return { kind: 'failed' };
  }
}

type Answered = Extract<OwnerReply, { kind: 'answered' }>;

// A refusal stays a refusal whatever its body holds; the reason is only what can be read of it.
function refusalOf(reply: Answered): Refusal {
  return { message: messageOf(reply.body), retryAfterSeconds: secondsOf(reply.header('retry-after')) };
}

function messageOf(body: string): string | null {
  try {
    const message = asObject(decodeJson(body)).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
