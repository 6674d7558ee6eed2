// How the door search compares texts, shared by the index's triggers (as SQL functions) and the
// queries. Case is ignored beyond ASCII too: a text is folded to upper case and back, which also
// takes "ß" to "ss" and a final "ς" to "σ".
import type Database from 'better-sqlite3';

export function fold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

const hex = (text: string): string =>
  [...text].map((c) => (c.codePointAt(0) ?? 0).toString(16).padStart(6, '0')).join('');

/** The token of a text of one or two characters in the index of short texts. */
export function gramToken(text: string): string {
  return `g${hex(text)}`;
}

/**
 * Every text of one or two characters in any of the fields, each once, as tokens: the trigram index
 * cannot find texts that short, and without these a two-letter search would read the whole event.
 */
function gramTokens(...fields: readonly string[]): string {
  const grams = new Set<string>();
  for (const field of fields) {
    const chars = [...field];
    chars.forEach((c, i) => {
      grams.add(c);
      const next = chars[i + 1];
      if (next !== undefined) grams.add(c + next);
    });
  }
  return [...grams].map(gramToken).join(' ');
}

/** An FTS5 string: the text taken literally. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * An FTS5 query for the entries that hold every trigram of a few that cover the text (of three
 * characters or more): all that hold the text, and seldom others. Half the cost of the phrase, whose
 * every trigram's positions are compared.
 */
export function ftsTrigramCover(text: string): string {
  const chars = [...text];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 3) trigrams.add(chars.slice(i, i + 3).join(''));
  trigrams.add(chars.slice(-3).join(''));
  return [...trigrams].map(ftsPhrase).join(' AND ');
}

/**
 * The functions the search index's triggers call. Every connection that writes attendees or tickets
 * needs them: one without (another tool) is refused its write rather than leaving the index behind.
 */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('zarvo_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? fold(text) : text,
  );
  db.function('zarvo_grams', { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    gramTokens(...fields.filter((f): f is string => typeof f === 'string')),
  );
}
