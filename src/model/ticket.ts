import { TimedOutError } from '../platform/http';
import { asObject, decodeJson, readInt, readText, requireText } from './json';
import { callOwner } from './owner_call';
import { DayRecord } from './day_record';

export type TicketReply =
  | { kind: 'expired' }
  | { kind: 'refused'; message: string }
  /** No answer came in time: the ticket may have been used. */
  | { kind: 'unknown' }
  | { kind: 'redeemed'; ticket: Ticket };

/** A redeemed ticket as the service reports it. */
export class Ticket {
  constructor(
    public name: string | null,
    public price: number | null,
    public usedAtDisp: string | null,
  ) {}

  static fromJson(json: unknown): Ticket {
    const ticket = asObject(json);
    readInt(ticket, 'id'); // checked, not kept
    return new Ticket(readText(ticket, 'name'), readInt(ticket, 'price'), readText(ticket, 'used_at_disp'));
  }

  /**
   * Redeems the scanned code. 401 ends the session (with its toast), 400 is the
   * service's refusal; every other status is read as the ticket. Failures are
   * thrown: FormatError for a body that is not JSON or a bad base address.
   */
  static async redeem(token: string, uuid: string): Promise<TicketReply> {
    const reply = await callOwner({ path: '/api/v1/owner/tickets.json', json: { uuid }, token, limit: 'change' });
    if (reply.kind === 'unreachable') {
      if (reply.error instanceof TimedOutError) return { kind: 'unknown' };
      throw reply.error;
    }
    if (reply.kind === 'expired') return reply;
    const body = decodeJson(reply.body);
    if (reply.status === 400) return { kind: 'refused', message: requireText(asObject(body), 'message') };
    const ticket = Ticket.fromJson(body);
    // Only what the service plainly confirmed goes into the phone's record.
    if (reply.status === 200) void DayRecord.noteTicket(ticket.name, ticket.usedAtDisp);
    return { kind: 'redeemed', ticket };
  }
}
