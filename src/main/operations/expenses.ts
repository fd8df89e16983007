/*
 * Declares how expenses are listed, created and deleted, both on this terminal and over the LAN.
 * Each entry ties a channel to its argument schema, reply schema, LAN address and database call. A
 * LAN request is turned back into an argument list by `lan.read`, checked against `args` and then
 * spread into `run`, so the names, the schema, the reader and `run` must agree on one order.
 */
import { z } from "zod";
import { createExpense, deleteExpense, getExpenses } from "../db/expenses.js";
import { del, withQuery } from "../lan/lanRequest.js";
import { leadingId, prefix } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody, plainGet } from "./lanShapes.js";
import { cents, code, id, note, okResult, optional, rows, staffName } from "./schemas.js";

/**
 * Position links this tuple to `createNames`: the LAN body is read in the order of the names, so
 * the value sent as "staffId" has to land in the third slot.
 */
const createArgs = z.tuple([cents, note, optional(id), staffName, optional(code)]);
const createNames = ["amount", "description", "staffId", "staffName", "paymentMethod"] as const;

export const expenseOperations = {
  getExpenses: operation({
    channel: "expenses.getAll",
    // The page sends its period; the list always holds every expense.
    names: ["dateFrom", "dateTo"],
    args: z.tuple([optional(code), optional(code)]),
    reply: rows({ id: z.number(), amount: z.number(), description: z.string() }),
    writes: false,
    lan: plainGet("/api/expenses"),
    run: (db) => getExpenses(db),
  }),
  createExpense: operation({
    channel: "expenses.create",
    names: createNames,
    args: createArgs,
    reply: z.object({ ok: z.literal(true), id: z.number() }),
    writes: true,
    lan: namedBody("POST", "/api/expenses", createNames),
    // The schema lets paymentMethod be null, while createExpense is handed a string or undefined,
    // hence the `??`.
    run: (db, amount, description, staffId, staff, paymentMethod) =>
      createExpense(db, amount, description, staffId, staff, paymentMethod ?? undefined),
  }),
  deleteExpense: operation({
    channel: "expenses.delete",
    names: ["id", "staffName"],
    args: z.tuple([id.nullable(), staffName]),
    reply: okResult,
    writes: true,
    lan: {
      method: "DELETE",
      matches: prefix("/api/expenses/"),
      // A null id becomes an empty last segment; encodeURIComponent would otherwise write it as
      // the word "null".
      request: (expenseId, staff) =>
        del(withQuery(`/api/expenses/${encodeURIComponent(expenseId ?? "")}`, { staffName: staff }, ["staffName"])),
      read: ({ target, query }) => [leadingId(target, "/api/expenses/"), query.get("staffName")],
    },
    run: (db, expenseId, staff) => deleteExpense(db, expenseId, staff),
  }),
};
