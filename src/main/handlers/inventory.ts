import { dbAdapter } from "../operations/adapter.js";
import type { MovementFilter } from "../db/stock.js";
import { handle } from "./registry.js";

/** Registers the `inventory` group. */
export function registerInventoryHandlers(): void {
  handle("inventory.recordProduction", (productId, qty, note, staffId, staffName) =>
    dbAdapter.recordProduction(
      productId as number,
      qty as number,
      note as string | null,
      staffId as number | null,
      staffName as string | undefined,
    ),
  );
  handle("inventory.adjust", (productId, delta, note, staffId, staffName) =>
    dbAdapter.adjustInventory(
      productId as number,
      delta as number,
      note as string,
      staffId as number | null,
      staffName as string | undefined,
    ),
  );
  handle("inventory.getMovements", (filters) => dbAdapter.getStockMovements(filters as MovementFilter));
}
