/*
 * Declares how held table orders are listed, saved and deleted. Saving carries one record that is
 * itself the whole POST body, while deleting carries the id in the path. On the LAN side the
 * record or id read from the request is checked against the tuple in `args` before `run` touches
 * the database, and a local call reaches the same `run`.
 */
import { z } from "zod";
import { deleteActiveTable, getActiveTables, saveActiveTable } from "../db/heldOrders.js";
import { del } from "../lan/lanRequest.js";
import { leadingId, prefix } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { plainGet } from "./lanShapes.js";
import { cents, code, id, name, okResult, optional, recordText, row, rows } from "./schemas.js";

/**
 * Strict, so a key outside this list is refused. `items_json` is checked for being text and for
 * its length, not for holding valid JSON. A member wrapped in `optional` may be absent or null.
 */
const heldOrder = z.strictObject({
  id: optional(id),
  table_ref: name,
  dining_mode: code,
  guest_name: optional(name),
  room_number: optional(code),
  customer_name: optional(name),
  customer_phone: optional(code),
  items_json: recordText,
  subtotal: cents,
  tax: cents,
  total: cents,
  outlet_name: optional(name),
  staff_id: optional(id),
});

export const heldOrderOperations = {
  getActiveTables: operation({
    channel: "activeTables.getAll",
    names: [],
    args: z.tuple([]),
    reply: rows({ id: z.number(), table_ref: z.string(), items_json: z.string(), total: z.number() }),
    writes: false,
    lan: plainGet("/api/active-tables"),
    run: (db) => getActiveTables(db),
  }),
  saveActiveTable: operation({
    channel: "activeTables.save",
    names: ["data"],
    args: z.tuple([heldOrder]),
    reply: row({ id: z.number() }),
    writes: true,
    lan: {
      method: "POST",
      matches: (target) => target === "/api/active-tables",
      request: (data) => ({ method: "POST", endpoint: "/api/active-tables", body: data }),
      spreads: 0,
      // The body is the held order itself.
      read: ({ body }) => [body],
    },
    run: (db, data) => saveActiveTable(db, data),
  }),
  deleteActiveTable: operation({
    channel: "activeTables.delete",
    names: ["id"],
    args: z.tuple([id]),
    reply: okResult,
    writes: true,
    lan: {
      method: "DELETE",
      matches: prefix("/api/active-tables/"),
      request: (tableId) => del(`/api/active-tables/${encodeURIComponent(tableId)}`),
      // leadingId gives null when no id follows the prefix; `id` does not accept null, so such a
      // request is refused before deleteActiveTable runs.
      read: ({ target }) => [leadingId(target, "/api/active-tables/")],
    },
    run: (db, tableId) => deleteActiveTable(db, tableId),
  }),
};
