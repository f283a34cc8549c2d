// Japan has no daylight saving time, so a fixed offset is exact.
const OFFSET_MS = 9 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY/MM/DD HH:mm" in Japan time, the form every time text of the service takes. */
export function formatJapanTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/** Start (inclusive) and end (exclusive) of the Japan-time day that holds ms. */
export function japanDay(ms: number): { start: number; end: number } {
  const start = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  return { start, end: start + DAY_MS };
}

/** "YYMMDD" of the Japan-time day, used inside order numbers. */
export function japanDateCode(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${String(d.getUTCFullYear()).slice(2)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}
