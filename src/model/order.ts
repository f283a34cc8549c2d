import { handOver, type HandOverResult } from './hand_over';
import { asObject, readInt, readText, requireText } from './json';
import { fetchOrderDetail, firstLines } from './order_detail';
import { OrderItem } from './order_item';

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

  /** The order with its lines. */
  static getDetail(token: string, number: string | null): Promise<Order> {
    return fetchOrderDetail('/api/v2/owner/orders/', token, number, (json) => {
      const order = Order.fromJson(json);
      order.orderItems = firstLines(json, 'order_items').map(OrderItem.fromJson);
      return order;
    });
  }

  /** Confirms the hand-over with the donor's code; the screen writes the time into the record. */
  static received(number: string | null, pinCode: string): Promise<HandOverResult> {
    return handOver('/api/v1/owner/orders/received', number, pinCode);
  }
}
