import { failed, failureOf, success, type Failure, type Result } from './failure';
import { asObject, decodeJson, readText } from './json';
import { callOwner, type Answer } from './owner_call';
import { secondsOf } from './retry_after';

/**
 * Confirms at the counter that an order was handed over, with the customer's code, and
 * gives the time the service answered. 401 ends the session (with its toast); any status
 * but 200 is a refusal; a failure on the way is reported as such, for the screen to stay
 * as it was and say why.
 */
export async function handOver(path: string, number: string | null, pinCode: string): Promise<Result<string | null>> {
  try {
    const reply = await callOwner({ path, json: { number, pin_code: pinCode }, limit: 'change' });
    if (!reply.ok) return reply;
    if (reply.value.status !== 200) return failed(refusalOf(reply.value));
    return success(readText(asObject(decodeJson(reply.value.body)), 'received_at'));
  } catch (error) {
    return failed(failureOf(error));
  }
}

/** A refusal stays a refusal whatever its body holds; the reason is only what can be read of it. */
export function refusalOf(answer: Answer): Extract<Failure, { kind: 'refused' }> {
  return {
    kind: 'refused',
    status: answer.status,
    message: messageOf(answer.body),
    retryAfterSeconds: secondsOf(answer.header('retry-after')),
  };
}

function messageOf(body: string): string | null {
  try {
    const message = asObject(decodeJson(body)).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
