// The packaged configuration's format, read by the app, its build and the service alike.
// Pure and without imports, so the app's start pays only for this file.

/** Parses the whole configuration text; the first definition of a key wins. */
export function parseConfiguration(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of text.split('\n')) {
    const pair = parseLine(line, found);
    if (pair !== null && !found.has(pair[0])) found.set(pair[0], pair[1]);
  }
  return found;
}

function parseLine(line: string, earlier: ReadonlyMap<string, string>): [string, string] | null {
  const bare = stripComment(line).trim();
  const equals = bare.indexOf('=');
  if (equals < 0) return null;
  const key = bare.slice(0, equals).replace(/^ *export ?/, '').trim();
  if (key === '') return null;
  return [key, parseValue(bare.slice(equals + 1).trim(), earlier)];
}

/** Drops the first "#" after which no quote character follows, with the rest of the line. */
function stripComment(line: string): string {
  return line.replace(/#[^'"]*$/, '');
}

// An opening quote, at least one character, and the first same quote not after a backslash.
const QUOTED = /^(['"])([\s\S]*?[^\\])\1/;

function parseValue(raw: string, earlier: ReadonlyMap<string, string>): string {
  const quoted = QUOTED.exec(raw);
  if (quoted === null) {
    const hash = raw.indexOf('#');
    const value = (hash < 0 ? raw : raw.slice(0, hash)).trim();
    return unescapeDollars(substitute(value, earlier));
  }
  const [, quote, inner] = quoted;
  if (quote === "'") return inner.replaceAll("\\'", "'");
  const unescaped = inner.replaceAll('\\"', '"').replaceAll('\\n', '\n');
  return unescapeDollars(substitute(unescaped, earlier));
}

// "$NAME", "${NAME}", with each brace optional; a backslash before "$" keeps it as it is.
const REFERENCE = /(\\?)\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  return value.replace(REFERENCE, (whole, backslash: string, name: string) =>
    backslash ? whole : (earlier.get(name) ?? ''),
  );
}

function unescapeDollars(value: string): string {
  return value.replaceAll('\\$', '$');
}
