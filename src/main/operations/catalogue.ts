/*
 * Declares the operations on products, categories and outlets, tying each one's argument and reply
 * schemas to a database function and, except for the single-product lookup, to a LAN request. On
 * the lead a call goes straight to `run`. On another terminal it goes to `till` where one is
 * given, and otherwise out through `lan.request`, after which the lead's route recovers the
 * arguments with `lan.read`. Each `request` and `read` pair must therefore agree on where the id,
 * the data and the staff name travel.
 */
import { z } from "zod";
import {
  createCategory,
  createOutlet,
  createProduct,
  deleteCategory,
  deleteOutlet,
  deleteProduct,
  getProductById,
  getProducts,
  setProductAvailable,
  updateProduct,
} from "../db/catalogue.js";
import { carriedMembers } from "../db/operationSupport.js";
import { getProductChanges, PRODUCT_CHANGES_PATH } from "../db/catalogueVersions.js";
import { getCategories, getOutlets } from "../db/simpleReads.js";
import { tillProductChanges, tillProducts } from "../lan/catalogueCopy.js";
import { del, get, post, put, withQuery } from "../lan/lanRequest.js";
import { exact, leadingId, prefix, prefixEndingWith, prefixExcept } from "../lan/routeTypes.js";
import { operation } from "./declare.js";
import { namedBody, plainGet } from "./lanShapes.js";
import { cents, code, flag, id, name, okResult, optional, row, rows, staffName, wholeCount } from "./schemas.js";

/** The fields of a menu item that a create or an update may carry. */
const productFields = {
  name: optional(name),
  sku: optional(code),
  category_id: optional(id),
  price: optional(cents),
  cost: optional(cents),
  quantity: optional(wholeCount),
  reorder_level: optional(wholeCount),
  available: optional(flag),
  track_stock: optional(flag),
  image_path: optional(z.string().max(4_000, "must be at most 4000 characters")),
};
/** A new item needs the name and the price its row cannot be without. */
const newProduct = z.strictObject({ ...productFields, name, price: cents });
/**
 * Every field may be left out, so a change can carry just a price, but the strict object still
 * refuses a member that is not listed.
 */
const productChange = z.strictObject(productFields);

/**
 * Only the columns a till insists on in a product reply. routeOperation checks the reply against
 * the schema but hands on the reply itself, not the parsed copy.
 */
const productRow = { id: z.number(), name: z.string(), price: z.number(), quantity: z.number() };
const namedRow = row({ id: z.number(), name: z.string() });

const nameArgs = z.tuple([name, staffName]);
/**
 * Must stay in step with nameArgs in order and length: operation() throws at load when the counts
 * differ, and the same list names the members of the LAN body.
 */
const nameNames = ["name", "staffName"] as const;

/** DELETE <start><id>?staffName=…, the acting member's name always sent (empty when there is none). */
function deleteById(start: string, matches = prefix(start)) {
  // The literal type is kept because a plain string would not fit the binding's HttpMethod.
  return {
    method: "DELETE" as const,
    matches,
    // For row 7 under /api/categories/ the target starts /api/categories/7, with the staff name in
    // the query since a DELETE is read without a body.
    request: (rowId: number, staff?: string | null) =>
      del(withQuery(`${start}${encodeURIComponent(rowId)}`, { staffName: staff }, ["staffName"])),
    // Undoes `request`: the id comes from the target and the name from the query. Only a missing
    // name turns into undefined; an empty one is passed on as it is.
    read: ({ target, query }: { target: string; query: URLSearchParams }) => [
      leadingId(target, start),
      query.get("staffName") ?? undefined,
    ],
  };
}

/**
 * The keys are the names the adapter calls by, while the channel decides the bridge name:
 * "products.setAvailable" becomes setAvailable in the products group. The two can be changed
 * separately, but each has its own callers.
 */
