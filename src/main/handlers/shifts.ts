import { registerGroup } from "./declared.js";

/** Registers the `shifts` group from the table of operations. */
export function registerShiftHandlers(): void {
  registerGroup("shifts");
}
