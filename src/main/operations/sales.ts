/*
 * Declares the sale operations: creating a sale, reading sales in several ways and changing a
 * sale's status. A new sale passes two checks before `run`: the strict field schemas, then
 * `figuresAddUp`, which compares the amounts with each other. Creating and updating have a
 * separate LAN `run` that calls the same database function with other audit details. The GET
 * addresses share the start "/api/sales", so their `matches` tests must not claim each other's
 * targets.
 */
import { z } from "zod";
import { fromCents } from "../../lib/money.js";
import {
  createSale,
  getPendingSales,
  getSaleById,
  getSales,
  updateSaleStatus,
  type NewSale,
  type NewSaleItem,
} from "../db/sales.js";
import { filterQuery } from "../db/operationSupport.js";
import { get } from "../lan/lanRequest.js";
import { exact, leadingId, prefixExcept, queryNumber } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody, plainGet } from "./lanShapes.js";
import { cents, code, id, name, okResult, optional, row, rows, staffName } from "./schemas.js";

/**
 * Strict, so an unknown key refuses the whole sale. The amounts are whole cents from 0 up; a sum
 * written with decimals, such as 12.5, is refused.
 */
const saleRecord = z.strictObject({
  subtotal: cents,
  tax: cents,
  total: cents,
  payment_method: code,
  mpesa_ref: optional(code),
  cash_tendered: optional(cents),
  change: optional(cents),
  mpesa_amount: optional(cents),
  cash_amount: optional(cents),
  staff_id: optional(id),
  dining_mode: optional(code),
  table_number: optional(code),
  room_number: optional(code),
  guest_name: optional(name),
  customer_name: optional(name),
  customer_phone: optional(code),
  order_status: optional(code),
  outlet_name: optional(name),
  checkout_key: optional(code),
});

/**
 * `subtotal` is taken as sent and is not compared here with `qty` times `unit_price`; figuresAddUp
 * uses only the line subtotals.
 */
const saleLine = z.strictObject({
  product_id: optional(id),
  product_name: name,
  // Any number: the sale's own refusal names the line whose quantity is not a whole one of at least 1.
  qty: z.number(),
  unit_price: cents,
  subtotal: cents,
});

/** Within a cent, for the rounding of a tax or a typed amount. */
const ROUNDING = 1;

/** A sale whose figures do not add up is refused before it can reach a shift's takings. */
function figuresAddUp([sale, items]: [NewSale, NewSaleItem[], ...unknown[]], context: z.RefinementCtx): void {
  // The path starts at 0 because the schema is a tuple and the sale is its first member. The
  // messages begin with a verb or "and" so that they read on from the field's name.
  const mismatch = (path: (string | number)[], message: string): void =>
    context.addIssue({ code: "custom", path, message });
  // An empty item list adds up to 0, so a sale without lines passes the next check only if its
  // subtotal is at most 1 cent.
  const lines = items.reduce((sum, line) => sum + line.subtotal, 0);
  // Lines of 500 and 250 add up to 750: a subtotal of 751 is 1 cent off and passes, 752 is 2 off
  // and is reported. The function does not stop here, so one sale can collect several mismatches.
  if (Math.abs(lines - sale.subtotal) > ROUNDING) {
    mismatch(
      [0, "subtotal"],
      `is ${fromCents(sale.subtotal).toFixed(2)} but the lines add up to ${fromCents(lines).toFixed(2)}`,
    );
  }
  // With a subtotal of 1000 and tax of 160 the total may be 1159, 1160 or 1161.
  if (Math.abs(sale.subtotal + sale.tax - sale.total) > ROUNDING) {
    mismatch(
      [0, "total"],
      `is ${fromCents(sale.total).toFixed(2)} but the subtotal and tax add up to ${fromCents(sale.subtotal + sale.tax).toFixed(2)}`,
    );
  }
  // Only a split payment has its parts compared with the total; for other methods `mpesa_amount`
  // and `cash_amount` are not looked at here.
  if (sale.payment_method === "split") {
    // A part left out or null counts as 0. For a total of 1160, parts of 1000 and 159 pass, while
    // 1000 alone is reported as 160 short.
    const parts = (sale.mpesa_amount ?? 0) + (sale.cash_amount ?? 0);
    if (Math.abs(parts - sale.total) > ROUNDING) {
      mismatch(
        [0, "cash_amount"],
        `and the M-Pesa part add up to ${fromCents(parts).toFixed(2)} but the total is ${fromCents(sale.total).toFixed(2)}`,
      );
    }
  }
}

/**
 * The refinement sits on the tuple, not on the sale, because it needs the sale and its lines
 * together. More than 2,000 lines are refused.
 */
