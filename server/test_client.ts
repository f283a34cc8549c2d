// A small HTTP client for tests that speak to a running service.
import http, { type IncomingHttpHeaders } from 'node:http';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

export const DEMO_LOGINS = {
  admin: { id: 'admin', password: 'admin1234' },
  staff: { id: 'staff', password: 'staff1234' },
  ec: { id: 'ec', password: 'ec1234' },
} as const;

interface SendOptions {
  token?: string;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export function testClient(base: string) {
  async function send(method: string, path: string, opts: SendOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Basic ${opts.token}`;
    if (opts.contentType) headers['content-type'] = opts.contentType;
    const res = await fetch(base + path, { method, headers, body: opts.body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  const get = (path: string, token?: string, headers?: Record<string, string>) =>
    send('GET', path, { token, headers });
  const postJson = (path: string, body: unknown, token?: string) =>
    send('POST', path, { token, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' });
  const postForm = (path: string, fields: Record<string, string>) =>
    send('POST', path, { body: new URLSearchParams(fields).toString(), contentType: 'application/x-www-form-urlencoded' });

  async function signIn(login: { id: string; password: string }): Promise<string> {
    const reply = await postForm('/api/v1/owner/sign_in', { email: login.id, password: login.password });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
    return reply.json.token as string;
  }

  return { send, get, postJson, postForm, signIn };
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * One request on a fresh connection from a chosen loopback address (Linux routes all of
 * 127.0.0.0/8 to this machine), with any Host header and target, which fetch does not allow.
 */
export function requestFrom(
  base: string,
  localAddress: string,
  method: string,
  target: string,
  opts: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname, port, localAddress, method, path: target, headers: opts.headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    request.on('error', reject);
    request.end(opts.body);
  });
}

/** A sign-in form from a chosen loopback address. */
export const signInFrom = (base: string, localAddress: string, id: string, password: string) =>
  requestFrom(base, localAddress, 'POST', '/api/v1/owner/sign_in', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: id, password }).toString(),
  });
