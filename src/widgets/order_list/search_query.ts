/**
 * The text a search sends: without blanks around it, and with full-width digits, letters
 * and blanks folded to their plain forms (NFKC), as a Japanese input method types them by default.
 */
export function searchQuery(text: string): string {
  return text.normalize('NFKC').trim();
}
