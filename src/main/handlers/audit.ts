import { dbAdapter } from "../operations/adapter.js";
import { handle } from "./registry.js";

/** Registers the `auditLogs` group. The page's filters are dropped: the reply is always the 200 newest rows. */
export function registerAuditHandlers(): void {
  handle("auditLogs.getAll", () => dbAdapter.getAuditLogs());
}
