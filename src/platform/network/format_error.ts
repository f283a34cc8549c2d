/** A reply that is not JSON, or an address that does not parse. */
export class FormatError extends Error {
  override name = 'FormatError';
}
