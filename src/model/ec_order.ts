import { EcOrderItem } from './ec_order_item';
import { handOver, type HandOverResult } from './hand_over';
import { asObject, readInt, readText, requireText } from './json';
import { fetchOrderDetail, firstLines } from './order_detail';

/** One e-commerce order to be handed over at the shop. Shared by reference with the screens. */
export class EcOrder {
  constructor(
    public id: number | null,
    public purchaseAt: string | null,
    public total: number | null,
    public subtotal: number | null,
    public discount: number | null,
    public imageUrl: string,
    /** "" while not handed over. */
    public receivedAt: string,
    public number: string | null,
    public ecOrderItems: EcOrderItem[],
  ) {}

  /** One element of the list reply, without its lines. */
  static fromJson(json: unknown): EcOrder {
    const order = asObject(json);
    const id = readInt(order, 'id');
    const purchaseAt = readText(order, 'purchase_at');
    const total = readInt(order, 'total');
    const subtotal = readInt(order, 'subtotal');
    const discount = readInt(order, 'discount');
    const receivedAt = readText(order, 'received_at') ?? '';
    const number = readText(order, 'number');
    const imageUrl = requireText(asObject(firstLines(order, 'ec_order_items')[0]), 'image_url');
    return new EcOrder(id, purchaseAt, total, subtotal, discount, imageUrl, receivedAt, number, []);
  }

  /** The order with its lines. */
  static getDetail(token: string, number: string | null): Promise<EcOrder> {
    return fetchOrderDetail('/api/v1/owner/ec/orders/', token, number, (json) => {
      const order = EcOrder.fromJson(json);
      order.ecOrderItems = firstLines(json, 'ec_order_items').map(EcOrderItem.fromJson);
      return order;
    });
  }

  /** Confirms the hand-over; a missing time counts as "". The screen writes it into the record. */
  static async received(number: string | null, pinCode: string): Promise<HandOverResult<string>> {
    const result = await handOver('/api/v1/owner/ec/orders/received', number, pinCode);
    return result.kind === 'done' ? { kind: 'done', receivedAt: result.receivedAt ?? '' } : result;
  }
}