export const catalogueOperations = {
  getCategories: operation({
    channel: "categories.getAll",
    names: [],
    args: z.tuple([]),
    reply: z.array(namedRow),
    writes: false,
    lan: plainGet("/api/categories"),
    run: (db) => getCategories(db),
  }),
  getProducts: operation({
    channel: "products.getAll",
    names: [],
    args: z.tuple([]),
    reply: rows(productRow),
    writes: false,
    lan: plainGet("/api/products"),
    // Takes the place of the LAN request on a till, and routeOperation returns its result without
    // checking it against `reply`. The `lan` entry is still needed: with null there, the till
    // would run the query on its own database before `till` was considered.
    till: () => tillProducts(),
    run: (db) => getProducts(db),
  }),
  getProductChanges: operation({
    // What changed in the list since the version the page holds (the whole list when it holds none).
    channel: "products.getChanges",
    names: ["since"],
    args: z.tuple([optional(code)]),
    reply: z.object({
      version: z.string(),
      full: z.boolean(),
      products: rows(productRow),
      deleted: z.array(z.number()),
    }),
    writes: false,
    lan: {
      method: "GET",
      // The holder's version goes in the query, so the path alone matches.
      matches: (_target, path) => path === PRODUCT_CHANGES_PATH,
      request: (since) => get(withQuery(PRODUCT_CHANGES_PATH, { since }, ["since"])),
      // Gives null when the query has no version, so the argument schema has to accept null as
      // well as a missing value.
      read: ({ query }) => [query.get("since")],
    },
    till: (since) => tillProductChanges(since),
    run: (db, since) => getProductChanges(db, since),
  }),
  getProductById: operation({
    // Always this terminal's own file, also on a sales or stock terminal.
    channel: "products.getById",
    names: ["id"],
    args: z.tuple([id]),
    reply: row(productRow).optional(),
    writes: false,
    lan: null,
    // With `lan` null, routeOperation takes this branch whatever the role. The reply is optional,
    // so undefined is a valid answer for an id that has no row.
    run: (db, productId) => getProductById(db, productId),
  }),
  createProduct: operation({
    channel: "products.create",
    names: ["data", "staffName"],
    args: z.tuple([newProduct, staffName]),
    reply: row({ id: z.number() }),
    writes: true,
    lan: {
      method: "POST",
      matches: exact("/api/products"),
      // The item's fields and the staff name share one flat body, such as { name: "Tea", price:
      // 250, staffName }. Coming last, staffName would win over a member of that name in the data.
      request: (data, staff) => post("/api/products", { ...data, staffName: staff }),
      spreads: 0,
      read: ({ body }) => {
        // The staff name has to be split off here, because the strict newProduct schema would
        // refuse it as an unknown field.
        const { staffName: staff, ...data } = body;
        return [data, staff];
      },
    },
    // The staff name may be null, which is turned into undefined for the database function; the
    // other writes that take one do the same.
    run: (db, data, staff) => createProduct(db, data, staff ?? undefined),
  }),
  updateProduct: operation({
    channel: "products.update",
    names: ["id", "data", "staffName"],
    args: z.tuple([id, productChange, staffName]),
    reply: okResult,
    writes: true,
    lan: {
      method: "PUT",
      matches: prefixExcept("/api/products/", "/available"),
      // The id travels in the path and the changes in the body, so `spreads` is 1 here: the body
      // stands for the second argument, not the first.
      request: (productId, data, staff) =>
        put(`/api/products/${encodeURIComponent(productId)}`, { ...carriedMembers(data), staffName: staff }),
      spreads: 1,
      read: ({ target, body }) => {
        // The acting member rides in the same body; the update takes only its own column list.
        const { staffName: _staff, ...data } = body;
        // For PUT /api/products/12 the id is taken from the 12 after the prefix. The data must no
        // longer hold staffName, which productChange does not declare and would refuse.
        return [leadingId(target, "/api/products/"), data];
      },
    },
    run: (db, productId, data, staff) => updateProduct(db, productId, data, staff ?? undefined),
  }),
  setProductAvailable: operation({
    channel: "products.setAvailable",
    names: ["id", "available"],
    args: z.tuple([id, flag]),
    reply: okResult,
    writes: true,
    lan: {
      method: "PUT",
      matches: prefixEndingWith("/api/products/", "/available"),
      // The suffix separates this from a general update: /api/products/12/available belongs here,
      // and updateProduct's matcher is given the same suffix as its exception. Change one and the
      // other must follow.
      request: (productId, available) => put(`/api/products/${encodeURIComponent(productId)}/available`, { available }),
      fields: ["available"],
      // The id sits in the middle of the target, before the suffix, and the flag is the one member
      // the body may hold.
      read: ({ target, body }) => [leadingId(target, "/api/products/"), body.available],
    },
    run: (db, productId, available) => setProductAvailable(db, productId, available),
  }),
  deleteProduct: operation({
    channel: "products.delete",
    names: ["id", "staffName"],
    args: z.tuple([id, staffName]),
    reply: okResult,
    writes: true,
    lan: deleteById("/api/products/", prefixExcept("/api/products/", "/available")),
    // The LAN side passes its own matcher in place of deleteById's default prefix, so that targets
    // ending in /available are left out here too.
    run: (db, productId, staff) => deleteProduct(db, productId, staff ?? undefined),
  }),
  createCategory: operation({
    channel: "categories.create",
    names: nameNames,
    args: nameArgs,
    reply: namedRow,
    writes: true,
    lan: namedBody("POST", "/api/categories", nameNames),
    run: (db, categoryName, staff) => createCategory(db, categoryName, staff ?? undefined),
  }),
  deleteCategory: operation({
    channel: "categories.delete",
    names: ["id", "staffName"],
    args: z.tuple([id, staffName]),
    reply: okResult,
    writes: true,
    lan: deleteById("/api/categories/"),
    // No category route uses a suffix, so deleteById's default prefix matcher is enough.
    run: (db, categoryId, staff) => deleteCategory(db, categoryId, staff ?? undefined),
  }),
  getOutlets: operation({
    channel: "outlets.getAll",
    names: [],
    args: z.tuple([]),
    reply: z.array(namedRow),
    writes: false,
    lan: plainGet("/api/outlets"),
    run: (db) => getOutlets(db),
  }),
  createOutlet: operation({
    channel: "outlets.create",
    names: nameNames,
    args: nameArgs,
    reply: namedRow,
    writes: true,
    lan: namedBody("POST", "/api/outlets", nameNames),
    // The result must carry an id and a name to fit namedRow; a database function returning less
    // would not compile here.
    run: (db, outletName, staff) => createOutlet(db, outletName, staff ?? undefined),
  }),
  deleteOutlet: operation({
    channel: "outlets.delete",
    names: ["id", "staffName"],
    args: z.tuple([id, staffName]),
    reply: okResult,
    writes: true,
    lan: deleteById("/api/outlets/"),
    run: (db, outletId, staff) => deleteOutlet(db, outletId, staff ?? undefined),
  }),
};
