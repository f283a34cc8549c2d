/** Decodes bytes in a named charset, or gives null for a charset unknown here. The browser knows them all. */
export function decodeCharset(bytes: Uint8Array, charset: string): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return null;
  }
  return decoder.decode(bytes);
}
