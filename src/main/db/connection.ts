import Database from "better-sqlite3";
import type { Database as Db, Statement } from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { getFirstRunPin } from "../base/installation.js";
import { getUserDataDir } from "../base/paths.js";
import { stopBackgroundCheckpoints } from "./checkpoints.js";
import { hashPinSync } from "./pin.js";
import { DEFAULT_SETTINGS, SEEDED_OUTLETS } from "./schema.js";
import { applySchemaSteps } from "./schemaSteps.js";

export type { Db };

export const DB_FILE_NAME = "ambaro-hotel-pos.db";

let handle: Db | null = null;

export function getDbPath(): string {
  return path.join(getUserDataDir(), DB_FILE_NAME);
}

export interface SetupOptions {
  /** The first administrator's PIN; read only when the staff table is empty. */
  firstRunPin?: () => string;
}

/** Creates, migrates and seeds a freshly opened handle. */
export function setupDatabase(db: Db, options: SetupOptions = {}): void {
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  applySchemaSteps(db);

  const insertSetting = db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)");
  for (const [key, value] of DEFAULT_SETTINGS) insertSetting.run(key, value);

  const insertOutlet = db.prepare("INSERT OR IGNORE INTO outlets (name) VALUES (?)");
  for (const name of SEEDED_OUTLETS) insertOutlet.run(name);

  const { count } = db.prepare("SELECT COUNT(*) AS count FROM staff").get() as { count: number };
  if (count === 0) {
    const pin = (options.firstRunPin ?? getFirstRunPin)();
    db.prepare("INSERT INTO staff (name, pin_hash, role, active) VALUES (?, ?, ?, 1)").run(
      "Admin",
      hashPinSync(pin),
      "admin",
    );
  }
}

/** Opens a database file and sets it up; the caller owns the handle (tools and tests). */
export function openDatabase(file: string, options: SetupOptions = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    setupDatabase(db, options);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The process's one handle. The handle is kept from the moment the file opens,
 * so a set-up failure is reported once and later calls do not repeat it.
 */
export function getDb(): Db {
  if (handle) return handle;
  const file = getDbPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  handle = new Database(file);
  setupDatabase(handle);
  return handle;
}

/** Closes the process's handle (before a restore replaces the file); the next getDb opens it again. */
export function closeDb(): void {
  if (!handle) return;
  const db = handle;
  handle = null;
  // Its connection to the file closes first: a restore replaces the file next.
  stopBackgroundCheckpoints();
  db.close();
}

/**
 * A statement prepared once per handle and reused. For the statements every
 * sale and request runs, compiling cost more than running; a new handle (after
 * a restore) gets its own.
 */
const statementsByHandle = new WeakMap<Db, Map<string, Statement>>();

export function preparedStatement(db: Db, sql: string): Statement {
  let statements = statementsByHandle.get(db);
  if (!statements) statementsByHandle.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
