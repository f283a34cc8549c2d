/** Decodes bytes in a named charset, or gives null for a charset unknown here. */
export type DecodeCharset = (bytes: Uint8Array, charset: string) => string | null;
