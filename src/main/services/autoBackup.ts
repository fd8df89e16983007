import fs from "node:fs";
import path from "node:path";
import { systemClock, utcDate, type Clock } from "../base/clock.js";
import { getDb } from "../db/connection.js";
import { logError, logInfo } from "../base/log.js";
import { getDocumentsDir } from "../base/paths.js";
import {
  copyDatabaseTo,
  getAutoBackupFrequency,
  LAST_AUTO_BACKUP_KEY,
  readOwnSetting,
  writeOwnSetting,
} from "./backup.js";

export const AUTO_BACKUP_FOLDER = "Ambaro POS Hotel Backups";

const DAY_MS = 86_400_000;

/** Days that must have passed since the last automatic backup; a frequency not listed is never due. */
const DUE_AFTER_DAYS: Record<string, number> = { daily: 1, weekly: 7, monthly: 30 };

/** When the last automatic backup was made, in milliseconds; NaN for a stored text that is not a time. */
function lastBackupTime(stored: unknown): number {
  if (stored === null || stored === undefined || stored === "") return 0;
  return new Date(String(stored)).getTime();
}

/**
 * Copies this terminal's database into the automatic-backup folder when its
 * frequency says a backup is due. Runs once at start; catches its own failures
 * so start-up goes on.
 */
export function runAutoBackupCheck(clock: Clock = systemClock): void {
  try {
    const db = getDb();
    const frequency = getAutoBackupFrequency(db);
    if (!Object.hasOwn(DUE_AFTER_DAYS, frequency)) return;

    const now = clock();
    const daysSince = (now.getTime() - lastBackupTime(readOwnSetting(db, LAST_AUTO_BACKUP_KEY))) / DAY_MS;
    // Written so that an unreadable date (NaN) is never due.
    if (!(daysSince >= DUE_AFTER_DAYS[frequency])) return;

    const folder = path.join(getDocumentsDir(), AUTO_BACKUP_FOLDER);
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, `ambaro-hotel-pos-auto-${utcDate(now)}.db`);
    copyDatabaseTo(db, target);
    writeOwnSetting(db, LAST_AUTO_BACKUP_KEY, now.toISOString());
    logInfo("[Auto Backup]", `Successfully backed up to ${target}`);
  } catch (error) {
    logError("[Auto Backup Error]", error instanceof Error ? error.message : String(error));
  }
}
