// A small W3C WebDriver client over fetch: the few commands the engine-neutral
// flows use, each bounded in time.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const COMMAND_MS = 60_000;

async function call(base, method, route, body) {
  const reply = await fetch(base + route, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_MS),
  });
  const answer = await reply.json();
  if (!reply.ok) {
    const { error, message } = answer.value ?? {};
    throw new Error(`WebDriver ${method} ${route}: ${error ?? reply.status}: ${message ?? ''}`);
  }
  return answer.value;
}

/** Opens a session at a driver's base address; `capabilities` as the driver wants them. */
export async function webDriverSession(base, capabilities) {
  const { sessionId, capabilities: granted } = await call(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
  const at = (route) => `/session/${sessionId}${route}`;
  const find = async (css) => (await call(base, 'POST', at('/element'), { using: 'css selector', value: css }))[ELEMENT];
  return {
    capabilities: granted,
    navigate: (url) => call(base, 'POST', at('/url'), { url }),
    refresh: () => call(base, 'POST', at('/refresh'), {}),
    setWindowSize: (width, height) => call(base, 'POST', at('/window/rect'), { width, height }),
    /** Runs a script body in the page; a promise it returns is awaited by the driver. */
    execute: (script, args = []) => call(base, 'POST', at('/execute/sync'), { script, args }),
    async click(css) {
      await call(base, 'POST', at(`/element/${await find(css)}/click`), {});
    },
    async sendKeys(css, text) {
      await call(base, 'POST', at(`/element/${await find(css)}/value`), { text });
    },
    end: () => call(base, 'DELETE', at('')).catch(() => {}),
  };
}
