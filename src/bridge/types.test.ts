import { describe, expect, it } from "vitest";
import { BRIDGE_NOTICES, BRIDGE_OPERATIONS, channelOf } from "./operations.js";
import type { BridgeApi, BridgeGroupName } from "./types.js";

/*
 * Every operation the page's types name, spelled out once. The compiler holds
 * this record to `BridgeApi` (a name missing here or one too many does not
 * compile), and the test below holds it to the operation table, so the types
 * and the table cannot drift apart.
 */
type Shape = { openExternal: true } & { [G in BridgeGroupName]: { [O in keyof BridgeApi[G]]: true } };

const TYPED: Shape = {
  openExternal: true,
  settings: { getAll: true, set: true },
  categories: { getAll: true, create: true, delete: true },
  products: {
    getAll: true,
    getById: true,
    create: true,
    update: true,
    delete: true,
    setAvailable: true,
    getChanges: true,
  },
  sales: { create: true, getAll: true, getById: true, getPending: true, updateStatus: true },
  image: { pick: true, delete: true },
  staff: { getAll: true, create: true, update: true, delete: true, verifyPin: true },
  inventory: { recordProduction: true, adjust: true, getMovements: true },
  outlets: { getAll: true, create: true, delete: true },
  reports: {
    salesSummary: true,
    paymentSplit: true,
    topProducts: true,
    stockSnapshot: true,
    movementSummary: true,
    productSales: true,
    outletRevenue: true,
    diningModeSplit: true,
    roomCharges: true,
  },
  system: {
    backup: true,
    restore: true,
    setAutoBackupFrequency: true,
    getAutoBackupFrequency: true,
    getFirstRunPin: true,
    getDashboardPairing: true,
  },
  activeTables: { getAll: true, save: true, delete: true },
  expenses: { create: true, getAll: true, delete: true },
  auditLogs: { getAll: true },
  updates: {
    getVersion: true,
    checkForUpdates: true,
    installUpdate: true,
    onCheckingForUpdate: true,
    onUpdateAvailable: true,
    onUpdateNotAvailable: true,
    onUpdateError: true,
    onDownloadProgress: true,
    onUpdateDownloaded: true,
  },
  printer: { getPrinters: true, printReceipt: true, testPrint: true, printShiftReport: true },
  shifts: {
    current: true,
    pending: true,
    open: true,
    close: true,
    verify: true,
    calculateExpected: true,
    report: true,
    history: true,
    allActiveTotals: true,
    suggestedStarting: true,
  },
  terminal: {
    getConfig: true,
    saveConfig: true,
    getStatus: true,
    pingLead: true,
    discoverLead: true,
    resetConfig: true,
    getPairingCode: true,
    setPairingCode: true,
    regeneratePairingCode: true,
  },
};

describe("the typed bridge", () => {
  it("types exactly the operations of the table, and the notice subscriptions", () => {
    const subscriptions = new Set<string>(BRIDGE_NOTICES.map((n) => `updates.${n.subscription}`));
    const typed = Object.entries(TYPED).flatMap(([group, operations]) =>
      operations === true ? [group] : Object.keys(operations).map((operation) => `${group}.${operation}`),
    );
    expect(typed.filter((c) => !subscriptions.has(c)).sort()).toEqual(BRIDGE_OPERATIONS.map(channelOf).sort());
    expect(typed.filter((c) => subscriptions.has(c)).sort()).toEqual([...subscriptions].sort());
  });
});
