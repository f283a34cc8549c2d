import { decodeCharset } from './charset_decoder';
import { FormatError } from './format_error';

/** `header` reads a header of the reply by its name, in any case; null when it has none. */
export type HttpReply = { status: number; body: string; header: (name: string) => string | null };
export type HttpHeaders = Record<string, string>;

/** No whole reply came within the call's time limit; the request may have reached the service. */
export class TimedOutError extends Error {
  override name = 'TimedOutError';

  constructor(readonly limitMs: number) {
    super(`no reply within ${limitMs} ms`);
  }
}

// Scheme, "://", a non-empty authority, then anything without blanks.
const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s/?#]+(?:[/?#]\S*)?$/;

/** The address itself when it is absolute; a FormatError otherwise. */
export function checkUrl(url: string): string {
  if (!ABSOLUTE_URL.test(url)) throw new FormatError('the service address is not a valid absolute address');
  return url;
}

/** Percent-encodes a query value, so "&", "=", "#" and "+" stay inside the value. */
export function queryValue(text: string): string {
  return encodeURIComponent(text);
}

/**
 * Encodes one path segment. Besides "/", "?" and "#", dots are escaped so that a
 * value of "." or ".." cannot become a step up or a step in place.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/** The header every call but sign-in carries. */
export function basicAuth(token: string): HttpHeaders {
  return { Authorization: `Basic ${token}` };
}

export function httpGet(url: string, limitMs: number, headers: HttpHeaders = {}): Promise<HttpReply> {
  return send(url, limitMs, { method: 'GET', headers });
}

export function httpPostForm(
  url: string,
  limitMs: number,
  fields: Record<string, string>,
  headers: HttpHeaders = {},
): Promise<HttpReply> {
  const body = Object.entries(fields)
    .map(([name, value]) => `${queryValue(name)}=${queryValue(value)}`)
    .join('&');
  return send(url, limitMs, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
}

export function httpPostJson(url: string, limitMs: number, body: unknown, headers: HttpHeaders = {}): Promise<HttpReply> {
  return send(url, limitMs, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

// The limit covers the whole reply, body included: a line that stalls midway ends too.
async function send(url: string, limitMs: number, init: RequestInit): Promise<HttpReply> {
  const checked = checkUrl(url);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  try {
    const reply = await fetch(checked, { ...init, signal: abort.signal });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return {
      status: reply.status,
      body: decodeText(bytes, charsetOf(reply.headers.get('content-type'))),
      header: (name) => reply.headers.get(name),
    };
  } catch (error) {
    throw abort.signal.aborted ? new TimedOutError(limitMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The charset a content type names, in lower case, or null. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819', 'us-ascii']);

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Decodes by the named charset. JSON's own encoding, UTF-8, serves when none is
 * named or the name is unknown here. Latin-1 is decoded as itself: the web's
 * decoders read that label as windows-1252.
 */
export function decodeText(bytes: Uint8Array, charset: string | null): string {
  if (charset !== null && LATIN1.has(charset)) return decodeLatin1(bytes);
  const named = charset === null || UTF8.has(charset) ? null : decodeCharset(bytes, charset);
  return named ?? new TextDecoder('utf-8').decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
