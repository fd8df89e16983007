import { registerGroup } from "./declared.js";

/** Registers the `expenses` group from the table of operations. */
export function registerExpenseHandlers(): void {
  registerGroup("expenses");
}