const createArgs = z.tuple([saleRecord, z.array(saleLine).max(2_000), staffName]).superRefine(figuresAddUp);
const createNames = ["sale", "items", "staffName"] as const;

const saleRow = {
  id: z.number(),
  subtotal: z.number(),
  tax: z.number(),
  total: z.number(),
  payment_method: z.string(),
};

/**
 * Limit and offset may be any number here, including negative or fractional ones; the bounds of a
 * page are not checked by this schema.
 */
const salesFilter = z.strictObject({
  dateFrom: optional(code),
  dateTo: optional(code),
  limit: optional(z.number()),
  offset: optional(z.number()),
});

const statusArgs = z.tuple([id, code, staffName]);
const statusNames = ["id", "status", "staffName"] as const;

export const saleOperations = {
  createSale: operation({
    channel: "sales.create",
    names: createNames,
    args: createArgs,
    reply: z.object({ saleId: z.number(), orderNumber: z.number().nullable() }),
    writes: true,
    lan: {
      ...namedBody("POST", "/api/sales", createNames),
      // routeOf prefers this `run` to the operation's own one, which is how a sale sent over the
      // LAN gets its audit suffix. Keep both calls in step when createSale changes. A refusal
      // thrown by createSale is answered as 400 because of `refusals` below.
      run: (db, sale, items, staff) => createSale(db, sale, items, staff ?? undefined, { auditSuffix: " over LAN" }),
      refusals: { status: 400, withOk: false },
    },
    run: (db, sale, items, staff) => createSale(db, sale, items, staff ?? undefined),
  }),
  getSales: operation({
    channel: "sales.getAll",
    names: ["filters"],
    args: z.tuple([optional(salesFilter)]),
    reply: rows(saleRow),
    writes: false,
    lan: {
      method: "GET",
      // This entry stands before getSaleById in the table, so it must leave targets with an id
      // alone: "/api/sales/17" fails the digit test and goes on to the next routes, and the
      // pending and status targets are excluded by name.
      matches: (target, path) =>
        prefixExcept("/api/sales", "/pending", "/status")(target, path) && !/^\/api\/sales\/\d/.test(target),
      request: (filters) => get(`/api/sales?${filterQuery(filters, ["dateFrom", "dateTo", "limit", "offset"])}`),
      // The reader builds one filter object, since the operation takes a single argument. Missing
      // dates become undefined, and a query parameter other than these four is ignored, not
      // refused, because it never reaches the strict schema.
      read: ({ query }) => [
        {
          dateFrom: query.get("dateFrom") ?? undefined,
          dateTo: query.get("dateTo") ?? undefined,
          limit: queryNumber(query, "limit"),
          offset: queryNumber(query, "offset"),
        },
      ],
    },
    run: (db, filters) => getSales(db, filters),
  }),
  getSaleById: operation({
    channel: "sales.getById",
    names: ["id"],
    args: z.tuple([id]),
    reply: z.object({ sale: row(saleRow).optional(), items: z.array(z.object({ qty: z.number() })) }),
    writes: false,
    lan: {
      method: "GET",
      // Only a target with an id after "/api/sales/"; any other goes on down the table.
      matches: (target, path) =>
        prefixExcept("/api/sales/", "/pending")(target, path) && leadingId(target, "/api/sales/") !== null,
      request: (saleId) => get(`/api/sales/${encodeURIComponent(saleId)}`),
      // `matches` has already made sure that an id follows the prefix, so null is not expected
      // here; `id` would refuse it all the same.
      read: ({ target }) => [leadingId(target, "/api/sales/")],
    },
    run: (db, saleId) => getSaleById(db, saleId),
  }),
  getPendingSales: operation({
    channel: "sales.getPending",
    names: [],
    args: z.tuple([]),
    reply: rows(saleRow),
    writes: false,
    lan: plainGet("/api/sales/pending"),
    run: (db) => getPendingSales(db),
  }),
  updateSaleStatus: operation({
    channel: "sales.updateStatus",
    names: statusNames,
    args: statusArgs,
    reply: okResult,
    writes: true,
    lan: {
      ...namedBody("PUT", "/api/sales/status", statusNames),
      matches: exact("/api/sales/status"),
      // The route skips the old-status read and words its audit row apart.
      run: (db, saleId, status, staff) => updateSaleStatus(db, saleId, status, staff ?? undefined, "lan"),
    },
    // Leaving out the last argument marks a local change; the LAN `run` above passes "lan" to the
    // same function.
    run: (db, saleId, status, staff) => updateSaleStatus(db, saleId, status, staff ?? undefined),
  }),
};
