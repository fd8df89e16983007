import type { Statement } from "better-sqlite3";
import { fromCents, type Cents } from "../../lib/money.js";
import { getDb as getProcessDb, type Db } from "../db/connection.js";
import { getInstallationSettings } from "../base/installation.js";
import { getTerminalConfig, type TerminalConfig } from "../lan/terminalConfig.js";
import { logError, logInfo, logWarn } from "../base/log.js";
import { isHttpsOrLoopbackHttp } from "../base/loopback.js";

export const SYNC_INTERVAL_MS = 30_000;
export const SYNC_PUSH_TIMEOUT_MS = 15_000;
export const SYNC_BATCH_SIZE = 50;
export const SYNC_PUSH_PATH = "/sync/push";
export const CLOUD_ADDRESS_REFUSED = "Cloud address must use https; nothing is pushed.";

/** One line of a pushed sale; money in currency units. */
export interface SyncSaleItemRecord {
  localSaleId: number;
  localProductId: number | null;
  productName: string;
  qty: number;
  unitPrice: number;
  subtotal: number;
}

/** A pushed sale; an absent member is left out of the JSON altogether. */
export interface SyncSaleRecord {
  id: number;
  subtotal: number;
  tax: number;
  total: number;
  paymentMethod: string;
  mpesaRef?: string;
  cashTendered?: number;
  change?: number;
  staffName?: string;
  diningMode?: string;
  tableNumber?: string;
  roomNumber?: string;
  guestName?: string;
  outletName?: string;
  orderStatus?: string;
  createdAt: string;
  items: SyncSaleItemRecord[];
}

export interface SyncExpenseRecord {
  id: number;
  amount: number;
  description: string;
  paymentMethod?: string;
  staffName?: string;
  createdAt: string;
}

export interface SyncShiftRecord {
  id: number;
  staffName?: string;
  openedAt: string;
  closedAt?: string;
  startingCash: number;
  expectedCash?: number;
  actualCash?: number;
  startingMpesa: number;
  expectedMpesa?: number;
  actualMpesa?: number;
  status: string;
  notes?: string;
}

/** The JSON body of a push to the cloud service. */
export interface SyncPushBody {
  key: string;
  sales: SyncSaleRecord[];
  expenses: SyncExpenseRecord[];
  shifts: SyncShiftRecord[];
}

/** The timer functions the worker uses, so tests can drive its 30 s period and 15 s time-out. */
export interface SyncTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncWorkerDeps {
  fetch?: typeof fetch;
  timers?: SyncTimers;
  /** This terminal's own database; the lead's rows are pushed from where they are stored. */
  getDb?: () => Db;
  getConfig?: () => Pick<TerminalConfig, "role" | "onlineMode">;
  getCloud?: () => { cloudUrl: string; cloudKey: string };
}

export interface SyncWorker {
  /** One run; every failure is logged inside and never reaches the caller. */
  performSync(): Promise<void>;
  /** Runs at once, then every 30 s without waiting for the previous run. */
  start(): void;
  stop(): void;
}

type Unref = { unref?: () => void };

// The worker must never be what keeps the back end from exiting.
const nodeTimers: SyncTimers = {
  setInterval: (fn, ms) => {
    const handle = setInterval(fn, ms) as Unref;
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms) as Unref;
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The push address: the base address followed by /sync/push, or null when the
 * base may not carry the account key. A slash ending the base is dropped, so a
 * base written as ".../api/" still pushes to ".../api/sync/push".
 */
function pushAddress(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  return isHttpsOrLoopbackHttp(url) ? base.replace(/\/+$/, "") + SYNC_PUSH_PATH : null;
}

interface SaleRow {
  id: number;
  subtotal: Cents;
  tax: Cents;
  total: Cents;
  payment_method: string;
  mpesa_ref: string | null;
  cash_tendered: Cents | null;
  change: Cents | null;
  staff_name: string | null;
  dining_mode: string | null;
  table_number: string | null;
  room_number: string | null;
  guest_name: string | null;
  outlet_name: string | null;
  order_status: string | null;
  created_at: string;
}

interface SaleItemRow {
  sale_id: number;
  product_id: number | null;
  product_name: string;
  qty: number;
  unit_price: Cents;
  subtotal: Cents;
}

interface ExpenseRow {
  id: number;
  amount: Cents;
  description: string | null;
  payment_method: string | null;
  staff_name: string | null;
  created_at: string;
}

interface ShiftRow {
  id: number;
  staff_name: string | null;
  opened_at: string;
  closed_at: string | null;
  starting_cash: Cents;
  expected_cash: Cents | null;
  actual_cash: Cents | null;
  starting_mpesa: Cents | null;
  expected_mpesa: Cents | null;
  actual_mpesa: Cents | null;
  status: string;
  notes: string | null;
}

const SELECT_SALES = `
SELECT s.id, s.subtotal, s.tax, s.total, s.payment_method, s.mpesa_ref, s.cash_tendered, s.change,
       st.name AS staff_name, s.dining_mode, s.table_number, s.room_number, s.guest_name,
       s.outlet_name, s.order_status, s.created_at
FROM sales s LEFT JOIN staff st ON st.id = s.staff_id
WHERE s.synced = 0 OR s.synced IS NULL
LIMIT ?`;

const SELECT_SALE_ITEMS = `
SELECT sale_id, product_id, product_name, qty, unit_price, subtotal
FROM sale_items WHERE sale_id = ? ORDER BY id`;

const SELECT_EXPENSES = `
SELECT e.id, e.amount, e.description, e.payment_method, st.name AS staff_name, e.created_at
FROM expenses e LEFT JOIN staff st ON st.id = e.staff_id
WHERE e.synced = 0 OR e.synced IS NULL
LIMIT ?`;

const SELECT_SHIFTS = `
SELECT sh.id, st.name AS staff_name, sh.opened_at, sh.closed_at, sh.starting_cash, sh.expected_cash,
       sh.actual_cash, sh.starting_mpesa, sh.expected_mpesa, sh.actual_mpesa, sh.status, sh.notes
FROM shifts sh LEFT JOIN staff st ON st.id = sh.staff_id
WHERE sh.synced = 0 OR sh.synced IS NULL
LIMIT ?`;

function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === "" ? undefined : value;
}

