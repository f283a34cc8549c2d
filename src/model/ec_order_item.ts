import { asObject, readInt, readText } from './json';

/** One line of an e-commerce order. */
export class EcOrderItem {
  constructor(
    public name: string | null,
    public amount: number | null,
    public quantity: number | null,
    public imageUrl: string | null,
  ) {}

  static fromJson(json: unknown): EcOrderItem {
    const line = asObject(json);
    readInt(line, 'id'); // checked, not kept
    return new EcOrderItem(readText(line, 'name'), readInt(line, 'amount'), readInt(line, 'quantity'), readText(line, 'image_url'));
  }
}
