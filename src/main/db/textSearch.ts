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

/** A page size from the caller: a whole number from 1 to `max`, else `fallback`. */
export function pageSize(value: unknown, fallback: number, max: number): number {
  const size = typeof value === "string" ? Number(value) : value;
  if (typeof size !== "number" || !Number.isInteger(size) || size < 1) return fallback;
  return Math.min(size, max);
}
