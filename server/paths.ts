import path from 'node:path';

/** A request path as the file system and a proxy would see it: decoded repeatedly, dots resolved, lower case. */
export function plainPath(url: string): string {
  // An absolute-form target ("GET http://host/api/…") names the same path after its authority.
  let text = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  for (let round = 0; round < 5; round++) {
    const decoded = decodeLoosely(text);
    if (decoded === text) break;
    text = decoded;
  }
  return path.posix.normalize(`/${text.replace(/\\/g, '/')}`).toLowerCase();
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
}

// Paths that belong to the service itself; everything else may be a screen of the web app.
const SERVICE_PATH = /^\/(api|dev|pictures|_expo|assets)(\/|$)/;

/** True for a path the web app's index may answer: outside the service's paths, without a file extension. */
export function isScreenPath(url: string): boolean {
  const plain = plainPath(url);
  const last = plain.slice(plain.lastIndexOf('/') + 1);
  return !SERVICE_PATH.test(plain) && !last.includes('.') && !/[\u0000-\u001f]/.test(plain);
}
