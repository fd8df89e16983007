import bcrypt from "bcrypt";
import { AuditAction, quoted, writeAudit } from "./audit.js";
import type { Db } from "./connection.js";
import { asRecord, carries, refusal, sqlValue } from "./operationSupport.js";
import { BCRYPT_ROUNDS } from "./pin.js";
import type { OkResult, StaffRole } from "./types.js";
import { applyClaimed, writesOnce } from "./requestKeys.js";
import { claimRequestKey } from "../base/requestKey.js";

/** Account data from the staff page; on an update each member is optional. */
export interface StaffInput {
  name?: string;
  /** Four digits; on an update only when a new PIN was typed. */
  pin?: string | null;
  role?: StaffRole | string;
}

export type VerifyPinResult =
  { ok: true; staffId: number; name: string; role: StaffRole | string } | { ok: false; error: string };

export interface CreatedStaff {
  id: number;
  name: string;
  role: StaffRole | string;
}

export const STAFF_NOT_FOUND = "Staff member not found";
export const INVALID_PIN = "Invalid PIN";
export const LAST_ADMIN_DELETE = "Cannot delete the last admin account.";
export const LAST_ADMIN_DEMOTION = "Cannot remove the admin role from the last admin account.";

function trimmedName(name: unknown): unknown {
  return typeof name === "string" ? name.trim() : sqlValue(name);
}

function activeAdminCount(db: Db): number {
  const { count } = db.prepare("SELECT COUNT(*) AS count FROM staff WHERE role = 'admin' AND active = 1").get() as {
    count: number;
  };
  return count;
}

/** bcrypt runs on the thread pool, so other requests of the lead go on meanwhile. */
export async function verifyStaffPin(db: Db, staffId: number, pin: string): Promise<VerifyPinResult> {
  const row = db
    .prepare("SELECT id, name, role, pin_hash FROM staff WHERE id = ? AND active = 1")
    .get(sqlValue(staffId)) as { id: number; name: string; role: string; pin_hash: string } | undefined;
  if (!row) return { ok: false, error: STAFF_NOT_FOUND };
  // A PIN that is not text cannot match; comparing it would only fail inside bcrypt.
  const matches = typeof pin === "string" && (await bcrypt.compare(pin, row.pin_hash));
  if (!matches) return { ok: false, error: INVALID_PIN };
  return { ok: true, staffId: row.id, name: row.name, role: row.role };
}

export async function createStaff(db: Db, data: StaffInput, staffName?: string): Promise<CreatedStaff> {
  const input = asRecord(data);
  // Claimed before the hash: the request's key is there only while the call begins.
  const claim = claimRequestKey();
  // bcrypt refuses a PIN that is not text, before anything is stored.
  const pinHash = await bcrypt.hash(input.pin as string, BCRYPT_ROUNDS);
  const name = trimmedName(input.name);
  const role = sqlValue(input.role);
  // After the hash, the statements run without giving way: a resent request finds the first one's key.
  return applyClaimed(db, claim, () => {
    const { lastInsertRowid } = db
      .prepare("INSERT INTO staff (name, pin_hash, role) VALUES (?, ?, ?)")
      .run(name, pinHash, role);
    writeAudit(
      db,
      staffName,
      AuditAction.CREATE_STAFF,
      `Created staff account ${quoted(name)} with role ${quoted(role)}`,
    );
    return { id: Number(lastInsertRowid), name: name as string, role: role as string };
  });
}

/**
 * Separate statements in a fixed order (name, role, PIN); one transaction only
 * under a request key, which is recorded with them. The PIN is hashed first, so
 * the last-admin check and every statement run together afterwards without
 * another request slipping in between, and a PIN bcrypt cannot hash fails
 * before anything is written.
 */
export async function updateStaff(db: Db, id: number, data: StaffInput, staffName?: string): Promise<OkResult> {
  const input = asRecord(data);
  const newPin = carries(input, "pin") && input.pin !== null;
  const claim = claimRequestKey();
  const pinHash = newPin ? await bcrypt.hash(input.pin as string, BCRYPT_ROUNDS) : null;
  return applyClaimed(db, claim, (): OkResult => {
    if (carries(input, "role") && input.role !== "admin") {
      const target = db.prepare("SELECT role, active FROM staff WHERE id = ?").get(sqlValue(id)) as
        { role: string; active: number } | undefined;
      if (target?.role === "admin" && target.active === 1 && activeAdminCount(db) <= 1) {
        throw refusal(LAST_ADMIN_DEMOTION);
      }
    }
    if (carries(input, "name")) {
      db.prepare("UPDATE staff SET name = ? WHERE id = ?").run(trimmedName(input.name), sqlValue(id));
    }
    if (carries(input, "role")) {
      db.prepare("UPDATE staff SET role = ? WHERE id = ?").run(sqlValue(input.role), sqlValue(id));
    }
    if (pinHash !== null) {
      db.prepare("UPDATE staff SET pin_hash = ? WHERE id = ?").run(pinHash, sqlValue(id));
    }
    writeAudit(db, staffName, AuditAction.UPDATE_STAFF, `Updated staff account #${String(id)}`);
    return { ok: true };
  });
}

/** A soft delete: the row stays so old sales, shifts and movements keep their staff name. */
export const deleteStaff = writesOnce(function deleteStaff(db: Db, id: number, staffName?: string): OkResult {
  const admins = activeAdminCount(db);
  const row = db.prepare("SELECT name, role FROM staff WHERE id = ?").get(sqlValue(id)) as
    { name: string; role: string } | undefined;
  if (row?.role === "admin" && admins <= 1) return { ok: false, error: LAST_ADMIN_DELETE };
  db.prepare("UPDATE staff SET active = 0 WHERE id = ?").run(sqlValue(id));
  if (row) writeAudit(db, staffName, AuditAction.DELETE_STAFF, `Deactivated staff account ${quoted(row.name)}`);
  return { ok: true };
});
