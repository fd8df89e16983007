import { registerGroup } from "./declared.js";

/** Registers the `activeTables` group from the table of operations. */
export function registerActiveTableGroup(): void {
  registerGroup("activeTables");
}
