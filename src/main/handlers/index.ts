/*
 * Assembles the back end's bridge. `registerIpcHandlers` opens the database and registers the main
 * groups together with the top-level `openExternal` channel, which puts a link through a scheme
 * check before the shell gets it. The terminal, system, expenses, audit and shift groups are only
 * re-exported, for the caller to register separately. Without clearing the registry a registration
 * can run just once per process, because a repeated channel throws.
 */
import { getDb } from "../db/connection.js";
import { getShell } from "../shell/current.js";
import { isWebAddress, schemeOf } from "../shell/openExternal.js";
import { logInfo } from "../base/log.js";
import { handle } from "./registry.js";
import { registerActiveTableGroup } from "./activeTables.js";
import { registerAuditHandlers } from "./audit.js";
import { registerCategoryGroup } from "./categories.js";
import { registerExpenseHandlers } from "./expenses.js";
import { registerImageHandlers } from "./images.js";
import { registerInventoryHandlers } from "./inventory.js";
import { registerOutletGroup } from "./outlets.js";
import { registerPrinterHandlers } from "./printer.js";
import { registerProductGroup } from "./products.js";
import { registerReportHandlers } from "./reports.js";
import { registerSalesGroup } from "./sales.js";
import { registerSettingsGroup } from "./settings.js";
import { registerShiftHandlers } from "./shifts.js";
import { registerStaffHandlers } from "./staff.js";
import { registerSystemHandlers } from "./system.js";
import { registerTerminalHandlers } from "./terminal.js";
import { registerUpdateHandlers } from "./updates.js";

/** Only web addresses leave the application; anything else could start a program. */
export function openExternalSafely(url: unknown): void {
  if (!isWebAddress(url)) {
    // Only the scheme goes to the log, not the whole address; an empty one is written as "(none)".
    logInfo("[Main]", `Refused to open a link with scheme ${JSON.stringify(schemeOf(url) || "(none)")}`);
    return;
  }
  // The result is not awaited, so the caller does not learn whether the link opened.
  void getShell().openExternal(String(url));
}

/** The root registration: opens the database first, then the groups in their fixed order. */
export function registerIpcHandlers(): void {
  // A database that cannot be opened throws here, before the first `handle`, so start-up fails at
  // once with no channel registered.
  getDb();
  registerImageHandlers();
  registerStaffHandlers();
  registerInventoryHandlers();
  registerReportHandlers();
  registerUpdateHandlers();
  registerPrinterHandlers();
  handle("openExternal", (url) => {
    openExternalSafely(url);
  });
  registerActiveTableGroup();
  registerSettingsGroup();
  registerCategoryGroup();
  registerProductGroup();
  registerOutletGroup();
  registerSalesGroup();
}

export {
  registerAuditHandlers,
  registerExpenseHandlers,
  registerShiftHandlers,
  registerSystemHandlers,
  registerTerminalHandlers,
};
