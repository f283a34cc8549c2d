/** How long a refusal asks to wait, in whole seconds: `Retry-After` is a number of seconds or an HTTP date. */
export function secondsOf(value: string | null, now = Date.now()): number | null {
  if (value === null || value.trim() === '') return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}
