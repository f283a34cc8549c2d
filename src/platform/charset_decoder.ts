import { decode, encodingExists } from 'iconv-lite';
import type { DecodeCharset } from './charset_decoder_type';

/**
 * Decodes bytes in a named charset, or gives null for a charset unknown here.
 * The phones' TextDecoder reads UTF-8 only, so the other charsets a reply may
 * name (Shift_JIS, EUC-JP and the like) go through iconv-lite.
 */
export const decodeCharset: DecodeCharset = (bytes, charset) => {
  if (!encodingExists(charset)) return null;
  return decode(bytes, charset);
};
