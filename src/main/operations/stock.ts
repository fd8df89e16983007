/*
 * Declares the stock operations: two that change inventory and one that lists stock movements.
 * Each entry ties a channel name to an argument schema, a LAN mapping and the database function
 * that does the work. Arguments travel by position, so a names list, its tuple and the parameters
 * of run must keep the same order. The operation table spreads this object into its own, which
 * makes the keys here operation names.
 */
import { z } from "zod";
import { filterQuery } from "../db/operationSupport.js";
import { adjustInventory, getStockMovements, recordProduction } from "../db/stock.js";
import { get } from "../lan/lanRequest.js";
import { prefix, queryNumber } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody } from "./lanShapes.js";
import { code, id, note, okResult, optional, rows, staffName } from "./schemas.js";

/*
 * Quantities are any number here: the operations' own refusal ("Quantity must
 * be a whole number.") is the one a user has always seen for a fraction.
 */
const quantity = z.number().min(-1e9).max(1e9);

/**
 * The note is required for an adjustment, while a production record may go without one.
 */
const adjustArgs = z.tuple([id, quantity, note, optional(id), staffName]);
const adjustNames = ["productId", "delta", "note", "staffId", "staffName"] as const;
const productionArgs = z.tuple([id, quantity, optional(note), optional(id), staffName]);
const productionNames = ["productId", "qty", "note", "staffId", "staffName"] as const;

/**
 * A strict object refuses unknown keys, so a misspelt filter fails instead of quietly listing
 * everything.
 */
const movementFilter = z.strictObject({
  productId: optional(z.number()),
  type: optional(code),
  dateFrom: optional(code),
  dateTo: optional(code),
  limit: optional(z.number()),
  offset: optional(z.number()),
});

/**
 * Keep this in step with movementFilter and with read below, which rebuilds the filters name by
 * name and would drop a new one.
 */
const MOVEMENT_FILTERS = ["productId", "type", "dateFrom", "dateTo", "limit", "offset"] as const;

export const stockOperations = {
  adjustInventory: operation({
    channel: "inventory.adjust",
    names: adjustNames,
    args: adjustArgs,
    reply: okResult,
    writes: true,
    lan: {
      ...namedBody("POST", "/api/inventory/adjust", adjustNames),
      refusals: { status: 400, withOk: false },
    },
    // A null staff name is turned into undefined before it reaches the database function.
    run: (db, productId, delta, reason, staffId, staff) =>
      adjustInventory(db, productId, delta, reason, staffId, staff ?? undefined),
  }),
  recordProduction: operation({
    channel: "inventory.recordProduction",
    names: productionNames,
    args: productionArgs,
    reply: okResult,
    writes: true,
    lan: {
      ...namedBody("POST", "/api/inventory/production", productionNames),
      refusals: { status: 400, withOk: false },
    },
    run: (db, productId, qty, batchNote, staffId, staff) =>
      recordProduction(db, productId, qty, batchNote, staffId, staff ?? undefined),
  }),
  getStockMovements: operation({
    channel: "inventory.getMovements",
    names: ["filters"],
    args: z.tuple([optional(movementFilter)]),
    reply: rows({ id: z.number(), type: z.string(), delta: z.number() }),
    writes: false,
    lan: {
      method: "GET",
      matches: prefix("/api/inventory/movements"),
      request: (filters) => get(`/api/inventory/movements?${filterQuery(filters, MOVEMENT_FILTERS)}`),
      // Returns an array of one because args is a tuple of one. An absent text parameter becomes
      // undefined, but an empty one stays an empty string, since ?? replaces only null and
      // undefined.
      read: ({ query }) => [
        {
          productId: queryNumber(query, "productId"),
          type: query.get("type") ?? undefined,
          dateFrom: query.get("dateFrom") ?? undefined,
          dateTo: query.get("dateTo") ?? undefined,
          limit: queryNumber(query, "limit"),
          offset: queryNumber(query, "offset"),
        },
      ],
    },
    run: (db, filters) => getStockMovements(db, filters),
  }),
};
