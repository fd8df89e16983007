/**
 * Every operation of the UI bridge, in the order of the `api` object, with its
 * arguments in the order the caller passes them. The back end registers a
 * handler per row; the page builds `window.api` from the same rows, so a name
 * can never drift between the two. `group` "" is the top level.
 */
export interface BridgeOperation {
  readonly group: string;
  readonly operation: string;
  readonly args: readonly string[];
}

type Row = readonly [operation: string, args?: readonly string[]];

function group(name: string, rows: readonly Row[]): BridgeOperation[] {
  return rows.map(([operation, args = []]) => ({ group: name, operation, args }));
}

export const BRIDGE_OPERATIONS: readonly BridgeOperation[] = [
  ...group("", [["openExternal", ["url"]]]),
  ...group("settings", [["getAll"], ["set", ["key", "value", "staffName"]]]),
  ...group("categories", [["getAll"], ["create", ["name", "staffName"]], ["delete", ["id", "staffName"]]]),
  ...group("products", [
    ["getAll"],
    ["getById", ["id"]],
    ["create", ["data", "staffName"]],
    ["update", ["id", "data", "staffName"]],
    ["delete", ["id", "staffName"]],
    ["setAvailable", ["id", "available"]],
  ]),
  ...group("sales", [
    ["create", ["sale", "items", "staffName"]],
    ["getAll", ["filters"]],
    ["getById", ["id"]],
    ["getPending"],
    ["updateStatus", ["id", "status", "staffName"]],
  ]),
  ...group("image", [
    ["pick", ["type"]],
    ["delete", ["path"]],
  ]),
  ...group("staff", [
    ["getAll"],
    ["create", ["data", "staffName"]],
    ["update", ["id", "data", "staffName"]],
    ["delete", ["id", "staffName"]],
    ["verifyPin", ["staffId", "pin"]],
  ]),
  ...group("inventory", [
    ["recordProduction", ["productId", "qty", "note", "staffId", "staffName"]],
    ["adjust", ["productId", "delta", "note", "staffId", "staffName"]],
    ["getMovements", ["filters"]],
  ]),
  ...group("outlets", [["getAll"], ["create", ["name", "staffName"]], ["delete", ["id", "staffName"]]]),
  ...group("reports", [
    ["salesSummary", ["dateFrom", "dateTo"]],
    ["paymentSplit", ["dateFrom", "dateTo"]],
    ["topProducts", ["dateFrom", "dateTo", "limit"]],
    ["stockSnapshot"],
    ["movementSummary", ["dateFrom", "dateTo"]],
    ["productSales", ["productId", "dateFrom", "dateTo"]],
    ["outletRevenue", ["dateFrom", "dateTo"]],
    ["diningModeSplit", ["dateFrom", "dateTo"]],
    ["roomCharges", ["dateFrom", "dateTo"]],
  ]),
  ...group("system", [
    ["backup", ["staffName"]],
    ["restore", ["staffName"]],
    ["setAutoBackupFrequency", ["frequency", "staffName"]],
    ["getAutoBackupFrequency"],
    ["getFirstRunPin"],
    ["getDashboardPairing"],
  ]),
  ...group("activeTables", [["getAll"], ["save", ["data"]], ["delete", ["id"]]]),
  ...group("expenses", [
    ["create", ["amount", "description", "staffId", "staffName", "paymentMethod"]],
    ["getAll", ["dateFrom", "dateTo"]],
    ["delete", ["id", "staffName"]],
  ]),
  ...group("auditLogs", [["getAll", ["filters"]]]),
  ...group("updates", [["getVersion"], ["checkForUpdates"], ["installUpdate"]]),
  ...group("printer", [
    ["getPrinters"],
    ["printReceipt", ["sale", "items", "change", "shopName", "receiptFooter"]],
    ["testPrint", ["printerPath"]],
    ["printShiftReport", ["data"]],
  ]),
  ...group("shifts", [
    ["current", ["staffId"]],
    ["pending"],
    ["open", ["data"]],
    ["close", ["data"]],
    ["verify", ["data"]],
    ["calculateExpected", ["shiftId"]],
    ["report", ["shiftId"]],
    ["history", ["limit"]],
    ["allActiveTotals"],
    ["suggestedStarting"],
  ]),
  ...group("terminal", [
    ["getConfig"],
    ["saveConfig", ["config"]],
    ["getStatus"],
    ["pingLead", ["ip", "port"]],
    ["discoverLead", ["port"]],
    ["resetConfig"],
    ["getPairingCode"],
    ["setPairingCode", ["code"]],
    ["regeneratePairingCode"],
  ]),
];

/** The update notices, each with its subscription in the `updates` group. */
export const BRIDGE_NOTICES = [
  { event: "checking-for-update", subscription: "onCheckingForUpdate" },
  { event: "update-available", subscription: "onUpdateAvailable" },
  { event: "update-not-available", subscription: "onUpdateNotAvailable" },
  { event: "update-error", subscription: "onUpdateError" },
  { event: "download-progress", subscription: "onDownloadProgress" },
  { event: "update-downloaded", subscription: "onUpdateDownloaded" },
] as const;

export function channelOf(op: Pick<BridgeOperation, "group" | "operation">): string {
  return op.group ? `${op.group}.${op.operation}` : op.operation;
}

/** Messages of the bridge transport. */
export interface BridgeRequest {
  id: number;
  channel: string;
  args: unknown[];
  /** The form's request key, kept across its presses so a write is applied once (`withRequestKey`). */
  key?: string;
}
/** `link` says what a failure of the link to the lead leaves unknown (a till's LAN client sets it). */
export interface BridgeError {
  message: string;
  link?: "unreachable" | "unconfirmed" | "no-reply" | "malformed";
}
export type BridgeReply = { id: number; result: unknown } | { id: number; error: BridgeError };
export interface BridgeNotice {
  event: string;
  payload?: unknown;
}
