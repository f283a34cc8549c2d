// How a search text is looked for: through the trigram index, or row by row.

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
