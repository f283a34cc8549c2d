import { DayRecord } from './day_record';
import type { Result } from './failure';
import { handOver } from './hand_over';
import { asObject, readInt, readText, requireText } from './json';
import { fetchOrderDetail, firstLines } from './order_detail';
import { OrderItem } from './order_item';
import type { RecordFields } from './record_fields';

/** One donation whose return gift is handed over at the counter. Shared by reference with the screens. */
export class Order {
  id!: number | null;
  purchaseAt!: string | null;
  amount!: number | null;
  costAmount!: number | null;
  imageUrl!: string;
  /** "" while not handed over; null after a hand-over whose reply named no time. */
  receivedAt!: string | null;
  number!: string | null;
  isUsedTickets!: number | null;
  ticketStatus!: string;
  orderItems!: OrderItem[];

  constructor(fields: RecordFields<Order>) {
    Object.assign(this, fields);
  }

  /** One element of the list reply, without its lines. */
  static fromJson(json: unknown): Order {
    const order = asObject(json);
    // In the order the reply's members are checked; the first of the wrong type fails.
    return new Order({
      id: readInt(order, 'id'),
      purchaseAt: readText(order, 'purchase_at'),
      amount: readInt(order, 'amount'),
      costAmount: readInt(order, 'cost_amount'),
      receivedAt: readText(order, 'received_at') ?? '',
      number: readText(order, 'number'),
      imageUrl: requireText(asObject(firstLines(order, 'order_items')[0]), 'image_url'),
      isUsedTickets: readInt(order, 'is_used_tickets'),
      ticketStatus: requireText(order, 'ticket_status'),
      orderItems: [],
    });
  }

  /** The order with its lines. */
  static getDetail(token: string, number: string | null): Promise<Order> {
    return fetchOrderDetail('/api/v2/owner/orders/', token, number, (json) => {
      const order = Order.fromJson(json);
      order.orderItems = firstLines(json, 'order_items').map(OrderItem.fromJson);
      return order;
    });
  }

  /** Confirms the hand-over with the donor's code; the time answered goes to the list through its store. */
  static async received(number: string | null, pinCode: string): Promise<Result<string | null>> {
    const result = await handOver('/api/v1/owner/orders/received', number, pinCode);
    if (result.ok) void DayRecord.noteHandOver('寄附', number, result.value);
    return result;
  }
}
