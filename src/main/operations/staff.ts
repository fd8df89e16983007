/*
 * Declares how staff members are listed, created, changed and deleted, and how a PIN is checked.
 * Creating and updating send the member's fields and the acting person's `staffName` side by side
 * in one flat body, and the reader separates them again before the strict schemas see them.
 * Refusals reach the LAN as 400 in two ways: thrown ones through `refusals`, and results with `ok`
 * false through `okOr400`.
 */
import { z } from "zod";
import { carriedMembers } from "../db/operationSupport.js";
import { getStaff } from "../db/simpleReads.js";
import { createStaff, deleteStaff, updateStaff, verifyStaffPin } from "../db/staff.js";
import { del, post, put, withQuery } from "../lan/lanRequest.js";
import { exact, leadingId, ok, prefix, prefixExcept, refuse, type RouteReply } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody, plainGet } from "./lanShapes.js";
import { code, id, name, okResult, optional, row, rows, staffName } from "./schemas.js";

/** A PIN is short text; its four digits are the form's and the hash's business. */
const pin = z.string().max(64, "must be at most 64 characters");

/**
 * The fields of a change, none of them required. Name and role may be left out but not null, while
 * the PIN may also be null.
 */
const staffFields = { name: name.optional(), pin: optional(pin), role: code.optional() };
/**
 * The later members override the spread ones, which makes name, pin and role required for a new
 * member. A field added to `staffFields` is accepted here too, but stays optional unless it is
 * repeated.
 */
const newStaff = z.strictObject({ ...staffFields, name, pin, role: code });
/**
 * An empty change {} passes, since no field is required.
 */
const staffChange = z.strictObject(staffFields);

/** Operations that reply their refusal as `ok` false answer it 400 with the same body. */
function okOr400(result: { ok: boolean; error?: string }): RouteReply {
  // Compares with false, so the refusal depends on `ok` and not on whether `error` is set; a
  // missing text becomes "".
  return result.ok === false ? refuse(400, result.error ?? "", true) : ok(result);
}

/**
 * The PIN is text, so "0042" keeps its zeros; the number 42 is refused.
 */
const verifyArgs = z.tuple([id, pin]);
const verifyNames = ["staffId", "pin"] as const;

export const staffOperations = {
  getStaff: operation({
    channel: "staff.getAll",
    names: [],
    args: z.tuple([]),
    reply: rows({ id: z.number(), name: z.string(), role: z.string() }),
    writes: false,
    lan: plainGet("/api/staff"),
    run: (db) => getStaff(db),
  }),
  createStaff: operation({
    channel: "staff.create",
    names: ["data", "staffName"],
    args: z.tuple([newStaff, staffName]),
    reply: row({ id: z.number(), name: z.string(), role: z.string() }),
    writes: true,
    lan: {
      method: "POST",
      matches: exact("/api/staff"),
      // The acting person's name joins the new member's own fields: data {name, pin, role} becomes
      // a body of {name, pin, role, staffName}. `name` is the new member, `staffName` the one who
      // acts.
      request: (data, staff) => post("/api/staff", { ...data, staffName: staff }),
      spreads: 0,
      // Undoes that merge. `staffName` must be taken out first, because the strict `newStaff`
      // would refuse it as an unknown key; any other stray member stays in `data` and is refused
      // there.
      read: ({ body }) => {
        const { staffName: staff, ...data } = body;
        return [data, staff];
      },
    },
    run: (db, data, staff) => createStaff(db, data, staff ?? undefined),
  }),
  updateStaff: operation({
    channel: "staff.update",
    names: ["id", "data", "staffName"],
    args: z.tuple([id, staffChange, staffName]),
    reply: okResult,
    writes: true,
    lan: {
      method: "PUT",
      matches: prefix("/api/staff/"),
      request: (staffId, data, staff) =>
        put(`/api/staff/${encodeURIComponent(staffId)}`, { ...carriedMembers(data), staffName: staff }),
      spreads: 1,
      // The three arguments come from two places: the id from the path, the change and the acting
      // name from the body. A target without an id gives null, which `id` refuses before anything
      // is written.
      read: ({ target, body }) => {
        const { staffName: staff, ...data } = body;
        return [leadingId(target, "/api/staff/"), data, staff];
      },
      refusals: { status: 400, withOk: true },
    },
    run: (db, staffId, data, staff) => updateStaff(db, staffId, data, staff ?? undefined),
  }),
  deleteStaff: operation({
    channel: "staff.delete",
    names: ["id", "staffName"],
    args: z.tuple([id, staffName]),
    reply: okResult,
    writes: true,
    lan: {
      method: "DELETE",
      matches: prefixExcept("/api/staff/", "verify-pin"),
      // A DELETE carries no body here, so the acting name travels in the query.
      request: (staffId, staff) =>
        del(withQuery(`/api/staff/${encodeURIComponent(staffId)}`, { staffName: staff }, ["staffName"])),
      // A missing name is null in the query and undefined afterwards, as the database call
      // expects; an empty one stays "".
      read: ({ target, query }) => [leadingId(target, "/api/staff/"), query.get("staffName") ?? undefined],
      reply: okOr400,
    },
    run: (db, staffId, staff) => deleteStaff(db, staffId, staff ?? undefined),
  }),
  verifyStaffPin: operation({
    channel: "staff.verifyPin",
    names: verifyNames,
    args: verifyArgs,
    reply: okResult,
    writes: false,
    lan: { ...namedBody("POST", "/api/staff/verify-pin", verifyNames), reply: okOr400 },
    // A wrong PIN is not an exception but a result: the local caller looks at `ok`, while over the
    // LAN okOr400 turns an `ok` of false into a 400.
    run: (db, staffId, typed) => verifyStaffPin(db, staffId, typed),
  }),
};
