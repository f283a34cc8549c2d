// Loaded by the page before its own scripts (bench/stuck_start.mjs puts it first in the
// head): notes in window.__probe what a start did, without changing the app's code,
// so a start that draws nothing can say where it stopped.
(() => {
  const t0 = performance.now();
  const probe = { marks: [], errors: [], modules: {}, idb: [], fetches: [] };
  window.__probe = probe;
  const mark = (what) => probe.marks.push(`${Math.round(performance.now() - t0)} ${what} (${document.readyState})`);
  const scriptName = () => (document.currentScript?.src ?? 'no script').split('/').pop();

  window.addEventListener('error', (event) => probe.errors.push(String(event.error?.stack ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => probe.errors.push(`unhandled: ${event.reason?.stack ?? event.reason}`));
  document.addEventListener('readystatechange', () => mark('readystatechange'));
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
  // How the page before this one went: kept whole in the back-forward cache, or ended.
  probe.previousPage = localStorage.getItem('__probe_pagehide');
  window.addEventListener('pagehide', (event) => localStorage.setItem('__probe_pagehide', `${location.pathname} persisted=${event.persisted}`));

  // Who waits for DOMContentLoaded, and in which state the document was then.
  const addEventListener = document.addEventListener;
  document.addEventListener = function (type, ...rest) {
    if (type === 'DOMContentLoaded') mark(`listener for DOMContentLoaded added by ${scriptName()}`);
    return addEventListener.call(this, type, ...rest);
  };

  // Metro's runtime defines its globals once: each define counts per script, each
  // top-level require is noted.
  const wrapGlobal = (name, wrap) => {
    let value;
    Object.defineProperty(window, name, { configurable: true, get: () => value, set: (next) => (value = wrap(next)) });
  };
  wrapGlobal('__d', (define) =>
    function (...args) {
      const name = scriptName();
      probe.modules[name] = (probe.modules[name] ?? 0) + 1;
      return define.apply(this, args);
    },
  );
  let inside = false;
  wrapGlobal('__r', (require) =>
    new Proxy(require, {
      apply(target, self, args) {
        const top = !inside;
        if (top) mark(`__r(${args[0]}) by ${scriptName()}`);
        inside = true;
        try {
          return Reflect.apply(target, self, args);
        } finally {
          if (top) inside = false;
          if (top) mark(`__r(${args[0]}) returned`);
        }
      },
    }),
  );

  // The stores' opening, request by request.
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    const request = open.call(this, name, ...rest);
    const entry = { name, opened: Math.round(performance.now() - t0), events: [] };
    probe.idb.push(entry);
    for (const type of ['success', 'error', 'blocked', 'upgradeneeded']) {
      request.addEventListener(type, () => entry.events.push(`${type} ${Math.round(performance.now() - t0)}`));
    }
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    const entry = { name: `tx ${this.name} ${args[1] ?? 'readonly'}`, opened: Math.round(performance.now() - t0), events: [] };
    probe.idb.push(entry);
    for (const type of ['complete', 'error', 'abort']) tx.addEventListener(type, () => entry.events.push(`${type} ${Math.round(performance.now() - t0)}`));
    return tx;
  };

  const fetch = window.fetch;
  window.fetch = function (input, ...rest) {
    const entry = { url: String(input?.url ?? input).replace(location.origin, ''), sent: Math.round(performance.now() - t0) };
    probe.fetches.push(entry);
    const reply = fetch.call(this, input, ...rest);
    reply.then(
      (r) => (entry.answered = `${r.status} ${Math.round(performance.now() - t0)}`),
      (e) => (entry.answered = `failed ${e}`),
    );
    return reply;
  };
  const decrypt = crypto.subtle.decrypt;
  crypto.subtle.decrypt = function (...args) {
    mark('decrypt asked');
    const result = decrypt.apply(this, args);
    result.then(() => mark('decrypt done'), (e) => mark(`decrypt failed ${e}`));
    return result;
  };
})();
