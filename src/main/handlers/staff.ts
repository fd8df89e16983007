import { dbAdapter } from "../operations/adapter.js";
import type { StaffInput } from "../db/staff.js";
import { handle } from "./registry.js";

/** Registers the `staff` group. */
export function registerStaffHandlers(): void {
  handle("staff.getAll", () => dbAdapter.getStaff());
  handle("staff.create", (data, staffName) =>
    dbAdapter.createStaff(data as StaffInput, staffName as string | undefined),
  );
  handle("staff.update", (id, data, staffName) =>
    dbAdapter.updateStaff(id as number, data as StaffInput, staffName as string | undefined),
  );
  handle("staff.delete", (id, staffName) => dbAdapter.deleteStaff(id as number, staffName as string | undefined));
  handle("staff.verifyPin", (staffId, pin) => dbAdapter.verifyStaffPin(staffId as number, pin as string));
}
