/*
 * Drives the shift operations by channel name against a temporary terminal, from opening a shift
 * to the totals after its verification. Each test starts with a fresh terminal and a handler table
 * that holds only the shift group. The steps of the second test share one shift id and must stay
 * in order, because each reply depends on the state the previous call left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { clearHandlers, invoke } from "./registry.js";
import { registerShiftHandlers } from "./shifts.js";

let terminal: TempTerminal;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  terminal = tempTerminal();
  clearHandlers();
  registerShiftHandlers();
});

afterEach(async () => {
  await terminal.cleanup();
  clearHandlers();
  vi.restoreAllMocks();
});

describe("the shifts group", () => {
  it("answers the history with every shift up to fifty, whatever limit the page sends", async () => {
    for (let i = 0; i < 12; i++) await invoke("shifts.open", [{ staff_id: 1, starting_cash: 100 * i }]);
    // The limit sent, 10, is below the 12 shifts just opened, so a handler that honoured it would
    // fail the length check.
    const history = (await invoke("shifts.history", [10])) as { ok: boolean; shifts: unknown[] };
    expect(history.ok).toBe(true);
    expect(history.shifts).toHaveLength(12);
  });

  it("carries a shift from open to verified and answers a missing one as a record", async () => {
    const { shiftId } = (await invoke("shifts.open", [{ staff_id: 1, starting_cash: 5000 }])) as { shiftId: number };
    expect(await invoke("shifts.current", [1])).toMatchObject({ id: shiftId, status: "open" });
    expect(await invoke("shifts.calculateExpected", [shiftId])).toEqual({
      ok: true,
      expectedCash: 5000,
      expectedMpesa: 0,
    });
    expect(await invoke("shifts.close", [{ shift_id: shiftId, actual_cash: 5000, actual_mpesa: 0 }])).toEqual({
      ok: true,
      expectedCash: 5000,
      expectedMpesa: 0,
    });
    expect(await invoke("shifts.pending", [])).toMatchObject({ id: shiftId, staff_name: "Admin" });
    expect(await invoke("shifts.suggestedStarting", [])).toEqual({ suggestedCash: 5000, suggestedMpesa: 0 });
    expect(await invoke("shifts.verify", [{ shift_id: shiftId, verifier_id: 1, verifier_count: 5000 }])).toEqual({
      ok: true,
    });
    // No shift is active any more, yet the expected cash still stands at 5000, so this total is
    // not a sum over open shifts alone.
    expect(await invoke("shifts.allActiveTotals", [])).toEqual({
      ok: true,
      totalExpectedCash: 5000,
      totalExpectedMpesa: 0,
      activeCount: 0,
    });
    // This test opens a single shift, so the next id belongs to none.
    expect(await invoke("shifts.report", [shiftId + 1])).toEqual({ ok: false, error: "Shift not found." });
    expect(await invoke("shifts.close", [{ shift_id: shiftId + 1, actual_cash: 0 }])).toEqual({
      ok: false,
      error: "Shift not found.",
    });
  });
});
