import { showToast } from '../platform/toast';
import { asList, asObject, decodeJson, readBool, readInt, readText, requireText } from './json';
import { callOwner } from './owner_call';

export const CHANGE_FAILED = '失敗しました';

/** How loading the products ended; `getTask` folds every failure into an empty list. */
export type ProductList =
  | { kind: 'loaded'; products: Product[] }
  /** 401: the session-expired path, its toast included, has been taken. */
  | { kind: 'expired' }
  /** 403 with a reply that is no product list: this member may not manage products. */
  | { kind: 'forbidden' }
  | { kind: 'failed' };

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
    const list = await Product.load(token);
    return list.kind === 'loaded' ? list.products : [];
  }

  /** The products in reply order, or why there are none. Any status but 401 is read as the list. */
  static async load(token: string): Promise<ProductList> {
    let status = 0;
    try {
      const reply = await callOwner({ path: '/api/v1/owner/products.json', token });
      if (reply.kind === 'expired') return reply;
      if (reply.kind !== 'answered') return { kind: 'failed' };
      status = reply.status;
      return { kind: 'loaded', products: asList(decodeJson(reply.body)).map(Product.fromJson) };
    } catch {
      return { kind: status === 403 ? 'forbidden' : 'failed' };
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
