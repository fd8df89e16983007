import { dbAdapter } from "../operations/adapter.js";
import { handle } from "./registry.js";

/** Registers the `outlets` group. */
export function registerOutletGroup(): void {
  handle("outlets.getAll", () => dbAdapter.getOutlets());
  handle("outlets.create", (name, staffName) =>
    dbAdapter.createOutlet(name as string, staffName as string | undefined),
  );
  handle("outlets.delete", (id, staffName) => dbAdapter.deleteOutlet(id as number, staffName as string | undefined));
}
