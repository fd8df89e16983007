/*
 * Reads and changes products, categories and outlets through the database handle the caller passes
 * in. The exported writes are wrapped in `writesOnce`, while the reads query directly. Creations
 * and deletions write their audit row after the SQL has succeeded, so a failed statement records
 * nothing; product updates write none. Categories and outlets share one creation helper, and all
 * three tables share one deletion helper.
 */
import type { Cents } from "../../lib/money.js";
import { AuditAction, quoted, writeAudit } from "./audit.js";
import type { Db } from "./connection.js";
import { asRecord, carries, sqlValue } from "./operationSupport.js";
import type { Category, Flag, OkResult, Outlet, Product } from "./types.js";
import { writesOnce } from "./requestKeys.js";

/** Product data from the inventory page; a member may be present without a value. */
export interface ProductInput {
  /**
   * On update, null clears a column and an absent member leaves it alone. On creation both store
   * NULL, except that quantity and track_stock become 0.
   */
  name?: string | null;
  sku?: string | null;
  category_id?: number | null;
  price?: Cents | null;
  cost?: Cents | null;
  quantity?: number | null;
  reorder_level?: number | null;
  available?: Flag | null;
  track_stock?: Flag | null;
  image_path?: string | null;
}

/**
 * The category name is null when the product has no category or its category_id points at a
 * deleted one.
 */
export type ProductListRow = Product & { category_name: string | null };

/** What a creation stores and replies: the columns it sets, without those that take their defaults. */
export type CreatedProduct = Omit<Product, "reorder_level" | "available" | "created_at">;

/** The only columns an update may set; callers' other keys are ignored. */
export const UPDATABLE_PRODUCT_COLUMNS = [
  "name",
  "sku",
  "category_id",
  "price",
  "cost",
  "quantity",
  "reorder_level",
  "available",
  "track_stock",
  "image_path",
] as const;

/**
 * The LEFT JOIN keeps products whose category is missing; an inner join would drop them from the
 * list.
 */
export function getProducts(db: Db): ProductListRow[] {
  return db
    .prepare(
      `SELECT p.*, c.name AS category_name
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        ORDER BY p.name`,
    )
    .all() as ProductListRow[];
}

/** One product from the given handle, whatever the terminal's role. */
export function getProductById(db: Db, id: number): Product | undefined {
  return db.prepare("SELECT * FROM products WHERE id = ?").get(sqlValue(id)) as Product | undefined;
}

