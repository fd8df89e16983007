import { dbAdapter } from "../operations/adapter.js";
import type { CloseShiftRequest, OpenShiftRequest, VerifyShiftRequest } from "../db/shifts.js";
import { handle } from "./registry.js";

/** Registers the `shifts` group. */
export function registerShiftHandlers(): void {
  handle("shifts.current", (staffId) => dbAdapter.getCurrentShift(staffId as number));
  handle("shifts.pending", () => dbAdapter.getPendingShift());
  handle("shifts.open", (data) => dbAdapter.openShift(data as OpenShiftRequest));
  handle("shifts.close", (data) => dbAdapter.closeShift(data as CloseShiftRequest));
  handle("shifts.verify", (data) => dbAdapter.verifyShift(data as VerifyShiftRequest));
  handle("shifts.calculateExpected", (shiftId) => dbAdapter.shiftsCalculateExpected(shiftId as number));
  handle("shifts.report", (shiftId) => dbAdapter.shiftsReport(shiftId as number));
  // The page sends a limit; the history is always the newest fifty.
  handle("shifts.history", () => dbAdapter.getShiftHistory());
  handle("shifts.allActiveTotals", () => dbAdapter.shiftsAllActiveTotals());
  handle("shifts.suggestedStarting", () => dbAdapter.shiftsSuggestedStarting());
}
