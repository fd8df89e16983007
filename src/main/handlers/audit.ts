import { registerGroup } from "./declared.js";

/** Registers the `auditLogs` group from the table of operations. */
export function registerAuditHandlers(): void {
  registerGroup("auditLogs");
}