export const createProduct = writesOnce(function createProduct(
  db: Db,
  data: ProductInput,
  staffName?: string,
): CreatedProduct {
  const input = asRecord(data);
  // The keys must match the named parameters of the INSERT, and the same record is spread into the
  // reply. A missing name or price is passed on as null, so the table's NOT NULL constraint
  // refuses it.
  const record = {
    name: sqlValue(input.name),
    sku: sqlValue(input.sku),
    category_id: sqlValue(input.category_id),
    price: sqlValue(input.price),
    cost: sqlValue(input.cost),
    quantity: sqlValue(input.quantity) ?? 0,
    track_stock: sqlValue(input.track_stock) ?? 0,
    image_path: sqlValue(input.image_path),
  };
  // reorder_level, available and created_at always take their column defaults.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO products (name, sku, category_id, price, cost, quantity, track_stock, image_path)
       VALUES (@name, @sku, @category_id, @price, @cost, @quantity, @track_stock, @image_path)`,
    )
    .run(record);
  // A failing audit insert is returned, not thrown, so the product stays created.
  writeAudit(db, staffName, AuditAction.CREATE_PRODUCT, `Created product ${quoted(input.name)}`);
  // The driver types the row id as number or bigint, hence the conversion.
  return { id: Number(lastInsertRowid), ...record } as CreatedProduct;
});

export const updateProduct = writesOnce(function updateProduct(
  db: Db,
  id: number,
  data: ProductInput,
  _staffName?: string,
): OkResult {
  const input = asRecord(data);
  // Filters the fixed list, not the input's keys, so only known column names can reach the SQL
  // text.
  const columns = UPDATABLE_PRODUCT_COLUMNS.filter((column) => carries(input, column));
  // No screen sends an update without a listed column; it completes without change.
  if (columns.length === 0) return { ok: true };
  // For { cost: null, price: 120 } this gives "price = ?, cost = ?", in the list's order. The
  // values below are mapped from the same array, so they line up with the placeholders, and the id
  // is bound last.
  const assignments = columns.map((column) => `${column} = ?`).join(", ");
  db.prepare(`UPDATE products SET ${assignments} WHERE id = ?`).run(
    ...columns.map((column) => sqlValue(input[column])),
    sqlValue(id),
  );
  return { ok: true };
});

export const setProductAvailable = writesOnce(function setProductAvailable(
  db: Db,
  id: number,
  available: Flag,
): OkResult {
  // The reply is ok even when no row has this id.
  db.prepare("UPDATE products SET available = ? WHERE id = ?").run(sqlValue(available), sqlValue(id));
  return { ok: true };
});

/** The three tables whose rows are deleted by id and audited with their old name. */
const NAMED_TABLES = {
  products: { action: AuditAction.DELETE_PRODUCT, noun: "product" },
  categories: { action: AuditAction.DELETE_CATEGORY, noun: "category" },
  outlets: { action: AuditAction.DELETE_OUTLET, noun: "outlet" },
} as const;

/**
 * The table name goes into the SQL text, so it is limited to the keys of NAMED_TABLES.
 */
function deleteNamedRow(db: Db, table: keyof typeof NAMED_TABLES, id: number, staffName?: string): OkResult {
  const { action, noun } = NAMED_TABLES[table];
  // Read before the DELETE, because the audit text needs a name that is gone afterwards. An
  // unknown id gives undefined, which skips the audit row but still replies ok.
  const old = db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(sqlValue(id)) as { name: string } | undefined;
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(sqlValue(id));
  if (old) writeAudit(db, staffName, action, `Deleted ${noun} ${quoted(old.name)}`);
  return { ok: true };
}

export const deleteProduct = writesOnce(function deleteProduct(db: Db, id: number, staffName?: string): OkResult {
  return deleteNamedRow(db, "products", id, staffName);
});

/**
 * Products of the category keep their category_id and are listed with a null category name.
 */
export const deleteCategory = writesOnce(function deleteCategory(db: Db, id: number, staffName?: string): OkResult {
  return deleteNamedRow(db, "categories", id, staffName);
});

export const deleteOutlet = writesOnce(function deleteOutlet(db: Db, id: number, staffName?: string): OkResult {
  return deleteNamedRow(db, "outlets", id, staffName);
});

function createNamedRow(
  db: Db,
  table: "categories" | "outlets",
  name: unknown,
  staffName: string | undefined,
): Category | Outlet {
  const noun = table === "categories" ? "category" : "outlet";
  // Refused before any SQL runs, so a wrong type leaves neither a row nor an audit entry.
  if (typeof name !== "string") throw new Error(`The ${noun} name must be text.`);
  // The trimmed name is what gets stored, audited and replied, so " Rooftop" and "Rooftop" meet
  // the UNIQUE constraint as one name.
  const trimmed = name.trim();
  const { lastInsertRowid } = db.prepare(`INSERT INTO ${table} (name) VALUES (?)`).run(trimmed);
  const action = table === "categories" ? AuditAction.CREATE_CATEGORY : AuditAction.CREATE_OUTLET;
  writeAudit(db, staffName, action, `Created ${noun} ${quoted(trimmed)}`);
  return { id: Number(lastInsertRowid), name: trimmed };
}

export const createCategory = writesOnce(function createCategory(db: Db, name: string, staffName?: string): Category {
  return createNamedRow(db, "categories", name, staffName);
});

export const createOutlet = writesOnce(function createOutlet(db: Db, name: string, staffName?: string): Outlet {
  return createNamedRow(db, "outlets", name, staffName);
});
