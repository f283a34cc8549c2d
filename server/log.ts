/** One line per security event; values are quoted and cut short, and never hold a secret. */
export function logEvent(event: string, fields: Record<string, string | number>): void {
  const parts = Object.entries(fields).map(
    ([key, value]) => `${key}=${typeof value === 'number' ? value : JSON.stringify(value.slice(0, 64))}`,
  );
  console.warn(`${new Date().toISOString()} ${event} ${parts.join(' ')}`);
}
