import { showToast } from '../platform/toast';
import { basicAuth, checkUrl, httpGet, pathSegment } from '../platform/http';
import { AccessPoint } from './access_point';
import { handOver, type HandOverResult } from './hand_over';
import { JsonTypeError, asList, asObject, decodeJson, member, readInt, readText, requireText, type JsonObject } from './json';
import { OrderItem } from './order_item';
import { User } from './user';

export const DETAIL_FAILED = 'データの取得に失敗しました。';

/** The lines of an order reply; there must be at least one. */
export function firstLines(order: JsonObject, key: string): readonly unknown[] {
  const lines = asList(member(order, key));
  if (lines.length === 0) throw new JsonTypeError(`"${key}" is empty`);
  return lines;
}

/** One donation whose return gift is handed over at the counter. Shared by reference with the screens. */
export class Order {
  constructor(
    public id: number | null,
    public purchaseAt: string | null,
    public amount: number | null,
    public costAmount: number | null,
    public imageUrl: string,
    /** "" while not handed over; null after a hand-over whose reply named no time. */
    public receivedAt: string | null,
    public number: string | null,
    public isUsedTickets: number | null,
    public ticketStatus: string,
    public orderItems: OrderItem[],
  ) {}

  /** One element of the list reply, without its lines. */
  static fromJson(json: unknown): Order {
    const order = asObject(json);
    const id = readInt(order, 'id');
    const purchaseAt = readText(order, 'purchase_at');
    const amount = readInt(order, 'amount');
    const costAmount = readInt(order, 'cost_amount');
    const receivedAt = readText(order, 'received_at') ?? '';
    const number = readText(order, 'number');
    const imageUrl = requireText(asObject(firstLines(order, 'order_items')[0]), 'image_url');
    const isUsedTickets = readInt(order, 'is_used_tickets');
    const ticketStatus = requireText(order, 'ticket_status');
    return new Order(id, purchaseAt, amount, costAmount, imageUrl, receivedAt, number, isUsedTickets, ticketStatus, []);
  }

  /**
   * The order with its lines. Any status but 401 is read as the order. A record
   * without a number asks for "null", which the service answers as unknown.
   */
  static async getDetail(token: string, number: string | null): Promise<Order> {
    const base = await AccessPoint.getUrl();
    const url = checkUrl(`${base}/api/v2/owner/orders/${pathSegment(String(number))}.json`);
    try {
      const reply = await httpGet(url, basicAuth(token));
      if (reply.status === 401) {
        await User.expireSession(true);
        throw new Error('session expired');
      }
      const json = asObject(decodeJson(reply.body));
      const order = Order.fromJson(json);
      order.orderItems = firstLines(json, 'order_items').map(OrderItem.fromJson);
      return order;
    } catch {
      showToast(DETAIL_FAILED);
      throw new Error(DETAIL_FAILED);
    }
  }

  /** Confirms the hand-over with the donor's code; the screen writes the time into the record. */
  static received(number: string | null, pinCode: string): Promise<HandOverResult> {
    return handOver('/api/v1/owner/orders/received', number, pinCode);
  }
}
