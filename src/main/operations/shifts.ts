/*
 * Declares the life of a shift (open, close, verify) and the reads of its figures. The writes each
 * take one record, which `recordPost` sends as the whole body and reads back as the single
 * argument. Reads of one shift go through `shiftIdGet`, which carries the id in the query. A
 * result with `ok` false from those reads or from closing is turned into a 404 by `shiftReply`;
 * the other operations answer their result as it stands.
 */
import { z } from "zod";
import {
  shiftsAllActiveTotals,
  shiftsCalculateExpected,
  shiftsReport,
  shiftsSuggestedStarting,
} from "../db/shiftFigures.js";
import {
  closeShift,
  getCurrentShift,
  getPendingShift,
  getShiftHistory,
  openShift,
  SHIFT_NOT_FOUND,
  verifyShift,
} from "../db/shifts.js";
import { get, post, withQuery } from "../lan/lanRequest.js";
import { exact, ok, prefix, queryNumber, refuse, type RouteReply } from "../lan/routeTypes.js";
import { invalidInput, operation } from "./declare.js";
import { plainGet } from "./lanShapes.js";
import { cents, id, note, okResult, optional, row, wholeCount } from "./schemas.js";

/** A missing shift, the one refusal of the shift reads and the close: 404 with `ok` false. */
function shiftReply(result: { ok: boolean }): RouteReply {
  // The answer has the fixed text SHIFT_NOT_FOUND, whatever `error` the result holds. If one of
  // these operations gains a second kind of refusal, it would also be reported as a missing shift.
  return result.ok ? ok(result) : refuse(404, SHIFT_NOT_FOUND, true);
}

/**
 * `starting_cash` is required and may be 0, but not left out, null or negative.
 */
const openRequest = z.strictObject({ staff_id: id, starting_cash: cents, notes: optional(note) });
/**
 * Cash must be counted to close a shift, while the M-Pesa figure may be absent or null.
 */
const closeRequest = z.strictObject({
  shift_id: id,
  actual_cash: cents,
  actual_mpesa: optional(cents),
  closing_notes: optional(note),
});
/**
 * `discrepancy_flag` uses zod's own optional, so it may be left out but, unlike the notes, not
 * sent as null.
 */
const verifyRequest = z.strictObject({
  shift_id: id,
  verifier_id: id,
  verifier_count: cents,
  verifier_notes: optional(note),
  discrepancy_flag: z.boolean().optional(),
});

/**
 * `staff_id` may be null but must be present. Other columns of a shift pass this reply check
 * unlisted.
 */
const shiftRow = row({ id: z.number(), staff_id: z.number().nullable(), status: z.string() });

/** POST <path> with the request record itself as the body. */
function recordPost<T extends Record<string, unknown>>(path: string) {
  // There is no `fields` list here, so the route's own test for stray members is skipped; the
  // strict request schemas refuse unknown keys instead.
  return {
    method: "POST" as const,
    matches: exact(path),
    // The record is sent without a wrapper: {staff_id: 3, starting_cash: 50000} is the body
    // itself, not a member called "data".
    request: (data: T) => post(path, data),
    spreads: 0,
    // Wraps the body in a list of one, because `args` is a tuple with a single record in it.
    read: ({ body: sent }: { body: Record<string, unknown> }) => [sent],
  };
}

/** GET <path>?shiftId=…, a missing or empty id read as 0, which no shift has. */
function shiftIdGet(path: string) {
  // Used for reads whose result has an `ok` member, which the shared `shiftReply` relies on.
  return {
    method: "GET" as const,
    matches: prefix(path),
    request: (shiftId: number) => get(withQuery(path, { shiftId }, ["shiftId"])),
    // 0 is allowed by `id`, so the request passes the argument check and the lookup itself decides
    // the answer. A missing parameter therefore ends as a shift that was not found, not as an
    // invalid request.
    read: ({ query }: { query: URLSearchParams }) => [queryNumber(query, "shiftId") ?? 0],
    reply: shiftReply,
  };
}

