import { dbAdapter } from "../operations/adapter.js";
import type { HeldOrderInput } from "../db/heldOrders.js";
import { handle } from "./registry.js";

/** Registers the `activeTables` group. */
export function registerActiveTableGroup(): void {
  handle("activeTables.getAll", () => dbAdapter.getActiveTables());
  handle("activeTables.save", (data) => dbAdapter.saveActiveTable(data as HeldOrderInput));
  handle("activeTables.delete", (id) => dbAdapter.deleteActiveTable(id as number));
}
