import type { DecodeCharset } from './charset_decoder_type';

type Iconv = typeof import('iconv-lite');

let iconv: Iconv | null = null;

// iconv-lite and the Buffer polyfill it pulls in are a good part of the modules a
// phone would evaluate at start, and almost every reply is UTF-8: they are loaded
// when a reply first names another charset.
function loadIconv(): Iconv {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  iconv ??= require('iconv-lite') as Iconv;
  return iconv;
}

/**
 * Decodes bytes in a named charset, or gives null for a charset unknown here.
 * The phones' TextDecoder reads UTF-8 only, so the other charsets a reply may
 * name (Shift_JIS, EUC-JP and the like) go through iconv-lite.
 */
export const decodeCharset: DecodeCharset = (bytes, charset) => {
  const { decode, encodingExists } = loadIconv();
  if (!encodingExists(charset)) return null;
  return decode(bytes, charset);
};
