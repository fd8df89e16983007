import { getTerminalConfig } from "../lan/terminalConfig.js";
import { handle } from "./registry.js";

/** Registers the `terminal` group: served on this terminal whatever its role. */
export function registerTerminalHandlers(): void {
  handle("terminal.getConfig", () => getTerminalConfig());
}