export const shiftOperations = {
  getCurrentShift: operation({
    channel: "shifts.current",
    names: ["staffId"],
    args: z.tuple([optional(id)]),
    reply: shiftRow.nullable(),
    writes: false,
    lan: {
      method: "GET",
      matches: prefix("/api/shifts/current"),
      request: (staffId) => get(withQuery("/api/shifts/current", { staffId }, ["staffId"])),
      read: ({ query }) => {
        // A request that names no member is refused before the read.
        const staffId = query.get("staffId");
        // The check has to be made here because `args` accepts a missing staffId. The error is
        // thrown inside the route's try block, which answers it as 400 with this text.
        if (staffId === null || staffId === "") throw invalidInput("staffId query parameter required");
        return [queryNumber(query, "staffId")];
      },
    },
    // A local call does not pass through the LAN reader, so staffId may be null or undefined here.
    run: (db, staffId) => getCurrentShift(db, staffId),
  }),
  getPendingShift: operation({
    channel: "shifts.pending",
    names: [],
    args: z.tuple([]),
    reply: shiftRow.nullable(),
    writes: false,
    lan: plainGet("/api/shifts/pending"),
    run: (db) => getPendingShift(db),
  }),
  openShift: operation({
    channel: "shifts.open",
    names: ["data"],
    args: z.tuple([openRequest]),
    reply: z.object({ ok: z.literal(true), shiftId: z.number() }),
    writes: true,
    lan: recordPost("/api/shifts/open"),
    run: (db, data) => openShift(db, data),
  }),
  closeShift: operation({
    channel: "shifts.close",
    names: ["data"],
    args: z.tuple([closeRequest]),
    reply: okResult,
    writes: true,
    lan: { ...recordPost("/api/shifts/close"), reply: shiftReply },
    // Locally the caller gets the result with its `ok` member; only the LAN address adds the
    // mapping to 404.
    run: (db, data) => closeShift(db, data),
  }),
  verifyShift: operation({
    channel: "shifts.verify",
    names: ["data"],
    args: z.tuple([verifyRequest]),
    reply: okResult,
    writes: true,
    lan: recordPost("/api/shifts/verify"),
    run: (db, data) => verifyShift(db, data),
  }),
  shiftsCalculateExpected: operation({
    channel: "shifts.calculateExpected",
    names: ["shiftId"],
    args: z.tuple([id]),
    reply: okResult,
    writes: false,
    lan: shiftIdGet("/api/shifts/calculate-expected"),
    run: (db, shiftId) => shiftsCalculateExpected(db, shiftId),
  }),
  shiftsReport: operation({
    channel: "shifts.report",
    names: ["shiftId"],
    args: z.tuple([id]),
    reply: okResult,
    writes: false,
    lan: shiftIdGet("/api/shifts/report"),
    run: (db, shiftId) => shiftsReport(db, shiftId),
  }),
  getShiftHistory: operation({
    channel: "shifts.history",
    // The page sends a limit; the history is always the newest fifty.
    names: ["limit"],
    args: z.tuple([optional(wholeCount)]),
    reply: z.object({ ok: z.literal(true), shifts: z.array(shiftRow) }),
    writes: false,
    lan: {
      method: "GET",
      matches: prefix("/api/shifts/history"),
      // The limit is not sent, as `run` does not use it, and the reader returns no arguments for
      // the same reason.
      request: () => get("/api/shifts/history"),
      read: () => [],
    },
    // The limit is checked by the schema and then left out of the call, so a negative one is
    // refused although its value has no effect.
    run: (db) => getShiftHistory(db),
  }),
  shiftsAllActiveTotals: operation({
    channel: "shifts.allActiveTotals",
    names: [],
    args: z.tuple([]),
    reply: okResult,
    writes: false,
    lan: plainGet("/api/shifts/all-active-totals"),
    run: (db) => shiftsAllActiveTotals(db),
  }),
  shiftsSuggestedStarting: operation({
    channel: "shifts.suggestedStarting",
    names: [],
    args: z.tuple([]),
    reply: z.object({ suggestedCash: z.number().nullable() }),
    writes: false,
    lan: plainGet("/api/shifts/suggested-starting"),
    run: (db) => shiftsSuggestedStarting(db),
  }),
};
