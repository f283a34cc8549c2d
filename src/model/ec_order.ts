import { DayRecord } from './day_record';
import { EcOrderItem } from './ec_order_item';
import type { Result } from './failure';
import { handOver } from './hand_over';
import { asObject, readInt, readText, requireText } from './json';
import { fetchOrderDetail, firstLines } from './order_detail';
import type { RecordFields } from './record_fields';

/** One e-commerce order to be handed over at the shop. Shared by reference with the screens. */
export class EcOrder {
  id!: number | null;
  purchaseAt!: string | null;
  total!: number | null;
  subtotal!: number | null;
  discount!: number | null;
  imageUrl!: string;
  /** "" while not handed over. */
  receivedAt!: string;
  number!: string | null;
  ecOrderItems!: EcOrderItem[];

  constructor(fields: RecordFields<EcOrder>) {
    Object.assign(this, fields);
  }

  /** One element of the list reply, without its lines. */
  static fromJson(json: unknown): EcOrder {
    const order = asObject(json);
    // In the order the reply's members are checked; the first of the wrong type fails.
    return new EcOrder({
      id: readInt(order, 'id'),
      purchaseAt: readText(order, 'purchase_at'),
      total: readInt(order, 'total'),
      subtotal: readInt(order, 'subtotal'),
      discount: readInt(order, 'discount'),
      receivedAt: readText(order, 'received_at') ?? '',
      number: readText(order, 'number'),
      imageUrl: requireText(asObject(firstLines(order, 'ec_order_items')[0]), 'image_url'),
      ecOrderItems: [],
    });
  }

  /** The order with its lines. */
  static getDetail(token: string, number: string | null): Promise<EcOrder> {
    return fetchOrderDetail('/api/v1/owner/ec/orders/', token, number, (json) => {
      const order = EcOrder.fromJson(json);
      order.ecOrderItems = firstLines(json, 'ec_order_items').map(EcOrderItem.fromJson);
      return order;
    });
  }

  /** Confirms the hand-over; a missing time counts as "". It goes to the list through its store. */
  static async received(number: string | null, pinCode: string): Promise<Result<string>> {
    const result = await handOver('/api/v1/owner/ec/orders/received', number, pinCode);
    if (!result.ok) return result;
    void DayRecord.noteHandOver('EC', number, result.value);
    return { ok: true, value: result.value ?? '' };
  }
}
