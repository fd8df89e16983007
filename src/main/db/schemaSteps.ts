import type { Database as Db } from "better-sqlite3";
import { CREATE_LIST_INDEXES } from "./listIndexes.js";
import { logError, logInfo, logWarn } from "../base/log.js";
import { createCatalogueVersions } from "./catalogueVersionSchema.js";
import { migrateMoney } from "./migrateMoney.js";
import { createSaleSearch } from "./saleSearchIndex.js";
import {
  CHECKOUT_COLUMN_ADDITIONS,
  COLUMN_ADDITIONS,
  CREATE_CHECKOUT_INDEX,
  CREATE_INDEXES,
  CREATE_REQUEST_KEYS,
  CREATE_SCALING_INDEXES,
  CREATE_SHIFTS,
  CREATE_TABLES,
  SHIFT_COLUMN_ADDITIONS,
  SYNC_COLUMN_ADDITIONS,
} from "./schema.js";

/**
 * One change to the schema. A file's `user_version` is the number of steps it
 * has had, so each step runs once per file. A step that a released version
 * has applied never changes: a later change is a new step at the end.
 */
export interface SchemaStep {
  /** What the step brings, for the failure message. */
  name: string;
  /** Runs inside the upgrade's transaction; a returned text is logged once the upgrade is stored. */
  apply: (db: Db) => string | void;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((c) => c.name === column);
}

/** Adds each column the table lacks; a file of any earlier shape has some of them already. */
function addMissingColumns(db: Db, additions: readonly (readonly [string, string])[]): void {
  for (const [table, declaration] of additions) {
    if (hasColumn(db, table, declaration.split(" ")[0])) continue;
    try {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${declaration}`);
    } catch (error) {
      // The rest of the schema still serves; the file keeps working without this column.
      logError("[DB]", "Migration step failed:", error);
    }
  }
}

/**
 * Every file from before numbered steps (`user_version` 0) is one of the shapes
 * the earlier start-ups left: the first step brings any of them, and a new
 * file, to the schema as it stood then.
 */
function schemaAsItStood(db: Db): void {
  db.exec(CREATE_TABLES);
  addMissingColumns(db, COLUMN_ADDITIONS);
  addMissingColumns(db, SYNC_COLUMN_ADDITIONS);
  try {
    db.exec(CREATE_SHIFTS);
  } catch {
    // A file whose shifts table cannot be created still serves everything else.
  }
  addMissingColumns(db, SHIFT_COLUMN_ADDITIONS);
  addMissingColumns(db, CHECKOUT_COLUMN_ADDITIONS);
  db.exec(CREATE_INDEXES);
  db.exec(CREATE_SCALING_INDEXES);
  try {
    db.exec(CREATE_CHECKOUT_INDEX);
  } catch (error) {
    // Only where the column could not be added; the sales themselves still record.
    logError("[DB]", "Migration step failed:", error);
  }
}

/**
 * Amounts stored in currency units become whole cents. A file from before
 * numbered steps may have been converted already, which its `money_unit_v2`
 * marker says; the marker is still written, for the files' older readers.
 */
function moneyInCents(db: Db): string | void {
  const flag = db.prepare("SELECT value FROM settings WHERE key = 'money_unit_v2'").get() as
    { value: string | null } | undefined;
  if (flag?.value === "cents") return;
  migrateMoney(db);
  return "Money data migrated to integer cents";
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { name: "the schema as it stood", apply: schemaAsItStood },
  { name: "money in cents", apply: moneyInCents },
  { name: "request keys", apply: (db) => void db.exec(CREATE_REQUEST_KEYS) },
  { name: "catalogue versions", apply: createCatalogueVersions },
  { name: "the menu list's name index", apply: (db) => void db.exec(CREATE_LIST_INDEXES) },
  { name: "the receipts search's trigram index", apply: createSaleSearch },
];

/**
 * Applies, in order and in one transaction, the steps the file has not had,
 * and records how many it has had: a failing step leaves the file exactly as
 * it was, and the next start tries again. The write lock is taken first, so a
 * second process opening the same file waits and then finds nothing to do.
 */
export function applySchemaSteps(db: Db, steps: readonly SchemaStep[] = SCHEMA_STEPS): void {
  const notes: string[] = [];
  db.transaction(() => {
    const reached = db.pragma("user_version", { simple: true }) as number;
    if (reached > steps.length) {
      // A file from a newer version (a restored backup): its schema already holds everything ours needs.
      logWarn("[DB]", `The database file has ${reached} schema steps; this version knows ${steps.length}`);
      return;
    }
    for (let number = reached + 1; number <= steps.length; number++) {
      const step = steps[number - 1];
      try {
        const note = step.apply(db);
        if (note) notes.push(note);
      } catch (error) {
        throw new Error(`Database schema step ${number} (${step.name}) failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    if (reached < steps.length) db.pragma(`user_version = ${steps.length}`);
  }).immediate();
  for (const note of notes) logInfo("[DB]", note);
}
