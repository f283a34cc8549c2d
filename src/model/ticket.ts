import { failed, failureOf, success, type Result } from './failure';
import { refusalOf } from './hand_over';
import { asObject, decodeJson, readInt, readText } from './json';
import { callOwner } from './owner_call';
import { DayRecord } from './day_record';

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
   * service's refusal; every other status is read as the ticket.
   */
  static async redeem(token: string, uuid: string): Promise<Result<Ticket>> {
    try {
      const reply = await callOwner({ path: '/api/v1/owner/tickets.json', json: { uuid }, token, limit: 'change' });
      if (!reply.ok) return reply;
      const body = decodeJson(reply.value.body);
      if (reply.value.status === 400) return failed(refusalOf(reply.value));
      const ticket = Ticket.fromJson(body);
      // Only what the service plainly confirmed goes into the phone's record.
      if (reply.value.status === 200) void DayRecord.noteTicket(ticket.name, ticket.usedAtDisp);
      return success(ticket);
    } catch (error) {
      return failed(failureOf(error));
    }
  }
}
