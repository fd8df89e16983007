/*
 * Starts the application as soon as it is loaded. It creates the browser shell, installs the
 * process hooks and the updater's log routing, loads the printer driver, and then hands the shell
 * and all start-up steps to startApplication. The steps are passed as functions, so their order
 * and timing are decided there and not here.
 */
import {
  registerAuditHandlers,
  registerExpenseHandlers,
  registerIpcHandlers,
  registerShiftHandlers,
  registerSystemHandlers,
  registerTerminalHandlers,
  openExternalSafely,
} from "./handlers/index.js";
import { invoke, registeredChannels } from "./handlers/registry.js";
import { ensureFirewallRule } from "./lan/firewall.js";
import { startLanClientPing } from "./lan/lanClient.js";
import { startLanServer } from "./lan/lanServer.js";
import { getTerminalConfig } from "./lan/terminalConfig.js";
import { runAutoBackupCheck } from "./services/autoBackup.js";
import { loadPrinterDriver } from "./services/printerDriver.js";
import { startSyncWorker } from "./services/syncWorker.js";
import { initAutoUpdater, routeUpdaterLogs } from "./services/updater.js";
import { createBrowserShell } from "./shell/browserShell.js";
import { installProcessHooks, startApplication } from "./startup.js";

/**
 * The channel list is passed as a function because no group has been registered yet at this point.
 */
const shell = createBrowserShell({ invoke, channels: registeredChannels });
installProcessHooks(shell);
routeUpdaterLogs();
loadPrinterDriver();

startApplication(shell, {
  registerIpcHandlers,
  registerTerminalHandlers,
  registerSystemHandlers,
  registerExpenseHandlers,
  registerAuditHandlers,
  registerShiftHandlers,
  runAutoBackupCheck,
  getTerminalConfig,
  ensureFirewallRule,
  startLanServer,
  startLanClientPing,
  startSyncWorker,
  initAutoUpdater,
  openExternal: openExternalSafely,
});
