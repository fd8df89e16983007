/*
 * Runs fixed SELECTs on the handle the caller passes and returns the rows under a type assertion,
 * so a column that no longer fits its type is not noticed here. Nothing is written.
 */
import type { Db } from "./connection.js";
import type { AuditLogEntry, Category, Outlet, SettingsMap, StaffMember } from "./types.js";

export function getCategories(db: Db): Category[] {
  return db.prepare("SELECT * FROM categories ORDER BY name").all() as Category[];
}

export function getOutlets(db: Db): Outlet[] {
  return db.prepare("SELECT * FROM outlets ORDER BY name").all() as Outlet[];
}

/** Active accounts only, and never the PIN hash. */
export function getStaff(db: Db): StaffMember[] {
  return db
    .prepare("SELECT id, name, role, active, created_at FROM staff WHERE active = 1 ORDER BY name")
    .all() as StaffMember[];
}

export function getAuditLogs(db: Db): AuditLogEntry[] {
  // Newest first, at most 200 rows; entries with the same created_at have no set order among
  // themselves.
  return db.prepare("SELECT * FROM audit_logs ORDER BY created_at DESC LIMIT 200").all() as AuditLogEntry[];
}

export function getSettings(db: Db): SettingsMap {
  const rows = db.prepare("SELECT key, value FROM settings").all() as { key: string; value: string }[];
  const map: SettingsMap = {};
  for (const { key, value } of rows) map[key] = value;
  return map;
}
