import { preferences } from '../platform/stores/preferences';
import { readStoredText } from './session';

/** A hand-over the service confirmed here: its time as the service wrote it, and the order's number. */
export type HandOverEntry = { kind: '寄附' | 'EC'; at: number; time: string; number: string; member: string };
/** A ticket the service redeemed here: its time as the service wrote it, and the ticket's name. */
export type TicketEntry = { kind: 'チケット'; at: number; time: string; name: string; member: string };
/**
 * One line of this phone's record. `at` is the phone's clock when the answer came, which
 * decides the day; the texts are shown as they are. No codes and nothing of the customer.
 */
export type DayEntry = HandOverEntry | TicketEntry;

// Not a session value: a sign-out leaves it, as the phone stays at the counter for the next member.
const KEY = 'dayRecord';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// Japan keeps no summer time.
const JAPAN_OFFSET_MS = 9 * HOUR_MS;
const KEPT_MS = 7 * DAY_MS;

/** The moment the Japanese calendar day of `now` began. */
export function startOfJapanDay(now: number): number {
  return Math.floor((now + JAPAN_OFFSET_MS) / DAY_MS) * DAY_MS - JAPAN_OFFSET_MS;
}

/** The entries of the day of `now`, newest first. */
export function entriesOfDay(entries: readonly DayEntry[], now: number): DayEntry[] {
  const start = startOfJapanDay(now);
  // Stored in the order made, so of two at the same moment the later one comes first.
  return entries
    .filter((entry) => entry.at >= start && entry.at < start + DAY_MS)
    .reverse()
    .sort((a, b) => b.at - a.at);
}

/** The entries still kept at `now`: those of the last seven days. */
export function keptAt(entries: readonly DayEntry[], now: number): DayEntry[] {
  return entries.filter((entry) => entry.at > now - KEPT_MS);
}

// The copy in memory; every change is applied to the one before, in the order made.
let held: Promise<DayEntry[]> | null = null;
let writes: Promise<void> = Promise.resolve();

function record(): Promise<DayEntry[]> {
  held ??= readStored();
  return held;
}

// A stored text that cannot be read starts an empty record rather than blocking the counter.
async function readStored(): Promise<DayEntry[]> {
  try {
    const text = (await preferences.readAll([KEY])).get(KEY);
    const stored: unknown = text === undefined ? [] : JSON.parse(text);
    return Array.isArray(stored) ? stored.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is DayEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const texts = (...keys: string[]) => keys.every((key) => typeof entry[key] === 'string');
  if (typeof entry.at !== 'number' || !texts('time', 'member')) return false;
  if (entry.kind === '寄附' || entry.kind === 'EC') return texts('number');
  return entry.kind === 'チケット' && texts('name');
}

// The member at the counter now; an unreadable name leaves the line without one.
async function memberName(): Promise<string> {
  return readStoredText('user').catch(() => '');
}

// Recording never gets in the way of the result it records: a failure leaves the record as it was.
function add(line: Omit<HandOverEntry, 'at' | 'member'> | Omit<TicketEntry, 'at' | 'member'>): Promise<void> {
  const at = Date.now();
  // Read now: a sign-out right after the answer must not take the name away.
  const member = memberName();
  const before = record();
  const after = before.then(async (entries) => [...keptAt(entries, at), { ...line, at, member: await member } as DayEntry]);
  held = after.catch(() => before);
  return after.then(
    (entries) => {
      const text = JSON.stringify(entries);
      writes = writes.then(() => preferences.write(KEY, text)).catch(() => undefined);
      return writes;
    },
    () => undefined,
  );
}

/** What this phone did: the hand-overs and tickets the service confirmed here, kept across sign-outs. */
export const DayRecord = {
  /** A hand-over answered 200 with its time; one the service gave no time for is not recorded. */
  noteHandOver(kind: HandOverEntry['kind'], number: string | null, time: string | null): Promise<void> {
    if (!time) return Promise.resolve();
    return add({ kind, time, number: number ?? '' });
  },

  noteTicket(name: string | null, time: string | null): Promise<void> {
    return add({ kind: 'チケット', time: time ?? '', name: name ?? '' });
  },

  /** Today's entries, Japan time, newest first. */
  async today(): Promise<DayEntry[]> {
    return entriesOfDay(await record(), Date.now());
  },
};

/** Tests only: forget the copy in memory, so the next use reads the store again. */
export async function resetDayRecordForTests(): Promise<void> {
  await held?.catch(() => undefined);
  await writes;
  held = null;
}
