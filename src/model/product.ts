import { showToast } from '../platform/toast';
import { asList, asObject, decodeJson, readBool, readInt, readText, requireText } from './json';
import { callOwner } from './owner_call';

export const CHANGE_FAILED = '失敗しました';

/** One return-gift product, whose display an administrator switches on or off. */
export class Product {
  constructor(
    public id: number | null,
    /** "" marks a change that failed. */
    public imageUrl: string,
    public name: string | null,
    public isDisp: boolean | null,
  ) {}

  static fromJson(json: unknown): Product {
    const product = asObject(json);
    const id = readInt(product, 'id');
    const name = readText(product, 'name');
    readText(product, 'administrative_no'); // checked, not kept
    const imageUrl = requireText(product, 'image_url');
    const isDisp = readBool(product, 'is_disp');
    return new Product(id, imageUrl, name, isDisp);
  }

  /** What a failed change gives back. */
  static failureMarker(): Product {
    return new Product(null, '', null, null);
  }

  /** The products in reply order; an empty list for every failure. */
  static async getTask(token: string): Promise<Product[]> {
    try {
      const reply = await callOwner({ path: '/api/v1/owner/products.json', token });
      if (reply.kind !== 'answered') return [];
      return asList(decodeJson(reply.body)).map(Product.fromJson);
    } catch {
      return [];
    }
  }

  /**
   * Asks the service to switch the product's display; it decides the new state.
   * Any status but 200, 401 included, is a refusal with its toast.
   */
  static async changeDispProduct(token: string, product: Product): Promise<Product> {
    try {
      const json = { id: product.id };
      const reply = await callOwner({ path: '/api/v1/owner/products/change.json', json, token, on401: 'answer' });
      if (reply.kind !== 'answered') return Product.failureMarker();
      if (reply.status !== 200) {
        showToast(CHANGE_FAILED);
        return Product.failureMarker();
      }
      return Product.fromJson(decodeJson(reply.body));
    } catch {
      return Product.failureMarker();
    }
  }
}