function units(value: Cents | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : fromCents(value);
}

function saleRecord(row: SaleRow, items: SaleItemRow[]): SyncSaleRecord {
  return {
    id: row.id,
    subtotal: fromCents(row.subtotal),
    tax: fromCents(row.tax),
    total: fromCents(row.total),
    paymentMethod: row.payment_method,
    mpesaRef: text(row.mpesa_ref),
    cashTendered: units(row.cash_tendered),
    change: units(row.change),
    staffName: text(row.staff_name),
    diningMode: text(row.dining_mode),
    tableNumber: text(row.table_number),
    roomNumber: text(row.room_number),
    guestName: text(row.guest_name),
    outletName: text(row.outlet_name),
    orderStatus: text(row.order_status),
    createdAt: row.created_at,
    items: items.map((item) => ({
      localSaleId: item.sale_id,
      localProductId: item.product_id,
      productName: item.product_name,
      qty: item.qty,
      unitPrice: fromCents(item.unit_price),
      subtotal: fromCents(item.subtotal),
    })),
  };
}

function expenseRecord(row: ExpenseRow): SyncExpenseRecord {
  return {
    id: row.id,
    amount: fromCents(row.amount),
    description: text(row.description) ?? "Expense",
    paymentMethod: text(row.payment_method),
    staffName: text(row.staff_name),
    createdAt: row.created_at,
  };
}

function shiftRecord(row: ShiftRow): SyncShiftRecord {
  return {
    id: row.id,
    staffName: text(row.staff_name),
    openedAt: row.opened_at,
    closedAt: text(row.closed_at),
    startingCash: fromCents(row.starting_cash),
    expectedCash: units(row.expected_cash),
    actualCash: units(row.actual_cash),
    startingMpesa: fromCents(row.starting_mpesa ?? 0),
    expectedMpesa: units(row.expected_mpesa),
    actualMpesa: units(row.actual_mpesa),
    status: row.status,
    notes: text(row.notes),
  };
}

const MARK_SALE = "UPDATE sales SET synced = 1 WHERE id = ?";
const MARK_EXPENSE = "UPDATE expenses SET synced = 1 WHERE id = ?";
const MARK_SHIFT = "UPDATE shifts SET synced = 1 WHERE id = ?";

interface SyncStatements {
  sales: Statement;
  saleItems: Statement;
  expenses: Statement;
  shifts: Statement;
  markSale: Statement;
  markExpense: Statement;
  markShift: Statement;
}

const statementsByHandle = new WeakMap<Db, SyncStatements>();

function statementsOf(db: Db): SyncStatements {
  let statements = statementsByHandle.get(db);
  if (!statements) {
    statements = {
      sales: db.prepare(SELECT_SALES),
      saleItems: db.prepare(SELECT_SALE_ITEMS),
      expenses: db.prepare(SELECT_EXPENSES),
      shifts: db.prepare(SELECT_SHIFTS),
      markSale: db.prepare(MARK_SALE),
      markExpense: db.prepare(MARK_EXPENSE),
      markShift: db.prepare(MARK_SHIFT),
    };
    statementsByHandle.set(db, statements);
  }
  return statements;
}

