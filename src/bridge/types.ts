/*
 * The shape of `window.api`: every operation with its arguments and its reply,
 * taken from the back-end functions its handler calls. Type-only imports: the
 * page bundles none of the back end, and a screen that passes a wrong argument
 * or reads a field a reply lacks does not compile.
 */
import type { DbAdapter } from "../main/operations/adapter.js";
import type { Db } from "../main/db/connection.js";
import type { getProductById } from "../main/db/catalogue.js";
import type { reportsProductSales } from "../main/db/reports.js";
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
/** A back-end function that takes this terminal's database handle first. */
type Local<F> = F extends (db: Db, ...args: infer A) => infer R ? (...args: A) => Reply<R> : never;
/** A handler that takes no arguments of the page's, whatever the function's own optional ones. */
type NoArgs<F> = F extends (...args: never[]) => infer R ? () => Reply<R> : never;

type Adapter = DbAdapter;

export interface SettingsGroup {
  getAll: Adapter["getSettings"];
  set: Adapter["setSetting"];
}

export interface CategoriesGroup {
  getAll: Adapter["getCategories"];
  create: Adapter["createCategory"];
  delete: Adapter["deleteCategory"];
}

export interface ProductsGroup {
  getAll: Adapter["getProducts"];
  getById: Local<typeof getProductById>;
  create: Adapter["createProduct"];
  update: Adapter["updateProduct"];
  delete: Adapter["deleteProduct"];
  setAvailable: Adapter["setProductAvailable"];
}

export interface SalesGroup {
  create: Adapter["createSale"];
  getAll: Adapter["getSales"];
  getById: Adapter["getSaleById"];
  getPending: Adapter["getPendingSales"];
  updateStatus: Adapter["updateSaleStatus"];
}

export interface ImageGroup {
  pick: (type: Parameters<typeof pickImage>[0]) => ReturnType<typeof pickImage>;
  delete: (path: string) => Reply<ReturnType<typeof deleteImage>>;
}

export interface StaffGroup {
  getAll: Adapter["getStaff"];
  create: Adapter["createStaff"];
  update: Adapter["updateStaff"];
  delete: Adapter["deleteStaff"];
  verifyPin: Adapter["verifyStaffPin"];
}

export interface InventoryGroup {
  recordProduction: Adapter["recordProduction"];
  adjust: Adapter["adjustInventory"];
  getMovements: Adapter["getStockMovements"];
}

export interface OutletsGroup {
  getAll: Adapter["getOutlets"];
  create: Adapter["createOutlet"];
  delete: Adapter["deleteOutlet"];
}

export interface ReportsGroup {
  salesSummary: Adapter["reportsSalesSummary"];
  paymentSplit: Adapter["reportsPaymentSplit"];
  topProducts: Adapter["reportsTopProducts"];
  stockSnapshot: Adapter["reportsStockSnapshot"];
  movementSummary: Adapter["reportsMovementSummary"];
  productSales: Local<typeof reportsProductSales>;
  outletRevenue: Adapter["reportsOutletRevenue"];
  diningModeSplit: Adapter["reportsDiningModeSplit"];
  roomCharges: Adapter["reportsRoomCharges"];
}

export interface SystemGroup {
  backup: (staffName?: string) => Promise<SuccessResult>;
  /** On success the back end relaunches and nothing is replied. */
  restore: (staffName?: string) => Promise<SuccessResult | undefined>;
  setAutoBackupFrequency: (frequency: BackupFrequency, staffName?: string) => Promise<SuccessResult>;
  getAutoBackupFrequency: NoArgs<typeof getAutoBackupFrequency>;
  getFirstRunPin: () => Promise<string>;
  getDashboardPairing: NoArgs<typeof getDashboardPairing>;
}

export interface ActiveTablesGroup {
  getAll: Adapter["getActiveTables"];
  save: Adapter["saveActiveTable"];
  delete: Adapter["deleteActiveTable"];
}

export interface ExpensesGroup {
  create: Adapter["createExpense"];
  /** The period is sent but the back end always answers every expense. */
  getAll: (dateFrom?: string, dateTo?: string) => ReturnType<Adapter["getExpenses"]>;
  delete: Adapter["deleteExpense"];
}

export interface AuditLogsGroup {
  /** The filters are sent but the back end always answers the 200 newest rows. */
  getAll: (filters?: { limit?: number; search?: string }) => ReturnType<Adapter["getAuditLogs"]>;
}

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

export interface ShiftsGroup {
  current: Adapter["getCurrentShift"];
  pending: Adapter["getPendingShift"];
  open: Adapter["openShift"];
  close: Adapter["closeShift"];
  verify: Adapter["verifyShift"];
  calculateExpected: Adapter["shiftsCalculateExpected"];
  report: Adapter["shiftsReport"];
  /** The limit is sent but the history is always the newest fifty. */
  history: (limit?: number) => ReturnType<Adapter["getShiftHistory"]>;
  allActiveTotals: Adapter["shiftsAllActiveTotals"];
  suggestedStarting: Adapter["shiftsSuggestedStarting"];
}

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
