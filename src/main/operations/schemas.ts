import { z } from "zod";

// A field left out is named as missing, not as a value of the wrong type.
z.config({
  customError: (issue) => (issue.code === "invalid_type" && issue.input === undefined ? "is required" : undefined),
});

/*
 * The fields that cross a boundary, each with the limits a real hotel needs
 * and no more: names and notes are generous, money is whole cents, counts
 * are whole units.
 */

export const NAME_MAX = 200;
export const NOTE_MAX = 2_000;
/** A held order's cart: a whole record as text, bounded by the LAN body itself (2 MiB). */
export const RECORD_TEXT_MAX = 2 * 1024 * 1024;

/** Money in whole cents, never below 0. */
export const cents = z.number().int("must be a whole number of cents").min(0, "must not be negative").max(1e13);
/** Money in whole cents that may be negative (a correction, a variance). */
export const signedCents = z.number().int("must be a whole number of cents").min(-1e13).max(1e13);
/** A count of units that is at least 1 (a sale line, a production batch). */
export const positiveCount = z.number().int("must be a whole number").min(1, "must be at least 1").max(1e9);
/** A count of units that may be 0. */
export const wholeCount = z.number().int("must be a whole number").min(0, "must not be negative").max(1e9);
/** A signed whole number of units (a stock correction). */
export const wholeDelta = z.number().int("must be a whole number").min(-1e9).max(1e9);
/** The id of a row. */
export const id = z.number().int("must be a whole number").min(0, "must not be negative").max(Number.MAX_SAFE_INTEGER);

export const name = z.string().max(NAME_MAX, `must be at most ${NAME_MAX} characters`);
export const note = z.string().max(NOTE_MAX, `must be at most ${NOTE_MAX} characters`);
/** Short codes and references (an M-Pesa reference, a room number, a phone number, a date bound). */
export const code = z.string().max(100, "must be at most 100 characters");
export const recordText = z.string().max(RECORD_TEXT_MAX, "is too long");

/** The acting member's name for the audit trail. */
export const staffName = name.nullish();
export const flag = z.union([z.literal(0), z.literal(1)]);

/** A member that may be left out or sent as null. */
export const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

/*
 * A reply as the lead answers it: the fields every screen relies on are
 * checked, anything more passes (a newer lead may add columns). The reply is
 * handed on as it came; the check only decides whether it is one.
 */
export const row = <S extends z.ZodRawShape>(shape: S) => z.object(shape);
export const rows = <S extends z.ZodRawShape>(shape: S) => z.array(z.object(shape));

/** A record whose fields no screen depends on one by one. */
export const record = z.custom<object>((value) => typeof value === "object" && value !== null, "expected a record");

/** An `ok` record, with whatever named fields the operation adds. */
export const okResult = z.object({ ok: z.boolean(), error: z.string().optional() });
