import { decode, encodingExists } from 'iconv-lite';

/**
 * Decodes bytes in a named charset, or gives null for a charset unknown here.
 * The phones' TextDecoder reads UTF-8 only, so the other charsets a reply may
 * name (Shift_JIS, EUC-JP and the like) go through iconv-lite.
 */
export function decodeCharset(bytes: Uint8Array, charset: string): string | null {
  if (!encodingExists(charset)) return null;
  return decode(bytes, charset);
}
