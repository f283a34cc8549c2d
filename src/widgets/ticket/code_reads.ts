import type { Ticket } from '../../model/ticket';

/** A code read again this soon after the last read of it is the same read (a scanner that reads twice). */
export const SAME_READ_MS = 5000;

type Redeemed = { ticket: Ticket; time: string };

/**
 * What the ticket screen remembers of the codes read while it is open: the ones under
 * way, the last one read and when, and the tickets this phone redeemed.
 */
export class CodeReads {
  private readonly underWay = new Set<string>();
  private last: { code: string; at: number } | null = null;
  private readonly redeemed = new Map<string, Redeemed>();

  /** Whether this read sends a request: not while the same code is under way, nor right after it. */
  begin(code: string, now = Date.now()): boolean {
    const again = this.last !== null && this.last.code === code && now - this.last.at < SAME_READ_MS;
    if (this.underWay.has(code) || again) return false;
    this.underWay.add(code);
    this.last = { code, at: now };
    return true;
  }

  /** The answer is in (or given up); the window for a repeated read starts again from here. */
  end(code: string, now = Date.now()): void {
    this.underWay.delete(code);
    this.last = { code, at: now };
  }

  noteRedeemed(code: string, ticket: Ticket, now = new Date()): void {
    this.redeemed.set(code, { ticket, time: timeOfUse(ticket, now) });
  }

  /** The ticket this phone redeemed with the code, and at what time of day. */
  redeemedHere(code: string): Redeemed | undefined {
    return this.redeemed.get(code);
  }
}

// The service's own time of use when it gives one, otherwise the phone's.
function timeOfUse(ticket: Ticket, now: Date): string {
  const served = /(\d{1,2}:\d{2})/.exec(ticket.usedAtDisp ?? '');
  if (served) return served[1];
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
