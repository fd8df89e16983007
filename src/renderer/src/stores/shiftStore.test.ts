import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shift } from "../../../main/db/types";
import { clearHandlers, invoke } from "../../../main/handlers/registry";
import { registerShiftHandlers } from "../../../main/handlers/shifts";
import { freePort } from "../../../../tests/fixtures/leadProcess";
import { PATHS, usePath } from "../../../../tests/integration/businessPaths";
import { useShiftStore } from "./shiftStore";

/**
 * The `shifts` group as the page sees it: the real handlers, on this
 * terminal's role, and a failure reaching the page as an error that carries
 * only the back end's message, as over the bridge.
 */
function bridgedShifts() {
  // Builds one bridge method per operation name. A rejection is wrapped in a new Error holding
  // just the message, so the store can't come to rely on an error class or extra fields that the
  // page wouldn't receive.
  const call =
    (operation: string) =>
    (...args: unknown[]) =>
      invoke(`shifts.${operation}`, args).catch((error: unknown) => {
        throw new Error(error instanceof Error ? error.message : String(error));
      });
  return {
    current: call("current"),
    pending: call("pending"),
    open: call("open"),
    close: call("close"),
    verify: call("verify"),
  };
}

// The registry is shared module state, so it is emptied before registering and again after the
// last test.
beforeAll(() => {
  clearHandlers();
  registerShiftHandlers();
});
afterAll(() => clearHandlers());

const store = () => useShiftStore.getState();

describe.each(PATHS)("the shift store %s", (_name, path) => {
  // A function rather than a value: the tests call it when they run, to get at the terminal of the
  // moment.
  const terminal = usePath(path);
  beforeEach(() => {
    vi.stubGlobal("window", { api: { shifts: bridgedShifts() } });
    // The store outlives each test, so a shift left by the previous one has to be cleared.
    useShiftStore.setState({ currentShift: null, loading: false });
  });

  // The strict comparison fails if further fields of the back end's reply leak into the result.
  // The store's shift is compared with the whole row, since it is read back after opening rather
  // than built from the arguments.
  it("opens a shift: exactly { ok: true }, and the store holds the shift as stored", async () => {
    await expect(store().openShift(1, 150050, "Float from the safe")).resolves.toStrictEqual({ ok: true });
    const stored = terminal().db.prepare("SELECT * FROM shifts").all() as Shift[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ staff_id: 1, starting_cash: 150050, status: "open" });
    expect(store().currentShift).toEqual(stored[0]);
  });

  it("answers closing a missing shift as a record and leaves the current shift", async () => {
    await store().openShift(1, 5000, "");
    const before = store().currentShift;
    expect(before).not.toBeNull();
    const result = await store().closeShift(999, 5000, 0, "");
    expect(result).toEqual({ ok: false, error: "Shift not found." });
    // `toBe` compares identity: a refused close must not even replace the shift with an equal
    // copy.
    expect(store().currentShift).toBe(before);
  });

  // With no sales in the shift, the expected cash is just the starting 5000 and the expected
  // M-Pesa amount 0. The closed shift leaves `currentShift` but is then found as the pending one.
  it("clears the current shift after a close and passes the expected amounts on", async () => {
    await store().openShift(1, 5000, "");
    const shiftId = store().currentShift!.id;
    await expect(store().closeShift(shiftId, 5000, 0, "")).resolves.toEqual({
      ok: true,
      expectedCash: 5000,
      expectedMpesa: 0,
    });
    expect(store().currentShift).toBeNull();
    expect(await store().getPendingShift()).toMatchObject({ id: shiftId, staff_name: "Admin" });
  });

  // Both rows are inserted directly, to have two open shifts for one member. The one opened at
  // 07:00 with 2000 wins over the one from 06:00. Member 42 has none, which must also replace the
  // shift loaded just before.
  it("loads the newest open shift of the member, and null for a member without one", async () => {
    const { db } = terminal();
    db.prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, ?, 'open')").run(
      "2026-03-05 06:00:00",
      1000,
    );
    db.prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, ?, 'open')").run(
      "2026-03-05 07:00:00",
      2000,
    );
    await store().loadCurrentShift(1);
    expect(store()).toMatchObject({ loading: false, currentShift: { starting_cash: 2000 } });
    await store().loadCurrentShift(42);
    expect(store()).toMatchObject({ loading: false, currentShift: null });
  });
});

describe("the shift store when its requests fail", () => {
  const terminal = usePath(PATHS[1][1]);
  beforeEach(() => {
    vi.stubGlobal("window", { api: { shifts: bridgedShifts() } });
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("turns every failure into null or { ok: false } with the failure's text, never a throw", async () => {
    const { db } = terminal();
    db.prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, 0, 'open')").run(
      "2026-03-05 06:00:00",
    );
    // Loading once while the lead still answers proves that the null further down comes from the
    // failure and not from an empty table.
    await store().loadCurrentShift(1);
    expect(store().currentShift).not.toBeNull();

    // The lead stops answering: this till's requests are refused at the connection.
    terminal().terminal.writeConfig({ leadPort: await freePort() });
    await store().loadCurrentShift(1);
    expect(store()).toMatchObject({ loading: false, currentShift: null });
    expect(await store().getPendingShift()).toBeNull();
    // The array is filled one awaited call after another, so a throw from any of the three actions
    // would fail the test here.
    for (const result of [
      await store().openShift(1, 5000, ""),
      await store().closeShift(1, 0, 0, ""),
      await store().verifyShift(1, 1, 0, "", false),
    ]) {
      expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/ECONNREFUSED/) });
    }
    // Points the till back at its running lead once the checks are done.
    terminal().terminal.writeConfig({ leadPort: terminal().lead!.port });
  });
});
