import crypto from "node:crypto";
import type { CatalogueChanges } from "../../lib/catalogueChanges.js";
import { getProducts, type ProductListRow } from "./catalogue.js";
import { preparedStatement, type Db } from "./connection.js";

/** Where a till asks the lead for the changes; a lead without it answers 404. */
export const PRODUCT_CHANGES_PATH = "/api/products/changes";

export type ProductChanges = CatalogueChanges<ProductListRow>;

/**
 * Each open handle draws its own name for its count, so a count from another
 * file, another start or a restored copy (whose count may have gone back)
 * never passes for this one's: such a holder gets the whole list.
 */
const handleNames = new WeakMap<Db, string>();

function nameOf(db: Db): string {
  let name = handleNames.get(db);
  if (!name) {
    name = crypto.randomUUID();
    handleNames.set(db, name);
  }
  return name;
}

/** A version text `<name>.<count>`, or null when it is not one. */
export function parseVersion(text: unknown): { name: string; count: number } | null {
  if (typeof text !== "string") return null;
  const dot = text.lastIndexOf(".");
  const count = Number(text.slice(dot + 1));
  if (dot <= 0 || !/^\d+$/.test(text.slice(dot + 1)) || !Number.isSafeInteger(count)) return null;
  return { name: text.slice(0, dot), count };
}

const LIST_COLUMNS = "p.*, c.name AS category_name";

/** The products changed, added or deleted since `since`, or the whole list when `since` is not this file's. */
export function getProductChanges(db: Db, since?: string | null): ProductChanges {
  const name = nameOf(db);
  return db.transaction((): ProductChanges => {
    const count = preparedStatement(db, "SELECT version FROM catalogue_version WHERE id = 1").pluck().get() as number;
    const version = `${name}.${count}`;
    const held = parseVersion(since);
    if (!held || held.name !== name || held.count > count) {
      return { version, full: true, products: getProducts(db), deleted: [] };
    }
    if (held.count === count) return { version, full: false, products: [], deleted: [] };
    const products = preparedStatement(
      db,
      `SELECT ${LIST_COLUMNS}
           FROM product_versions v
           JOIN products p ON p.id = v.product_id
           LEFT JOIN categories c ON c.id = p.category_id
          WHERE v.version > ?
          ORDER BY p.name`,
    ).all(held.count) as ProductListRow[];
    const deleted = preparedStatement(
      db,
      `SELECT v.product_id FROM product_versions v
        WHERE v.version > ? AND NOT EXISTS (SELECT 1 FROM products p WHERE p.id = v.product_id)`,
    )
      .pluck()
      .all(held.count) as number[];
    return { version, full: false, products, deleted };
  })();
}
