import { isNegativeTaxRate, NEGATIVE_TAX_RATE_ERROR } from "../../lib/taxRate.js";
import { AuditAction, quoted, writeAudit } from "./audit.js";
import type { Db } from "./connection.js";
import type { OkResult } from "./types.js";
import { writesOnce } from "./requestKeys.js";

/**
 * Keys the back end keeps for itself: the money-format flag (changing it would
 * make the next start convert every amount again) and the automatic-backup
 * stamp. Their own writers go around `setSetting`.
 */
export const RESERVED_SETTING_KEYS: readonly string[] = ["money_unit_v2", "last_auto_backup_date"];

export const RESERVED_SETTING_ERROR = "This setting cannot be changed.";

/** Stores a setting (created or replaced) and audits it when a staff name is given. */
export const setSetting = writesOnce(function setSetting(
  db: Db,
  key: string,
  value: string | null,
  staffName?: string | null,
): OkResult {
  // Checked at run time too, since LAN bodies arrive untyped. A text primary key admits
  // NULL in SQLite: a missing key would add a new row at every write, none readable by
  // name. Any text, the empty one included, is a key.
  if (typeof key !== "string") throw new Error("A setting needs a key.");
  if (RESERVED_SETTING_KEYS.includes(key)) return { ok: false, error: RESERVED_SETTING_ERROR };
  // Every sale adds the rate to its subtotal: a negative one would take money off every bill.
  if (key === "taxRate" && isNegativeTaxRate(value)) return { ok: false, error: NEGATIVE_TAX_RATE_ERROR };
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, value === undefined ? null : value);
  writeAudit(db, staffName, AuditAction.UPDATE_SETTING, `Updated setting ${quoted(key)} to ${quoted(value)}`);
  return { ok: true };
});
