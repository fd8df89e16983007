import { preparedStatement, type Db } from "./connection.js";

/** Every audit action code, with the operation that writes it named beside it. */
export const AuditAction = {
  CREATE_PRODUCT: "CREATE_PRODUCT",
  DELETE_PRODUCT: "DELETE_PRODUCT",
  CREATE_CATEGORY: "CREATE_CATEGORY",
  DELETE_CATEGORY: "DELETE_CATEGORY",
  CREATE_OUTLET: "CREATE_OUTLET",
  DELETE_OUTLET: "DELETE_OUTLET",
  ADJUST_STOCK: "ADJUST_STOCK",
  RECORD_PRODUCTION: "RECORD_PRODUCTION",
  CREATE_STAFF: "CREATE_STAFF",
  UPDATE_STAFF: "UPDATE_STAFF",
  DELETE_STAFF: "DELETE_STAFF",
  UPDATE_SETTING: "UPDATE_SETTING",
  CREATE_SALE: "CREATE_SALE",
  UPDATE_SALE_STATUS: "UPDATE_SALE_STATUS",
  ADD_EXPENSE: "ADD_EXPENSE",
  DELETE_EXPENSE: "DELETE_EXPENSE",
  SYSTEM_BACKUP: "SYSTEM_BACKUP",
  SYSTEM_RESTORE: "SYSTEM_RESTORE",
  UPDATE_AUTO_BACKUP_FREQUENCY: "UPDATE_AUTO_BACKUP_FREQUENCY",
} as const;

export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];

/** Whether an operation should write its audit row: only for a non-empty acting name. */
export function hasStaffName(staffName: unknown): staffName is string {
  return typeof staffName === "string" && staffName !== "";
}

/**
 * Inserts one audit row when `staffName` is a non-empty text. A failing insert
 * never fails the operation it records; it is reported to `onError` when the
 * caller wants a log line (backups), and otherwise dropped.
 * Returns the error, if any, so a transaction can tell whether it is still open.
 */
export function writeAudit(
  db: Db,
  staffName: unknown,
  action: AuditAction,
  details: string,
  onError?: (error: unknown) => void,
): unknown {
  if (!hasStaffName(staffName)) return undefined;
  try {
    preparedStatement(db, "INSERT INTO audit_logs (staff_name, action, details) VALUES (?, ?, ?)").run(
      staffName,
      action,
      details,
    );
    return undefined;
  } catch (error) {
    onError?.(error);
    return error;
  }
}

/** The `"name"` form the details texts use. */
export function quoted(text: unknown): string {
  return `"${String(text)}"`;
}
