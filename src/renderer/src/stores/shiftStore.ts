/*
 * Keeps the signed-in member's open shift for the screens and wraps the shift requests to the back
 * end. Loading and opening both read the shift back from the back end, a successful close empties
 * it, and verifying or asking for the pending shift leaves the state alone. Requests that change a
 * shift go through `keyedApi` with the form's key, while plain reads use `window.api` directly.
 * Failed changes come back as a result with a text; failed reads are logged and give null.
 */
import { create } from "zustand";
import type { Shift } from "../../../main/db/types";
import type { Cents } from "../../../lib/money";
import { keyedApi } from "../lib/useRequestKey";
import { failureMessage } from "../lib/failure";

export type ShiftResult = { ok: true } | { ok: false; error: string };
/**
 * The bridge's own reply type, widened by the record that a caught failure is turned into.
 */
type CloseResult = Awaited<ReturnType<typeof window.api.shifts.close>> | { ok: false; error: string };
type VerifyResult = Awaited<ReturnType<typeof window.api.shifts.verify>> | { ok: false; error: string };
type PendingShift = Awaited<ReturnType<typeof window.api.shifts.pending>>;

interface ShiftState {
  /** The signed-in member's open shift, as read last. */
  currentShift: Shift | null;
  /**
   * True only while `loadCurrentShift` runs; the other actions don't touch it.
   */
  loading: boolean;
  loadCurrentShift(staffId: number): Promise<void>;
  /** `requestKey`: the form's key, kept across its presses (`useRequestKey`). */
  openShift(staffId: number, startingCash: Cents, notes: string, requestKey?: string): Promise<ShiftResult>;
  closeShift(
    shiftId: number,
    actualCash: Cents,
    actualMpesa: Cents,
    notes: string,
    requestKey?: string,
  ): Promise<CloseResult>;
  verifyShift(
    shiftId: number,
    verifierId: number,
    verifierCount: Cents,
    notes: string,
    discrepancyFlag: boolean,
    requestKey?: string,
  ): Promise<VerifyResult>;
  /**
   * Null also stands for a failed request, so a caller can't tell that from having no pending
   * shift.
   */
  getPendingShift(): Promise<PendingShift | null>;
}

/*
 * None of the actions throws: a refusal that the lead answers as a record and
 * one that a till receives as a failed request look alike to the screens.
 */
export const useShiftStore = create<ShiftState>((set) => ({
  currentShift: null,
  loading: false,
  loadCurrentShift: async (staffId) => {
    set({ loading: true });
    try {
      // `?? null` turns an undefined answer into null, so the field has a single value for no
      // shift.
      set({ currentShift: (await window.api.shifts.current(staffId)) ?? null });
    } catch (error) {
      console.error("[Shift] Failed to load the current shift:", error);
      // Emptied on failure, so that a shift loaded earlier, perhaps for another member, isn't
      // shown as this one's.
      set({ currentShift: null });
    } finally {
      // In `finally`, so a failed load ends the loading state too.
      set({ loading: false });
    }
  },
  openShift: async (staffId, startingCash, notes, requestKey) => {
    try {
      const reply = await keyedApi(requestKey).shifts.open({ staff_id: staffId, starting_cash: startingCash, notes });
      // A refusal returns before the state is touched, leaving the current shift as it was.
      if (!reply.ok) return reply as ShiftResult;
      set({ currentShift: (await window.api.shifts.current(staffId)) ?? null });
      return { ok: true };
    } catch (error) {
      return { ok: false, error: failureMessage(error) };
    }
  },
  closeShift: async (shiftId, actualCash, actualMpesa, notes, requestKey) => {
    try {
      const reply = await keyedApi(requestKey).shifts.close({
        shift_id: shiftId,
        actual_cash: actualCash,
        actual_mpesa: actualMpesa,
        closing_notes: notes,
      });
      // The reply is passed on whole, as it also carries the expected amounts; the shift is
      // emptied only on an accepted close.
      if (reply.ok) set({ currentShift: null });
      return reply;
    } catch (error) {
      return { ok: false, error: failureMessage(error) };
    }
  },
  verifyShift: async (shiftId, verifierId, verifierCount, notes, discrepancyFlag, requestKey) => {
    try {
      return await keyedApi(requestKey).shifts.verify({
        shift_id: shiftId,
        verifier_id: verifierId,
        verifier_count: verifierCount,
        verifier_notes: notes,
        discrepancy_flag: discrepancyFlag,
      });
    } catch (error) {
      return { ok: false, error: failureMessage(error) };
    }
  },
  getPendingShift: async () => {
    try {
      return await window.api.shifts.pending();
    } catch (error) {
      console.error("[Shift] Failed to get the pending shift:", error);
      return null;
    }
  },
}));
