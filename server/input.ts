import { badRequest } from './api_error';

// Readers of client input: each either yields a value of the wanted type or refuses with 400.

export type Fields = Record<string, unknown>;

export function requireObject(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest();
  return body as Fields;
}

export function requireString(fields: Fields, key: string, message: string, maxLength = 200): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest(message);
  return value;
}

export function requireInteger(fields: Fields, key: string, message: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(message);
  return value;
}

/** One query parameter as text: missing gives the fallback, a repeated one is refused. */
export function queryText(query: unknown, key: string, fallback: string): string {
  const value = (query as Fields | undefined)?.[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || value.length > 200) throw badRequest(`${key} の値が正しくありません。`);
  return value;
}

/** A page number of at most nine digits, not below `first`. */
export function queryPage(query: unknown, first: number): number {
  const text = queryText(query, 'page', String(first));
  if (!/^\d{1,9}$/.test(text) || Number(text) < first) throw badRequest('page の値が正しくありません。');
  return Number(text);
}

export function queryFlag(query: unknown, key: string): 0 | 1 {
  const text = queryText(query, key, '0');
  if (text !== '0' && text !== '1') throw badRequest(`${key} の値が正しくありません。`);
  return text === '1' ? 1 : 0;
}

/**
 * The search index finds texts of three characters or more; shorter ones (and line breaks,
 * which separate the indexed fields) are looked for row by row.
 */
export function searchPhrase(text: string): string | null {
  if ([...text].length < 3 || /[\r\n]/.test(text)) return null;
  return `"${text.replace(/"/g, '""')}"`;
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search text: every row is read per search, so its length is capped. */
export function querySearch(query: unknown, maxLength: number): string {
  const text = queryText(query, 'query', '');
  if (text.length > maxLength) throw badRequest(`検索語は${maxLength}文字までです。`);
  // SQLite's texts end at a NUL; the search index refuses one.
  if (text.includes('\u0000')) throw badRequest('検索語に使えない文字が含まれています。');
  return text;
}
