import { showToast } from '../platform/toast/toast';
import { asList, asObject, decodeJson, readBool, readInt, readText, requireText } from './json';
import { CHANGE_FAILED, failed, failureOf, success, type Result } from './failure';
import { refusalOf } from './hand_over';
import { callOwner } from './owner_call';

/** One return-gift product, whose display an administrator switches on or off. */
export class Product {
  constructor(
    public id: number | null,
    /** "" marks a change that failed (see changeDispProduct). */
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
    return list.ok ? list.value : [];
  }

  /**
   * The products in reply order, or why there are none. Any status but 401 is read as the
   * list; one whose body is no list is the service's refusal (403: this member may not manage products).
   */
  static async load(token: string): Promise<Result<Product[]>> {
    const reply = await callOwner({ path: '/api/v1/owner/products.json', token }).catch(
      (error: unknown) => failed(failureOf(error)),
    );
    if (!reply.ok) return reply;
    try {
      return success(asList(decodeJson(reply.value.body)).map(Product.fromJson));
    } catch (error) {
      return failed(reply.value.status === 200 ? failureOf(error) : refusalOf(reply.value));
    }
  }

  /**
   * Asks the service to switch the product's display; it decides the new state and answers
   * the product. Any status but 200, 401 included, is a refusal.
   */
  static async change(token: string, product: Product): Promise<Result<Product>> {
    try {
      const json = { id: product.id };
      const reply = await callOwner({ path: '/api/v1/owner/products/change.json', json, token, on401: 'answer' });
      if (!reply.ok) return reply;
      if (reply.value.status !== 200) return failed(refusalOf(reply.value));
      const changed = Product.fromJson(decodeJson(reply.value.body));
      // A product without its picture reads as the failure marker: the row stays as it was.
      if (changed.imageUrl === '') return failed({ kind: 'unreadable', notJson: false, detail: 'the product has no "image_url"' });
      return success(changed);
    } catch (error) {
      return failed(failureOf(error));
    }
  }

  /** The change, with a refusal's toast; every failure gives the failure marker. */
  static async changeDispProduct(token: string, product: Product): Promise<Product> {
    const changed = await Product.change(token, product);
    if (changed.ok) return changed.value;
    if (changed.failure.kind === 'refused') showToast(CHANGE_FAILED);
    return Product.failureMarker();
  }
}
