import { registerGroup } from "./declared.js";

/** Registers the `outlets` group from the table of operations. */
export function registerOutletGroup(): void {
  registerGroup("outlets");
}
