// Per-test pieces: an instance of the service of the test's own, and reading
// what the service holds (through its API and its developer helpers).
import { apiSignIn } from './service.mjs';

/** A fresh instance with its own database, stopped when the test ends. */
export async function ownService(t, options = {}) {
  const service = await t.env.startService({ web: t.env.web, label: `instance of "${t.name}"`, ...options });
  t.defer(() => service.stop());
  return service;
}

/** GET an API path as a signed-in member, straight from the service. */
export async function apiGet(service, member, pathAndQuery) {
  const { token } = await apiSignIn(service, member.id, member.password);
  return service.json(pathAndQuery, { headers: { authorization: `Basic ${token}` } });
}

export async function seededCodes(service, kind) {
  return service.json(`/dev/orders.json?kind=${kind}`);
}
