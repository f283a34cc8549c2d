import { asObject, readInt, readText } from './json';

/** One line of a donation: a return-gift product with its quantity and price. */
export class OrderItem {
  constructor(
    public name: string | null,
    public amount: number | null,
    public costAmount: number | null,
    public quantity: number | null,
    public imageUrl: string | null,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const line = asObject(json);
    readInt(line, 'id'); // checked, not kept
    return new OrderItem(
      readText(line, 'name'),
      readInt(line, 'amount'),
      readInt(line, 'cost_amount'),
      readInt(line, 'quantity'),
      readText(line, 'image_url'),
    );
  }
}
