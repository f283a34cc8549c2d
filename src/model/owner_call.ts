import { whileBusy } from '../platform/updates/busy';
import { basicAuth, checkUrl, httpGet, httpPostForm, httpPostJson, type HttpReply } from '../platform/network/http';
import { isOffline } from '../platform/network/network_state';
import { AccessPoint } from './access_point';
import { failed, failureOf, success, type Result } from './failure';
import { expireSession, readToken } from './session';

/**
 * How long a call waits for its whole reply, in ms. A read may be asked again at no cost;
 * a hand-over or a ticket changes something at the service, so its answer is waited for longer.
 */
export const CALL_LIMITS = { read: 15_000, change: 30_000 } as const;

/** The service's answer to one call, whatever its status. */
export type Answer = HttpReply;

export type OwnerCall = {
  /** The fixed path, with its query, after the base address. */
  path: string;
  /** A JSON body makes the call a POST; with neither body it is a GET. */
  json?: unknown;
  /** Form fields: the sign-in, the one call sent without a token. */
  form?: Record<string, string>;
  /** The token the caller holds; otherwise the stored one, read right before the request. */
  token?: string;
  /** On 401 the session ends with its toast (the default), ends quietly, or 401 is an answer like any other. */
  on401?: 'expire' | 'expireQuietly' | 'answer';
  /** Which time limit the call has; a read's unless told. */
  limit?: keyof typeof CALL_LIMITS;
};

/**
 * The steps every call to the service shares. The base address is chosen at the call;
 * a fault there (no configuration, an address that does not parse) passes on as it is.
 * Whatever happens from the request on comes back as the answer or its failure: with no
 * network nothing is sent (`offline`), and a reply that does not come within the limit is
 * given up (`timedOut`: the request may have been carried out).
 */
export async function callOwner(call: OwnerCall): Promise<Result<Answer>> {
  calls += 1;
  const url = checkUrl(`${await AccessPoint.getUrl()}${call.path}`);
  if (isOffline()) return failed({ kind: 'offline' });
  let reply: HttpReply;
  try {
    reply = await send(url, call);
  } catch (error) {
    return failed(failureOf(error));
  }
  if (reply.status === 401 && call.on401 !== 'answer') {
    await expireSession(call.on401 !== 'expireQuietly');
    return failed({ kind: 'sessionEnded' });
  }
  return success(reply);
}

async function send(url: string, call: OwnerCall): Promise<HttpReply> {
  const limitMs = CALL_LIMITS[call.limit ?? 'read'];
  // A POST changes something at the service: the app does not reload under it.
  if (call.form) return whileBusy(httpPostForm(url, limitMs, call.form));
  const token = call.token ?? (await readToken());
  if (call.json !== undefined) return whileBusy(httpPostJson(url, limitMs, call.json, basicAuth(token)));
  return takeStarted(url, token) ?? httpGet(url, limitMs, basicAuth(token));
}

// A GET sent at start, before the screens' code had been evaluated. The first call
// to the service takes its reply when it asks for the same address with the same
// token; any other first call drops it, so it can never answer a later question.
type Started = { path: string; url: string; token: string; reply: Promise<HttpReply> };
let started: Started | null = null;
let calls = 0;

/**
 * Sends the GET the first screen is going to make, unless a call has been made already.
 * `answered` settles once its reply is in, whatever it holds.
 */
export async function startCall(path: string): Promise<{ answered: Promise<void> }> {
  const url = checkUrl(`${await AccessPoint.getUrl()}${path}`);
  const token = await readToken();
  if (calls > 0 || isOffline()) return { answered: Promise.resolve() };
  const reply = httpGet(url, CALL_LIMITS.read, basicAuth(token));
  started = { path, url, token, reply };
  // The call that takes it sees a failure.
  const answered = reply.then(
    () => {},
    () => {},
  );
  return { answered };
}

/** Whether the start sent this GET and its reply waits for the call that asks for it. */
export function isStarted(path: string): boolean {
  return started !== null && started.path === path;
}

function takeStarted(url: string, token: string): Promise<HttpReply> | null {
  const taken = started;
  started = null;
  return taken !== null && taken.url === url && taken.token === token ? taken.reply : null;
}

/** Tests only: a new run, in which no call has been made yet. */
export function resetCallsForTests(): void {
  started = null;
  calls = 0;
}