/** The rows not yet pushed, up to `limit` of each kind, as they are sent. */
export function readUnsynced(db: Db, limit: number = SYNC_BATCH_SIZE): Omit<SyncPushBody, "key"> {
  const statements = statementsOf(db);
  const sales = (statements.sales.all(limit) as SaleRow[]).map((row) =>
    saleRecord(row, statements.saleItems.all(row.id) as SaleItemRow[]),
  );
  const expenses = (statements.expenses.all(limit) as ExpenseRow[]).map(expenseRecord);
  const shifts = (statements.shifts.all(limit) as ShiftRow[]).map(shiftRecord);
  return { sales, expenses, shifts };
}

/** Marks exactly the rows that were sent, so rows added during the push wait for a later run. */
export function markSynced(db: Db, sent: Omit<SyncPushBody, "key">): void {
  const statements = statementsOf(db);
  db.transaction(() => {
    for (const sale of sent.sales) statements.markSale.run(sale.id);
    for (const expense of sent.expenses) statements.markExpense.run(expense.id);
    for (const shift of sent.shifts) statements.markShift.run(shift.id);
  })();
}

function isConfirmed(reply: unknown): boolean {
  return reply !== null && typeof reply === "object" && (reply as { ok?: unknown }).ok === true;
}

export function createSyncWorker(deps: SyncWorkerDeps = {}): SyncWorker {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const timers = deps.timers ?? nodeTimers;
  const getDb = deps.getDb ?? getProcessDb;
  const getConfig = deps.getConfig ?? getTerminalConfig;
  const getCloud = deps.getCloud ?? getInstallationSettings;

  let syncInProgress = false;
  let addressRefusalLogged = false;
  let interval: unknown = null;

  /** Sends the body and reads the reply, all within the time-out; resolves true when the service confirmed. */
  async function push(address: string, body: SyncPushBody): Promise<boolean> {
    const controller = new AbortController();
    const timer = timers.setTimeout(
      () => controller.abort(new Error(`Sync push timed out after ${SYNC_PUSH_TIMEOUT_MS} ms`)),
      SYNC_PUSH_TIMEOUT_MS,
    );
    try {
      const response = await doFetch(address, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        signal: controller.signal,
        // A redirect would resend the account key to an address nobody checked.
        redirect: "manual",
      });
      if (response.status < 200 || response.status > 299) {
        logWarn("[SyncWorker]", "Sync request failed with status:", response.status);
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const replyText = await response.text();
      let reply: unknown;
      try {
        reply = JSON.parse(replyText);
      } catch {
        // The parser's own message quotes the reply, which may echo what was sent.
        throw new Error("The cloud service's reply is not JSON");
      }
      return isConfirmed(reply);
    } finally {
      timers.clearTimeout(timer);
    }
  }

  async function performSync(): Promise<void> {
    if (syncInProgress) return;
    try {
      const config = getConfig();
      if (config.role !== "lead" || config.onlineMode !== true) return;
      const { cloudUrl, cloudKey } = getCloud();
      if (!cloudKey) return;
      if (!cloudUrl) return;
      const address = pushAddress(cloudUrl);
      if (address === null) {
        if (!addressRefusalLogged) {
          addressRefusalLogged = true;
          logWarn("[SyncWorker]", CLOUD_ADDRESS_REFUSED);
        }
        return;
      }
      // Set before the first wait, so a tick arriving during the push returns at once.
      syncInProgress = true;
      try {
        // The rows are marked on the handle they were read from: should the file be replaced
        // meanwhile (a restore), marking fails instead of flagging rows that were never sent.
        const db = getDb();
        const rows = readUnsynced(db);
        if (rows.sales.length === 0 && rows.expenses.length === 0 && rows.shifts.length === 0) return;
        const confirmed = await push(address, { key: cloudKey, ...rows });
        if (!confirmed) return;
        markSynced(db, rows);
        logInfo(
          "[SyncWorker]",
          `Successfully synced ${rows.sales.length} sales, ${rows.expenses.length} expenses, and ${rows.shifts.length} shifts.`,
        );
      } catch (error) {
        logError("[SyncWorker]", "Error during sync:", error);
      } finally {
        syncInProgress = false;
      }
    } catch (error) {
      // Reading the configuration or the installation settings failed before the run began.
      logError("[SyncWorker]", "Error during sync:", error);
    }
  }

  return {
    performSync,
    start() {
      // A second start would push twice as often.
      if (interval !== null) return;
      void performSync();
      interval = timers.setInterval(() => void performSync(), SYNC_INTERVAL_MS);
    },
    stop() {
      if (interval === null) return;
      timers.clearInterval(interval);
      interval = null;
    },
  };
}

const processWorker = createSyncWorker();

/** Pushes new sales, expenses and shifts to the cloud: once now, then every 30 s. */
export function startSyncWorker(): void {
  processWorker.start();
}

/** One run of the process's worker; completes when the run ends and never rejects. */
export function performSync(): Promise<void> {
  return processWorker.performSync();
}

export function stopSyncWorker(): void {
  processWorker.stop();
}
