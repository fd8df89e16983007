import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { systemClock, utcDate, type Clock } from "../base/clock.js";
import { AuditAction, quoted, writeAudit } from "../db/audit.js";
import { closeDb, getDb, getDbPath, type Db } from "../db/connection.js";
import type { SuccessResult } from "../db/types.js";
import { logError } from "../base/log.js";
import { getShell } from "../shell/current.js";
import { getDocumentsDir } from "../base/paths.js";
import type { FileFilter, Shell } from "../shell/types.js";

const DATABASE_FILTER: FileFilter = { name: "SQLite Database", extensions: ["db"] };
const CANCELED: SuccessResult = { success: false, canceled: true };
const NOT_A_BACKUP = "The chosen file is not an Ambaro POS database backup.";
/** The tables every version of this system's database has had. */
const REQUIRED_TABLES = ["settings", "staff", "products", "sales"] as const;

export const FREQUENCY_KEY = "auto_backup_frequency";
export const LAST_AUTO_BACKUP_KEY = "last_auto_backup_date";
/** What the automatic check assumes when nobody has stored a frequency on this terminal. */
export const DEFAULT_FREQUENCY = "weekly";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The backup operations, unlike the data operations, report a failed audit row. */
function logAuditFailure(error: unknown): void {
  // The documented line carries no component tag, so it bypasses the tagged helper.
  console.error("Audit log failed", error);
}

interface AuditRow {
  staffName: unknown;
  action: AuditAction;
  details: string;
}

/**
 * One piece of work on this terminal's own database, then its audit row. When
 * the work fails, its error is the reply and no row is written; a failing row
 * is only logged. Null when the work succeeded.
 */
function writeThenAudit(work: (db: Db) => void, audit: AuditRow): SuccessResult | null {
  let db: Db;
  try {
    db = getDb();
    work(db);
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
  writeAudit(db, audit.staffName, audit.action, audit.details, logAuditFailure);
  return null;
}

/** Reads one row of this terminal's own settings; the internal keys are not part of `getSettings`' contract. */
export function readOwnSetting(db: Db, key: string): unknown {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: unknown } | undefined;
  return row?.value;
}

/** Writes one of the keys that only the back end sets, around `setSetting`. */
export function writeOwnSetting(db: Db, key: string, value: unknown): void {
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, value);
}

/**
 * Folds the write-ahead journal into the database file and copies the file,
 * replacing `target`. Both steps run synchronously on the open handle, so no write falls between them.
 */
export function copyDatabaseTo(db: Db, target: string): void {
  const [result] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
  // A checkpoint blocked by another reader leaves committed changes outside the file: the copy would miss them.
  if (result && result.busy !== 0) throw new Error("The database is busy; no backup was made. Try again.");
  fs.copyFileSync(getDbPath(), target);
}

/** Saves a copy of this terminal's database where the user chooses. */
export async function backupDatabase(
  staffName: unknown,
  clock: Clock = systemClock,
  shell: Shell = getShell(),
): Promise<SuccessResult> {
  const answer = await shell.showSaveDialog({
    title: "Export Database Backup",
    defaultPath: path.join(getDocumentsDir(), `ambaro-hotel-pos-backup-${utcDate(clock())}.db`),
    filters: [DATABASE_FILTER],
  });
  const target = answer.filePath;
  if (answer.canceled || !target) return CANCELED;

  // The row follows the copy, so the backup itself does not contain it.
  const failed = writeThenAudit((db) => copyDatabaseTo(db, target), {
    staffName,
    action: AuditAction.SYSTEM_BACKUP,
    details: `Exported manual database backup to ${quoted(target)}`,
  });
  return failed ?? { success: true, path: target };
}

/** A database file's write-ahead journal and its index, where present. */
function removeJournals(file: string): void {
  for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}

function removeWithCompanions(file: string): void {
  fs.rmSync(file, { force: true });
  removeJournals(file);
}

