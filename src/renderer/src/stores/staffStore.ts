import { create } from "zustand";
import type { StaffRole } from "../../../main/db/types";

/** The signed-in member, built from the PIN check's reply. */
export interface ActiveStaff {
  id: number;
  name: string;
  role: StaffRole | string;
}

interface StaffState {
  activeStaff: ActiveStaff | null;
  setActiveStaff(staff: ActiveStaff): void;
  clearActiveStaff(): void;
}

/** In memory only: a reload or a restart always begins at the PIN lock. */
export const useStaffStore = create<StaffState>((set) => ({
  activeStaff: null,
  setActiveStaff: (staff) => set({ activeStaff: staff }),
  clearActiveStaff: () => set({ activeStaff: null }),
}));

export function isAdmin(staff: ActiveStaff | null | undefined): boolean {
  return staff?.role === "admin";
}
