import type { Db } from "./connection.js";

/**
 * Search texts matched in SQL exactly as the pages matched them in memory:
 * `needle` is the typed text lower-cased the JavaScript way, and a column
 * matches when its text, lower-cased the same way, contains it.
 *
 * SQLite's own lower() folds only A-Z, which is the same as JavaScript's for a
 * text of plain ASCII; only a text with other characters (its byte length
 * differs from its character length) goes to the JavaScript function, so a
 * scan over a year of sales stays in C for nearly every row.
 */
const LOWER_FUNCTION = "ambaro_lower";

const registered = new WeakSet<Db>();

/** Characters; four bytes each at most, so the pattern stays within LIKE's limit. */
const LIKE_NEEDLE_LIMIT = 10_000;

/** Makes the JavaScript lower-casing available to the statements of `db`. */
export function useTextSearch(db: Db): void {
  if (registered.has(db)) return;
  db.function(LOWER_FUNCTION, { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? "" : String(value).toLowerCase(),
  );
  registered.add(db);
}

/** The search text as it is compared: lower-cased the JavaScript way. */
export function needleOf(search: unknown): string {
  return typeof search === "string" ? search.toLowerCase() : "";
}

/** The bound values of `lowerContains`. */
export function needleParams(needle: string): { needle: string; pattern: string } {
  return { needle, pattern: likePattern(needle) };
}

/**
 * A fixed SQL fragment: whether `column` (a column name of ours, never input),
 * lower-cased, contains the needle (bound as `@needle`, and as `@pattern`
 * through `likePattern`). LIKE folds ASCII letters in C; a text with other
 * characters that LIKE missed is lowered by the JavaScript function, so the
 * answer is JavaScript's for every text. An absent value counts as empty text.
 */
export function lowerContains(column: string, needle: string): string {
  // LIKE refuses patterns past 50,000 bytes; so long a needle goes the slower way, with the same answer.
  if (needle.length > LIKE_NEEDLE_LIMIT) return `instr(${LOWER_FUNCTION}(${column}), @needle) > 0`;
  return `(${column} LIKE @pattern ESCAPE '\\' OR (length(CAST(${column} AS BLOB)) <> length(${column}) AND instr(${LOWER_FUNCTION}(${column}), @needle) > 0))`;
}

/** The LIKE pattern of "contains the needle", its wildcards and escape character taken literally. */
export function likePattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** A fixed SQL fragment: whether `column`'s text as stored (case kept) contains the bound needle. */
export function rawContains(column: string): string {
  return `instr(CAST(${column} AS TEXT), @needle) > 0`;
}

/** Enough trigrams to single out a sale; a longer needle's first ones still select every sale it is in. */
const INDEX_TRIGRAM_LIMIT = 16;

/**
 * The query of the trigram index that finds at least every row whose text, as
 * `lowerContains` and `rawContains` test it, holds the needle; null for a
 * needle the index cannot answer, which is searched by reading the rows.
 *
 * Why it misses none: the needle is lower-case plain ASCII, so where a field's
 * JavaScript lower case holds it, each of its characters comes from one of the
 * field's that lower-cases to exactly that character: itself or its capital,
 * U+0130 (as a last "i": a combining dot follows it) or U+212A. The index has
 * those two as "i" and "k" and folds A-Z as JavaScript does, so that run of
 * the field is indexed as the needle itself and the row has all its trigrams;
 * a field matched case kept holds the needle as it is. The other rows found
 * are candidates only: the search still applies its own rule to each.
 *
 * A needle under three characters has no trigram, and one with other
 * characters could come from text the index folds differently; a NUL would
 * end the query text early.
 */
export function indexQuery(needle: string): string | null {
  if (needle.length < 3 || !isAsciiWithoutNul(needle)) return null;
  const trigrams = new Set<string>();
  for (let at = 0; at + 3 <= needle.length && trigrams.size < INDEX_TRIGRAM_LIMIT; at++) {
    trigrams.add(needle.slice(at, at + 3));
  }
  return [...trigrams].map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(" AND ");
}

function isAsciiWithoutNul(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0 || code > 0x7f) return false;
  }
  return true;
}

/** A page size from the caller: a whole number from 1 to `max`, else `fallback`. */
export function pageSize(value: unknown, fallback: number, max: number): number {
  const size = typeof value === "string" ? Number(value) : value;
  if (typeof size !== "number" || !Number.isInteger(size) || size < 1) return fallback;
  return Math.min(size, max);
}
