/**
 * The same record with a new hand-over time. A record once published, in a list or on a
 * screen, is never written into: a hand-over publishes the record that takes its place.
 */
export function withReceivedAt<T extends { receivedAt: string | null }>(record: T, receivedAt: T['receivedAt']): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, { receivedAt });
}
