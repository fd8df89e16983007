/*
 * Lists the lead's routes as data: a method, a test on the request's target and a handler that
 * runs a database operation and wraps its result as a reply. Handlers take ids and options from
 * the target and other values from the body, often with casts that check nothing at run time. Some
 * operations throw a refusal and others return it; the small helpers before the table turn both
 * into replies. Where prefixes overlap, exclusions in the tests keep a request with its own
 * handler, so a new entry has to be checked against those of the same method.
 */
import { getAuditLogs, getCategories, getOutlets, getSettings, getStaff } from "../db/simpleReads.js";
import { setSetting } from "../db/settings.js";
import {
  createCategory,
  createOutlet,
  createProduct,
  deleteCategory,
  deleteOutlet,
  deleteProduct,
  getProducts,
  setProductAvailable,
  updateProduct,
  type ProductInput,
} from "../db/catalogue.js";
import { getProductChanges, PRODUCT_CHANGES_PATH } from "../db/catalogueVersions.js";
import { deleteActiveTable, getActiveTables, saveActiveTable, type HeldOrderInput } from "../db/heldOrders.js";
import { isRefusal } from "../db/operationSupport.js";
import {
  createSale,
  getPendingSales,
  getSaleById,
  getSales,
  updateSaleStatus,
  type NewSale,
  type NewSaleItem,
} from "../db/sales.js";
import { createStaff, deleteStaff, updateStaff, verifyStaffPin, type StaffInput } from "../db/staff.js";
import { adjustInventory, getStockMovements, recordProduction } from "../db/stock.js";
import type { OkResult } from "../db/types.js";
import {
  exact,
  leadingId,
  ok,
  prefix,
  prefixEndingWith,
  prefixExcept,
  queryNumber,
  refuse,
  type LanRoute,
  type RouteReply,
} from "./routeTypes.js";
import type { Cents } from "../../lib/money.js";
import { createExpense, deleteExpense, getExpenses } from "../db/expenses.js";
import {
  DEFAULT_TOP_PRODUCTS_LIMIT,
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsStockSnapshot,
  reportsTopProducts,
} from "../db/reports.js";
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
  type CloseShiftRequest,
  type OpenShiftRequest,
  type VerifyShiftRequest,
} from "../db/shifts.js";

/** A missing shift, the one refusal of the shift reads and the close: 404 with `ok` false. */
function shiftReply(result: { ok: boolean }): RouteReply {
  // The failing result itself is dropped: the reply holds only ok false and the fixed text. A
  // found shift goes out whole, ok included.
  return result.ok ? ok(result) : refuse(404, SHIFT_NOT_FOUND, true);
}

/** The report period's bounds as texts, exactly as sent. */
function period(query: URLSearchParams): [string, string] {
  // A missing bound becomes an empty text, and the pair is a tuple so that callers can spread it
  // as two arguments after db.
  return [query.get("dateFrom") ?? "", query.get("dateTo") ?? ""];
}

/** `shiftId` as a whole number; 0, which no shift has, when it is missing or empty. */
function shiftIdOf(query: URLSearchParams): number {
  // Text without leading digits, such as "x5" or "-5", also gives 0, while "12x" gives 12.
  return queryNumber(query, "shiftId") ?? 0;
}

/**
 * Runs an operation that throws its user-correctable refusals (stock, quantity,
 * last administrator): those become 400 replies, every other failure stays a 500.
 */
async function refusalsAs400(run: () => unknown, withOk = false): Promise<RouteReply> {
  try {
    // The await has to stand inside the try: a returned promise would reject after this block was
    // left, and a refusal from an async operation would miss the catch.
    return ok(await run());
  } catch (error) {
    if (isRefusal(error)) return refuse(400, error.message, withOk);
    throw error;
  }
}

/** Operations that reply their refusal as `ok` false answer it 400 with the same body. */
function okOr400(result: OkResult | { ok: boolean; error?: string }): RouteReply {
  // These operations return a refusal instead of throwing it, so no catch is needed for it. A
  // refusal without a text is sent with an empty error.
  return result.ok === false ? refuse(400, result.error ?? "", true) : ok(result);
}

/**
 * A staffName sent as 42 or null becomes undefined, so the operation sees it as not given.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const queryText = (query: URLSearchParams, key: string): string | undefined => query.get(key) ?? undefined;

/**
 * The lead's LAN routes, tried in this order; the first whose method and
 * target match serves the request. The ping is answered before this table.
 * Each handler calls the same operation as the lead's own adapter, with the
 * route's own differences passed as arguments.
 */
