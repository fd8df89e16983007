/*
 * Declares the read-only report operations. Reports that need nothing but a period go through
 * `periodReport`, which shares one argument schema and gets its LAN half from `periodGet`; the
 * others are written out because they take a limit, a product or no arguments. The bounds cross
 * the LAN as query text and are handed to the report query as strings. One report has no LAN
 * address and therefore gets no route.
 */
import { z } from "zod";
import {
  DEFAULT_TOP_PRODUCTS_LIMIT,
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsProductSales,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsStockSnapshot,
  reportsTopProducts,
} from "../db/reports.js";
import type { Db } from "../db/connection.js";
import { get, withQuery } from "../lan/lanRequest.js";
import { prefix, queryNumber } from "../lan/routeTypes.js";
import { operation, type LanBinding } from "./declare.js";
import { plainGet } from "./lanShapes.js";
import { code, id, optional, positiveCount, record, rows } from "./schemas.js";

/** A report period's bound: a date-time text, sent as it was typed. */
const bound = code;
/**
 * Both bounds must be strings of at most 100 characters. Nothing here parses them as dates, so an
 * empty string passes and reaches the report query as it is.
 */
const periodArgs = z.tuple([bound, bound]);

/**
 * GET <path>?dateFrom=…&dateTo=…; `always` sends the bounds even when empty,
 * as the tills of the reports that have always done so still do.
 */
function periodGet<R>(path: string, always: boolean): LanBinding<[string, string], R> {
  // There is no `run` in this binding, so a LAN request falls back to the operation's own `run`
  // and gets the same figures as a local call.
  return {
    method: "GET",
    matches: prefix(path),
    // The last argument names the parameters to send even when empty. With `always` false that
    // list is empty, and the reader has to cope with a missing bound.
    request: (dateFrom, dateTo) => get(withQuery(path, { dateFrom, dateTo }, always ? ["dateFrom", "dateTo"] : [])),
    // `get` on the query gives null for a missing parameter, which `periodArgs` would refuse.
    // Turning it into "" makes a missing bound and an empty one the same: a query without dateTo
    // is read as [dateFrom, ""].
    read: ({ query }) => [query.get("dateFrom") ?? "", query.get("dateTo") ?? ""],
  };
}

/** A report of a period: its channel, its address and the query behind it. */
function periodReport<C extends string, R>(
  channel: C,
  path: string,
  always: boolean,
  reply: z.ZodType,
  run: (db: Db, dateFrom: string, dateTo: string) => R,
) {
  // `run` is called as (db, dateFrom, dateTo), so a report function can be passed in directly only
  // if it takes its arguments in that order.
  return operation({
    channel,
    names: ["dateFrom", "dateTo"],
    args: periodArgs,
    reply,
    writes: false,
    lan: periodGet<R>(path, always),
    run,
  });
}

/**
 * Checks only that the reply is an array of non-null objects. Columns can be added to these
 * reports without touching the schema, but a renamed column is not noticed here either.
 */
const amountRows = z.array(record);

export const reportOperations = {
  reportsSalesSummary: periodReport(
    "reports.salesSummary",
    "/api/reports/sales-summary",
    true,
    z.object({ totals: z.object({ revenue: z.number() }), daily: z.array(record) }),
    reportsSalesSummary,
  ),
  reportsPaymentSplit: periodReport(
    "reports.paymentSplit",
    "/api/reports/payment-split",
    true,
    amountRows,
    reportsPaymentSplit,
  ),
  reportsTopProducts: operation({
    channel: "reports.topProducts",
    names: ["dateFrom", "dateTo", "limit"],
    args: z.tuple([bound, bound, optional(positiveCount)]),
    reply: rows({ product_name: z.string() }),
    writes: false,
    lan: {
      method: "GET",
      matches: prefix("/api/reports/top-products"),
      // The default limit is filled in before sending, so the query carries an explicit number
      // even when the page gave none.
      request: (dateFrom, dateTo, limit) =>
        get(
          withQuery("/api/reports/top-products", { dateFrom, dateTo, limit: limit ?? DEFAULT_TOP_PRODUCTS_LIMIT }, [
            "dateFrom",
            "dateTo",
            "limit",
          ]),
        ),
      // Reads the three values back in the order of `args`. A request without a limit gets the
      // default here; a limit of 0 is not nullish, so it is kept and then refused by
      // `positiveCount`, whose minimum is 1.
      read: ({ query }) => [
        query.get("dateFrom") ?? "",
        query.get("dateTo") ?? "",
        queryNumber(query, "limit") ?? DEFAULT_TOP_PRODUCTS_LIMIT,
      ],
    },
    // The default is applied once more because a local call skips the LAN reader, and the schema
    // lets the limit be null or absent.
    run: (db, dateFrom, dateTo, limit) => reportsTopProducts(db, dateFrom, dateTo, limit ?? DEFAULT_TOP_PRODUCTS_LIMIT),
  }),
  reportsStockSnapshot: operation({
    channel: "reports.stockSnapshot",
    names: [],
    args: z.tuple([]),
    reply: z.object({ totalStockValue: z.number(), lowStock: z.array(record) }),
    writes: false,
    lan: plainGet("/api/reports/stock-snapshot"),
    run: (db) => reportsStockSnapshot(db),
  }),
  reportsMovementSummary: periodReport(
    "reports.movementSummary",
    "/api/reports/movement-summary",
    false,
    z.object({ summary: z.array(record) }),
    reportsMovementSummary,
  ),
  reportsProductSales: operation({
    // Always this terminal's own file, also on a sales or stock terminal.
    channel: "reports.productSales",
    names: ["productId", "dateFrom", "dateTo"],
    args: z.tuple([id, bound, bound]),
    reply: amountRows,
    writes: false,
    lan: null,
    // With `lan` null, routeOf returns null and the route list filters the entry out, so another
    // terminal cannot ask for this report through the table.
    run: (db, productId, dateFrom, dateTo) => reportsProductSales(db, productId, dateFrom, dateTo),
  }),
  reportsOutletRevenue: periodReport(
    "reports.outletRevenue",
    "/api/reports/outlet-revenue",
    false,
    amountRows,
    reportsOutletRevenue,
  ),
  reportsDiningModeSplit: periodReport(
    "reports.diningModeSplit",
    "/api/reports/dining-mode-split",
    false,
    amountRows,
    reportsDiningModeSplit,
  ),
  reportsRoomCharges: periodReport(
    "reports.roomCharges",
    "/api/reports/room-charges",
    false,
    amountRows,
    reportsRoomCharges,
  ),
};
