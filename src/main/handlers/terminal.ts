/*
 * Binds the terminal channels to the role, pairing and discovery functions of the LAN modules.
 * Arguments arrive from the page untyped, and the casts here check nothing at run time, so the
 * called functions receive whatever was sent.
 */
import {
  discoverLead,
  getPairingCode,
  getStatus,
  pingLead,
  regeneratePairingCode,
  resetConfig,
  saveConfig,
  setPairingCode,
} from "../lan/terminalRoles.js";
import { DEFAULT_PORT, getTerminalConfig, type TerminalConfig } from "../lan/terminalConfig.js";
import { handle } from "./registry.js";

/** Registers the `terminal` group: served on this terminal whatever its role. */
export function registerTerminalHandlers(): void {
  handle("terminal.getConfig", () => getTerminalConfig());
  // A null or missing config becomes an empty object.
  handle("terminal.saveConfig", (config) => saveConfig((config ?? {}) as Partial<TerminalConfig>));
  handle("terminal.getStatus", () => getStatus());
  handle("terminal.pingLead", (ip, port) => pingLead(ip as string | undefined, port as number | string | undefined));
  // Null falls back to the default port as undefined does, but 0 is passed on unchanged.
  handle("terminal.discoverLead", (port) => discoverLead(port ?? DEFAULT_PORT));
  handle("terminal.resetConfig", () => resetConfig());
  handle("terminal.getPairingCode", () => getPairingCode());
  handle("terminal.setPairingCode", (code) => setPairingCode(code));
  handle("terminal.regeneratePairingCode", () => regeneratePairingCode());
}
