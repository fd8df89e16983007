import { registerGroup } from "./declared.js";

/** Registers the `reports` group from the table of operations. */
export function registerReportHandlers(): void {
  registerGroup("reports");
}
