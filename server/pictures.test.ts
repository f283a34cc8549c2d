/*
 * Runs productPicture on sample products and reads the returned SVG as a string, pulling texts and
 * paints out with regular expressions, so element and attribute order matter here.
 */
import { productPicture } from './pictures';

/** The texts the picture shows, in drawing order. */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('a product picture', () => {
  it.each([
    ['the first two characters of the name and the administrative number', { id: 3, name: '天然真鯛の干物セット', administrative_no: 'A-12' }, ['天然', 'A-12']],
    ['the id when there is no administrative number', { id: 17, name: '完熟マンゴー 2玉', administrative_no: null }, ['完熟', '17']],
    ['the name after the developer shop\'s mark', { id: 1, name: '【検証用】 信州りんご 5kg', administrative_no: null }, ['信州', '1']],
    ['two characters that take two UTF-16 units each', { id: 2, name: '𠮷𠮷𠮷', administrative_no: null }, ['𠮷𠮷', '2']],
    ['markup in a name or a number as plain text', { id: 4, name: '<&b', administrative_no: '"\'x' }, ['&#60;&#38;', '&#34;&#39;x']],
  ])('shows %s', (_what, product, texts) => {
    const svg = productPicture(product);
    expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg[\s\S]*<\/svg>\s*$/);
    // The texts are compared still escaped: "<&b" is cut to "<&" first and then escaped, giving
    // "&#60;&#38;". Escaping before the cut would give "&#" instead.
    expect(textsOf(svg)).toEqual(texts);
  });

  it('paints each product in a light and a dark colour, the colours changing from product to product', () => {
    const colours = Array.from({ length: 8 }, (_n, id) => {
      const svg = productPicture({ id, name: '信州りんご', administrative_no: null });
      return [...svg.matchAll(/(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]).filter((c) => c !== 'none');
    });
    for (const [background, white, ring, ...rest] of colours) {
      expect([background, white, ring, ...rest].every((c) => /^#[0-9A-F]{6}$/.test(c))).toBe(true);
      // Paints come in document order, so everything after the third must repeat the ring's
      // colour. At least one such paint is needed, as an empty set would not equal the ring's.
      expect(new Set(rest)).toEqual(new Set([ring]));
    }
    // Whole colour lists are compared, so ids 0 to 7 may share a single colour but not the full
    // combination.
    expect(new Set(colours.map((c) => c.join())).size).toBe(8);
  });
});