export const LAN_ROUTES: readonly LanRoute[] = [
  { method: "GET", matches: exact("/api/categories"), handle: ({ db }) => ok(getCategories(db)) },
  { method: "GET", matches: exact("/api/products"), handle: ({ db }) => ok(getProducts(db)) },
  {
    method: "GET",
    // The holder's version goes in the query, so the path alone matches.
    matches: (_target, path) => path === PRODUCT_CHANGES_PATH,
    handle: ({ db, query }) => ok(getProductChanges(db, query.get("since"))),
  },
  {
    method: "POST",
    matches: exact("/api/products"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return ok(createProduct(db, body as ProductInput, text(body.staffName)));
    },
  },
  {
    method: "PUT",
    matches: prefixExcept("/api/products/", "/available"),
    // This entry comes before the one for "/available", so without the exclusion PUT
    // /api/products/7/available would run updateProduct on product 7.
    handle: async ({ db, target, readBody }) => {
      const body = await readBody();
      // staffName rides in the same body; the update takes only its own column list.
      return ok(updateProduct(db, leadingId(target, "/api/products/") as number, body as ProductInput));
    },
  },
  {
    method: "POST",
    matches: exact("/api/inventory/adjust"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      // The call is wrapped in a function so that it runs inside refusalsAs400's try. Called
      // directly as an argument, it would throw its refusal before the helper started.
      return refusalsAs400(() =>
        adjustInventory(
          db,
          body.productId as number,
          body.delta as number,
          body.note as string,
          body.staffId as number | null,
          text(body.staffName),
        ),
      );
    },
  },
  {
    method: "POST",
    matches: exact("/api/sales"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return refusalsAs400(() =>
        createSale(db, body.sale as NewSale, body.items as NewSaleItem[], text(body.staffName), {
          auditSuffix: " over LAN",
        }),
      );
    },
  },
  { method: "GET", matches: exact("/api/outlets"), handle: ({ db }) => ok(getOutlets(db)) },
  { method: "GET", matches: exact("/api/active-tables"), handle: ({ db }) => ok(getActiveTables(db)) },
  {
    method: "POST",
    matches: exact("/api/active-tables"),
    handle: async ({ db, readBody }) => ok(saveActiveTable(db, (await readBody()) as unknown as HeldOrderInput)),
  },
  {
    method: "DELETE",
    matches: prefix("/api/active-tables/"),
    // leadingId stops at the first non-digit: "/api/active-tables/12?x=1" gives 12.
    handle: ({ db, target }) => ok(deleteActiveTable(db, leadingId(target, "/api/active-tables/") as number)),
  },
  { method: "GET", matches: exact("/api/staff"), handle: ({ db }) => ok(getStaff(db)) },
  {
    method: "POST",
    matches: exact("/api/staff/verify-pin"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      // A returned ok false becomes a 400 here. The await comes first because okOr400 reads
      // result.ok, which a promise does not have.
      return okOr400(await verifyStaffPin(db, body.staffId as number, body.pin as string));
    },
  },
  {
    method: "GET",
    matches: prefix("/api/shifts/current"),
    handle: ({ db, query }) => {
      const staffId = query.get("staffId");
      // queryNumber gives null for both a missing and an empty value, so this test answers them
      // before the lookup, with a message naming the parameter.
      if (staffId === null || staffId === "") return refuse(400, "staffId query parameter required");
      return ok(getCurrentShift(db, queryNumber(query, "staffId")));
    },
  },
  {
    method: "POST",
    matches: exact("/api/shifts/open"),
    handle: async ({ db, readBody }) => ok(openShift(db, (await readBody()) as unknown as OpenShiftRequest)),
  },
  {
    method: "POST",
    matches: exact("/api/shifts/close"),
    // Goes through shiftReply, so ok false becomes 404 here, where the open route sends its result
    // with 200 as it is.
    handle: async ({ db, readBody }) => shiftReply(closeShift(db, (await readBody()) as unknown as CloseShiftRequest)),
  },
  { method: "GET", matches: exact("/api/expenses"), handle: ({ db }) => ok(getExpenses(db)) },
  {
    method: "POST",
    matches: exact("/api/expenses"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return ok(
        createExpense(
          db,
          body.amount as Cents,
          body.description as string,
          body.staffId as number | undefined,
          body.staffName as string | undefined,
          body.paymentMethod as string | undefined,
        ),
      );
    },
  },
  {
    method: "POST",
    matches: exact("/api/inventory/production"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return refusalsAs400(() =>
        recordProduction(
          db,
          body.productId as number,
          body.qty as number,
          body.note as string | null,
          body.staffId as number | null,
          text(body.staffName),
        ),
      );
    },
  },
  {
    method: "GET",
    matches: prefix("/api/inventory/movements"),
    // No defaults are filled in here. "?productId=7&limit=50" passes 7 and 50, with offset null
    // and type and both dates undefined.
    handle: ({ db, query }) =>
      ok(
        getStockMovements(db, {
          productId: queryNumber(query, "productId"),
          type: queryText(query, "type"),
          dateFrom: queryText(query, "dateFrom"),
          dateTo: queryText(query, "dateTo"),
          limit: queryNumber(query, "limit"),
          offset: queryNumber(query, "offset"),
        }),
      ),
  },
  {
    method: "PUT",
    matches: prefixEndingWith("/api/products/", "/available"),
    // The ending is tested on the path, so a query string after "/available" does not prevent a
    // match, and leadingId reads 7 from "7/available".
    handle: async ({ db, target, readBody }) => {
      const body = await readBody();
      return ok(setProductAvailable(db, leadingId(target, "/api/products/") as number, body.available as 0 | 1));
    },
  },
  {
    method: "DELETE",
    matches: prefixExcept("/api/products/", "/available"),
    // This delete takes staffName from the query string, not from a body. DELETE
    // /api/products/7/available is turned away here, and no other entry takes it.
    handle: ({ db, target, query }) =>
      ok(deleteProduct(db, leadingId(target, "/api/products/") as number, queryText(query, "staffName"))),
  },
  {
    method: "POST",
    matches: exact("/api/categories"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return ok(createCategory(db, body.name as string, text(body.staffName)));
    },
  },
  {
    method: "DELETE",
    matches: prefix("/api/categories/"),
    // The prefix ends in a slash, so "/api/categories" alone does not match; "/api/categories/3"
    // gives id 3.
    handle: ({ db, target, query }) =>
      ok(deleteCategory(db, leadingId(target, "/api/categories/") as number, queryText(query, "staffName"))),
  },
  {
    method: "POST",
    matches: exact("/api/outlets"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      return ok(createOutlet(db, body.name as string, text(body.staffName)));
    },
  },
  {
    method: "DELETE",
    matches: prefix("/api/outlets/"),
    handle: ({ db, target, query }) =>
      ok(deleteOutlet(db, leadingId(target, "/api/outlets/") as number, queryText(query, "staffName"))),
  },
  {
    method: "POST",
    matches: exact("/api/staff"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      // Awaited before ok wraps it; otherwise the promise itself would become the reply's body.
      return ok(await createStaff(db, body as StaffInput, text(body.staffName)));
    },
  },
  {
    method: "PUT",
    matches: prefix("/api/staff/"),
    handle: async ({ db, target, readBody }) => {
      const body = await readBody();
      const id = leadingId(target, "/api/staff/") as number;
      // The last argument adds ok false to a thrown refusal, giving the same {ok: false, error}
      // shape that okOr400 builds for the staff delete.
      return refusalsAs400(() => updateStaff(db, id, body as StaffInput, text(body.staffName)), true);
    },
  },
  {
    method: "DELETE",
    matches: prefixExcept("/api/staff/", "verify-pin"),
    handle: ({ db, target, query }) =>
      okOr400(deleteStaff(db, leadingId(target, "/api/staff/") as number, queryText(query, "staffName"))),
  },
  {
    method: "GET",
    // The prefix has no final slash, so "/api/sales?limit=20" matches. The regular expression then
    // turns away "/api/sales/42", which the later route by id serves, and the exclusions leave
    // "/api/sales/pending" to its own entry. They look only at the path, so a query value
    // containing "/status" still gets the list.
    matches: (target, path) =>
      prefixExcept("/api/sales", "/pending", "/status")(target, path) && !/^\/api\/sales\/\d/.test(target),
    handle: ({ db, query }) =>
      ok(
        getSales(db, {
          dateFrom: queryText(query, "dateFrom"),
          dateTo: queryText(query, "dateTo"),
          limit: queryNumber(query, "limit"),
          offset: queryNumber(query, "offset"),
        }),
      ),
  },
  { method: "GET", matches: prefix("/api/audit-logs"), handle: ({ db }) => ok(getAuditLogs(db)) },
  { method: "GET", matches: exact("/api/shifts/pending"), handle: ({ db }) => ok(getPendingShift(db)) },
  {
    method: "POST",
    matches: exact("/api/shifts/verify"),
    handle: async ({ db, readBody }) => ok(verifyShift(db, (await readBody()) as unknown as VerifyShiftRequest)),
  },
  { method: "GET", matches: prefix("/api/shifts/history"), handle: ({ db }) => ok(getShiftHistory(db)) },
  { method: "GET", matches: exact("/api/sales/pending"), handle: ({ db }) => ok(getPendingSales(db)) },
  {
    method: "PUT",
    matches: exact("/api/sales/status"),
    handle: async ({ db, readBody }) => {
      const body = await readBody();
      // The id comes from the body, since this path holds none; the last argument is fixed by the
      // route, not taken from the request.
      return ok(updateSaleStatus(db, body.id as number, body.status as string, text(body.staffName), "lan"));
    },
  },
  { method: "GET", matches: exact("/api/settings"), handle: ({ db }) => ok(getSettings(db)) },
  {
    method: "POST",
    matches: exact("/api/settings"),
    handle: async ({ db, readBody }) => {
      const { key, value, staffName } = await readBody();
      // Unchecked casts: the operation itself refuses a key that is not a text.
      const result = setSetting(db, key as string, value as string | null, staffName as string | undefined);
      // setSetting returns its refusal, and this reply carries error alone; okOr400 would add ok
      // false and change the body.
      return result.ok ? ok(result) : refuse(400, result.error);
    },
  },
  {
    method: "GET",
    matches: prefix("/api/reports/sales-summary"),
    handle: ({ db, query }) => ok(reportsSalesSummary(db, ...period(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/reports/payment-split"),
    handle: ({ db, query }) => ok(reportsPaymentSplit(db, ...period(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/reports/top-products"),
    // The ?? keeps a limit of 0; the default steps in only when limit is missing or does not start
    // with a digit.
    handle: ({ db, query }) =>
      ok(reportsTopProducts(db, ...period(query), queryNumber(query, "limit") ?? DEFAULT_TOP_PRODUCTS_LIMIT)),
  },
  { method: "GET", matches: exact("/api/reports/stock-snapshot"), handle: ({ db }) => ok(reportsStockSnapshot(db)) },
  {
    method: "GET",
    matches: prefix("/api/reports/outlet-revenue"),
    handle: ({ db, query }) => ok(reportsOutletRevenue(db, ...period(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/reports/dining-mode-split"),
    handle: ({ db, query }) => ok(reportsDiningModeSplit(db, ...period(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/reports/room-charges"),
    handle: ({ db, query }) => ok(reportsRoomCharges(db, ...period(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/reports/movement-summary"),
    // Matched by prefix because exact compares the query string too and would turn away a request
    // that carries a period.
    handle: ({ db, query }) => ok(reportsMovementSummary(db, ...period(query))),
  },
  {
    method: "GET",
    // Only a target with an id after "/api/sales/"; any other goes on down the table.
    matches: (target, path) =>
      prefixExcept("/api/sales/", "/pending")(target, path) && leadingId(target, "/api/sales/") !== null,
    // The cast holds because the matcher has already required an id. If the operation returns
    // undefined, ok sends null with status 200.
    handle: ({ db, target }) => ok(getSaleById(db, leadingId(target, "/api/sales/") as number)),
  },
  {
    method: "DELETE",
    matches: prefix("/api/expenses/"),
    // The id is passed without a cast, so a path without digits hands null to deleteExpense. An
    // absent staffName is null here, not undefined as in the deletes that use queryText.
    handle: ({ db, target, query }) =>
      ok(deleteExpense(db, leadingId(target, "/api/expenses/"), query.get("staffName"))),
  },
  {
    method: "GET",
    matches: exact("/api/shifts/suggested-starting"),
    handle: ({ db }) => ok(shiftsSuggestedStarting(db)),
  },
  {
    method: "GET",
    matches: prefix("/api/shifts/calculate-expected"),
    // A request without shiftId asks for shift 0, and a result with ok false then becomes the 404.
    handle: ({ db, query }) => shiftReply(shiftsCalculateExpected(db, shiftIdOf(query))),
  },
  {
    method: "GET",
    matches: prefix("/api/shifts/report"),
    handle: ({ db, query }) => shiftReply(shiftsReport(db, shiftIdOf(query))),
  },
  {
    method: "GET",
    matches: exact("/api/shifts/all-active-totals"),
    // No single shift is looked up by id, so the result goes out through ok with no 404 case.
    handle: ({ db }) => ok(shiftsAllActiveTotals(db)),
  },
];
