import { showToast } from '../platform/toast';
import { basicAuth, httpGet, httpPostJson } from '../platform/http';
import { AccessPoint } from './access_point';
import { asList, asObject, decodeJson, readBool, readInt, readText, requireText } from './json';
import { User } from './user';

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
      const base = await AccessPoint.getUrl();
      const reply = await httpGet(`${base}/api/v1/owner/products.json`, basicAuth(token));
      if (reply.status === 401) {
        await User.expireSession(true);
        return [];
      }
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
      const base = await AccessPoint.getUrl();
      const reply = await httpPostJson(`${base}/api/v1/owner/products/change.json`, { id: product.id }, basicAuth(token));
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
