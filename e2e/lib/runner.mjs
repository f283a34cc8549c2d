// A small test runner: one process, so one browser and one set of service
// instances serve every test; tests run concurrently up to a limit, each with
// its own clean-up list and time limit.

const registered = [];

/**
 * Registers a test. `fn(t)` gets a context with `t.defer(cleanup)` and whatever
 * the run passes in (`t.env`). `options.timeout` in ms; `options.tags` lets the
 * summary group results (the fault matrix uses it).
 */
export function test(name, fn, options = {}) {
  registered.push({ name, fn, timeout: options.timeout ?? 90_000, tags: options.tags ?? {} });
}

export function registeredTests() {
  return registered;
}

function withTimeout(promise, ms, name) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${name}`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function runOne(entry, env, log) {
  const cleanups = [];
  const notes = [];
  const t = {
    name: entry.name,
    env,
    defer: (fn) => cleanups.push(fn),
    note: (text) => notes.push(text),
  };
  const started = Date.now();
  let error = null;
  try {
    await withTimeout(Promise.resolve().then(() => entry.fn(t)), entry.timeout, entry.name);
  } catch (e) {
    error = e;
  }
  for (const fn of cleanups.reverse()) {
    try {
      await fn({ failed: error !== null });
    } catch (e) {
      notes.push(`clean-up failed: ${e?.message ?? e}`);
    }
  }
  const result = { ...entry, error, notes, ms: Date.now() - started };
  log(result);
  return result;
}

/** Runs the tests with at most `concurrency` at once; results in registration order. */
export async function runAll(tests, env, { concurrency, log }) {
  const results = new Array(tests.length);
  let next = 0;
  async function worker() {
    while (next < tests.length) {
      const index = next++;
      results[index] = await runOne(tests[index], env, log);
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, tests.length)) }, worker));
  return results;
}
