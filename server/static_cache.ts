import path from 'node:path';

// A name the build derived from the content: "index-<32 hex>.js", "logo.<32 hex>.png".
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const PRE_COMPRESSED = /\.(br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser keeps a file of the build: a content-hashed file never changes
 * under its name, so it is kept a year without asking again; the page and every
 * other file are asked for each time (answered 304 while unchanged).
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(PRE_COMPRESSED, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}
