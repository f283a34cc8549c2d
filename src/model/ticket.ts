import { basicAuth, httpPostJson } from '../platform/http';
import { AccessPoint } from './access_point';
import { asObject, decodeJson, readInt, readText, requireText } from './json';
import { User } from './user';

export type TicketReply =
  | { kind: 'expired' }
  | { kind: 'refused'; message: string }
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
    const base = await AccessPoint.getUrl();
    const reply = await httpPostJson(`${base}/api/v1/owner/tickets.json`, { uuid }, basicAuth(token));
    if (reply.status === 401) {
      await User.expireSession(true);
      return { kind: 'expired' };
    }
    const body = decodeJson(reply.body);
    if (reply.status === 400) return { kind: 'refused', message: requireText(asObject(body), 'message') };
    return { kind: 'redeemed', ticket: Ticket.fromJson(body) };
  }
}
