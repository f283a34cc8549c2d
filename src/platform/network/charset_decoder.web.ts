import type { DecodeCharset } from './charset_decoder_type';

/** Decodes bytes in a named charset, or gives null for a charset unknown here. The browser knows them all. */
export const decodeCharset: DecodeCharset = (bytes, charset) => {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return null;
  }
  return decoder.decode(bytes);
};
