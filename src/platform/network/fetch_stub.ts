// Test helper: replaces the global fetch with a handler and records each request.
// Only tests import this file.

export type StubReply = {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string | null;
  headers?: Record<string, string>;
};
export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: string | undefined };
export type StubHandler = (request: SentRequest) => StubReply | Promise<StubReply>;

const JSON_UTF8 = 'application/json; charset=utf-8';

function replyOf({ status = 200, body = '', contentType = JSON_UTF8, headers = {} }: StubReply) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : (named.get(name.toLowerCase()) ?? null)),
    },
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** A JSON reply with the given status. */
export function json(value: unknown, status = 200): StubReply {
  return { status, body: JSON.stringify(value) };
}

/** What fetch does when the service cannot be reached. */
export function unreachable(): never {
  throw new TypeError('Network request failed');
}

export type FetchStub = {
  requests: SentRequest[];
  /** How many requests have had their answer (or their failure) handed back. */
  answered: () => number;
};

export function stubFetch(handler: StubHandler): FetchStub {
  const requests: SentRequest[] = [];
  let answered = 0;
  const fake = async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    // An aborted request fails as fetch fails it, whether or not the handler ever answers.
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      if (init.signal?.aborted) fail();
      init.signal?.addEventListener('abort', fail);
    });
    try {
      return replyOf(await Promise.race([handler(request), aborted]));
    } finally {
      answered += 1;
    }
  };
  global.fetch = jest.fn(fake) as unknown as typeof fetch;
  return { requests, answered: () => answered };
}

/** A reply that arrives when the test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
