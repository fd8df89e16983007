import { registerGroup } from "./declared.js";

/** Registers the `staff` group from the table of operations. */
export function registerStaffHandlers(): void {
  registerGroup("staff");
}
