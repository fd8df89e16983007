/*
 * The shape of `window.api`: every operation with its arguments and its reply.
 * The business groups come whole from the table of operations (their declared
 * arguments, and what their functions return); the device and terminal groups
 * from the back-end functions their handlers call. Type-only imports: the page
 * bundles none of the back end, and a screen that passes a wrong argument or
 * reads a field a reply lacks does not compile.
 */
import type { BridgeGroup } from "../main/operations/adapter.js";
import type { BackupFrequency, SuccessResult } from "../main/db/types.js";
import type { getDashboardPairing } from "../main/handlers/system.js";
import type { getAutoBackupFrequency } from "../main/services/backup.js";
import type { deleteImage, pickImage } from "../main/services/images.js";
import type {
  getPrinters,
  printReceipt,
  printShiftReport,
  ShiftReportPrintRequest,
} from "../main/services/printing/printing.js";
import type { ReceiptItem, ReceiptSale } from "../main/services/printing/receiptLayout.js";
import type { UpdateInfo, UpdateProgress } from "../main/services/updates/types.js";
import type {
  discoverLead,
  getPairingCode,
  getStatus,
  pingLead,
  regeneratePairingCode,
  resetConfig,
  saveConfig,
  setPairingCode,
} from "../main/lan/terminalRoles.js";
import type { TerminalConfig } from "../main/lan/terminalConfig.js";
import type { Cents } from "../lib/money.js";

/** Every reply crosses the socket, so every call is asynchronous. */
type Reply<R> = Promise<Awaited<R>>;
/** A function of the back end as the page calls it. */
type Bridged<F> = F extends (...args: infer A) => infer R ? (...args: A) => Reply<R> : never;
/** A handler that takes no arguments of the page's, whatever the function's own optional ones. */
type NoArgs<F> = F extends (...args: never[]) => infer R ? () => Reply<R> : never;
export type SettingsGroup = BridgeGroup<"settings">;
export type CategoriesGroup = BridgeGroup<"categories">;
export type ProductsGroup = BridgeGroup<"products">;
export type SalesGroup = BridgeGroup<"sales">;

export interface ImageGroup {
  pick: (type: Parameters<typeof pickImage>[0]) => ReturnType<typeof pickImage>;
  delete: (path: string) => Reply<ReturnType<typeof deleteImage>>;
}
export type StaffGroup = BridgeGroup<"staff">;
export type InventoryGroup = BridgeGroup<"inventory">;
export type OutletsGroup = BridgeGroup<"outlets">;
export type ReportsGroup = BridgeGroup<"reports">;

export interface SystemGroup {
  backup: (staffName?: string) => Promise<SuccessResult>;
  /** On success the back end relaunches and nothing is replied. */
  restore: (staffName?: string) => Promise<SuccessResult | undefined>;
  setAutoBackupFrequency: (frequency: BackupFrequency, staffName?: string) => Promise<SuccessResult>;
  getAutoBackupFrequency: NoArgs<typeof getAutoBackupFrequency>;
  getFirstRunPin: () => Promise<string>;
  getDashboardPairing: NoArgs<typeof getDashboardPairing>;
}
export type ActiveTablesGroup = BridgeGroup<"activeTables">;
export type ExpensesGroup = BridgeGroup<"expenses">;
export type AuditLogsGroup = BridgeGroup<"auditLogs">;

/** The payload of each update notice, by its subscription. */
export interface UpdateNoticePayloads {
  onCheckingForUpdate: undefined;
  onUpdateAvailable: UpdateInfo;
  onUpdateNotAvailable: UpdateInfo;
  /** The text to show, already worded for the user. */
  onUpdateError: string;
  onDownloadProgress: UpdateProgress;
  onUpdateDownloaded: UpdateInfo;
}
export type NoticeSubscription = keyof UpdateNoticePayloads;

/** Subscribes to one update notice; the callback gets the payload alone. Returns its own unsubscribe. */
export type NoticeSubscriptions = {
  [S in NoticeSubscription]: (callback: (payload: UpdateNoticePayloads[S]) => void) => () => void;
};

export interface UpdatesGroup extends NoticeSubscriptions {
  getVersion: () => Promise<string>;
  /** Answers at once; the outcome arrives as notices. */
  checkForUpdates: () => Promise<void>;
  installUpdate: () => Promise<void>;
}

export interface PrinterGroup {
  getPrinters: NoArgs<typeof getPrinters>;
  printReceipt: (
    sale: ReceiptSale,
    items: ReceiptItem[],
    change: Cents | null,
    shopName: string,
    receiptFooter: string,
  ) => ReturnType<typeof printReceipt>;
  testPrint: (printerPath: string) => Promise<SuccessResult>;
  printShiftReport: (data: ShiftReportPrintRequest) => ReturnType<typeof printShiftReport>;
}
export type ShiftsGroup = BridgeGroup<"shifts">;

export interface TerminalGroup {
  getConfig: () => Promise<TerminalConfig>;
  saveConfig: (config: Partial<TerminalConfig>) => ReturnType<typeof saveConfig>;
  getStatus: NoArgs<typeof getStatus>;
  pingLead: Bridged<typeof pingLead>;
  discoverLead: (port?: number) => ReturnType<typeof discoverLead>;
  resetConfig: Bridged<typeof resetConfig>;
  getPairingCode: Bridged<typeof getPairingCode>;
  setPairingCode: (code: string) => Reply<ReturnType<typeof setPairingCode>>;
  regeneratePairingCode: Bridged<typeof regeneratePairingCode>;
}

export interface BridgeApi {
  openExternal(url: string): Promise<void>;
  settings: SettingsGroup;
  categories: CategoriesGroup;
  products: ProductsGroup;
  sales: SalesGroup;
  image: ImageGroup;
  staff: StaffGroup;
  inventory: InventoryGroup;
  outlets: OutletsGroup;
  reports: ReportsGroup;
  system: SystemGroup;
  activeTables: ActiveTablesGroup;
  expenses: ExpensesGroup;
  auditLogs: AuditLogsGroup;
  updates: UpdatesGroup;
  printer: PrinterGroup;
  shifts: ShiftsGroup;
  terminal: TerminalGroup;
  /**
   * The same operations, each call carrying `key`: a form keeps one key until
   * its write is confirmed, so a press after an unclear failure is answered
   * with what the lead already did instead of being applied again.
   */
  withRequestKey(key: string): KeyedBridgeApi;
}
export type KeyedBridgeApi = Omit<BridgeApi, "withRequestKey" | "updates">;

/** The group names of `window.api`, and "" for its top-level operations. */
export type BridgeGroupName = Exclude<keyof BridgeApi, "openExternal" | "withRequestKey">;