/** Removes a staged copy on a failure path, where the reply already names the first failure. */
function discardStaged(staged: string): void {
  try {
    removeWithCompanions(staged);
  } catch {
    // A copy left behind is removed before the next restore stages its own.
  }
}

/** Whether a file is an intact SQLite database with the tables of this system. */
function isAmbaroDatabase(file: string): boolean {
  let candidate: Database.Database | null = null;
  try {
    candidate = new Database(file, { fileMustExist: true });
    if (candidate.pragma("quick_check", { simple: true }) !== "ok") return false;
    const present = candidate
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${REQUIRED_TABLES.map(() => "?").join(", ")})`,
      )
      .pluck()
      .all(...REQUIRED_TABLES);
    return present.length === REQUIRED_TABLES.length;
  } catch {
    // SQLite refuses anything that is not a database ("file is not a database"): that is the answer, not a failure.
    return false;
  } finally {
    candidate?.close();
  }
}

/** Opens the shared handle again after a restore that stopped; the reply names the restore's own failure. */
function reopenDb(): void {
  try {
    getDb();
  } catch (error) {
    logError("[DB]", "Could not reopen the database after the restore stopped:", messageOf(error));
  }
}

/**
 * Replaces this terminal's database by a chosen backup and relaunches. The
 * chosen file is copied and checked first, so a wrong or damaged file changes nothing.
 * On success nothing is replied: the process ends.
 */
export async function restoreDatabase(
  staffName: unknown,
  shell: Shell = getShell(),
): Promise<SuccessResult | undefined> {
  const answer = await shell.showOpenDialog({
    title: "Restore Database Backup",
    filters: [DATABASE_FILTER],
    properties: ["openFile"],
  });
  const source = answer.filePaths[0];
  if (answer.canceled || !source) return CANCELED;

  const dbPath = getDbPath();
  const staged = `${dbPath}.restore-tmp`;
  let db: Db;
  try {
    removeWithCompanions(staged);
    fs.copyFileSync(source, staged);
    const valid = isAmbaroDatabase(staged);
    // The check may leave journal files beside the copy; none may follow it over the database file.
    removeJournals(staged);
    if (!valid) {
      removeWithCompanions(staged);
      return { success: false, error: NOT_A_BACKUP };
    }
    db = getDb();
  } catch (error) {
    discardStaged(staged);
    return { success: false, error: messageOf(error) };
  }

  // From here on nothing yields, so no other request can use the handle while the file is swapped.
  writeAudit(
    db,
    staffName,
    AuditAction.SYSTEM_RESTORE,
    `Restored database from manual backup file ${quoted(source)}`,
    logAuditFailure,
  );
  try {
    closeDb();
    removeJournals(dbPath);
    fs.renameSync(staged, dbPath);
  } catch (error) {
    discardStaged(staged);
    reopenDb();
    return { success: false, error: messageOf(error) };
  }
  try {
    shell.relaunch();
    shell.exit(0);
  } catch (error) {
    // The restored file is in place: serve it until the user starts the application again.
    reopenDb();
    return { success: false, error: messageOf(error) };
  }
  return undefined;
}

/** Stores this terminal's automatic-backup frequency as given; the automatic check decides what it means. */
export function setAutoBackupFrequency(frequency: unknown, staffName: unknown): SuccessResult {
  const failed = writeThenAudit((db) => writeOwnSetting(db, FREQUENCY_KEY, frequency), {
    staffName,
    action: AuditAction.UPDATE_AUTO_BACKUP_FREQUENCY,
    details: `Set auto-backup frequency to ${quoted(frequency)}`,
  });
  return failed ?? { success: true };
}

/** The frequency the automatic check acts on: the stored text, or "weekly" when there is none. */
export function getAutoBackupFrequency(db: Db = getDb()): string {
  const stored = readOwnSetting(db, FREQUENCY_KEY);
  return stored === null || stored === undefined || stored === "" ? DEFAULT_FREQUENCY : String(stored);
}
