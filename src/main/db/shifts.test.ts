/*
 * Exercises the shift life cycle in shifts.ts against a temporary SQLite database, from opening
 * through close to the recount, plus the pending and history reads. Tests act through the exported
 * functions and then read the raw row back, so stored columns are checked as well as replies.
 * Fixed clocks are passed in wherever a stored time or the opening order matters; elsewhere the
 * system clock default applies. Two staff members are added before each test, and the row counts
 * rely on no shifts being left over from another test.
 */
import { fixedClock as at } from "../../../tests/fixtures/clock.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addStaff, useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import {
  closeShift,
  getCurrentShift,
  getPendingShift,
  getShiftHistory,
  openShift,
  verifyShift,
  type CloseShiftRequest,
} from "./shifts.js";
import type { Shift } from "./types.js";

const temp = useTempDatabase("shifts");
let cashier: number;
let relief: number;

function shiftRow(id: number): Shift {
  return temp.db.prepare("SELECT * FROM shifts WHERE id = ?").get(id) as Shift;
}

/**
 * Inserts the sale directly, with the tendered cash equal to the total and no change. closeRule
 * then adds tendered less change, so a total of 2500 raises the expected cash by 2500.
 */
function cashSale(shiftId: number, total: number): void {
  temp.db
    .prepare(
      "INSERT INTO sales (subtotal, tax, total, payment_method, cash_tendered, change, shift_id) VALUES (?, 0, ?, 'cash', ?, 0, ?)",
    )
    .run(total, total, total, shiftId);
}

beforeEach(() => {
  // Mutes console.log during each test; the afterEach hook puts the real one back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  cashier = addStaff(temp.db, "Wanjiru");
  relief = addStaff(temp.db, "Otieno");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening a shift", () => {
  it("stores the float, the notes and the clock's UTC time, and the member's current shift is the newest", () => {
    // 09:30 in Nairobi is 06:30 UTC; the opening time is kept in UTC.
    const first = openShift(
      temp.db,
      { staff_id: cashier, starting_cash: 500000, notes: "" },
      at("2025-03-04T06:30:00Z"),
    );
    // Opened while the first shift is still open, which openShift allows. Both rows stay open, and
    // the later opened_at makes this one current.
    const second = openShift(
      temp.db,
      { staff_id: cashier, starting_cash: 1000, notes: "Spare drawer" },
      at("2025-03-04T07:00:00Z"),
    );
    expect(first).toEqual({ ok: true, shiftId: expect.any(Number) });
    // The empty note comes back as null because textOrNull maps "" to NULL. openShift does not
    // write starting_mpesa, discrepancy_flag, synced or verified, so their zeros come from the
    // table itself.
    expect(shiftRow(first.shiftId)).toMatchObject({
      staff_id: cashier,
      starting_cash: 500000,
      starting_mpesa: 0,
      notes: null,
      status: "open",
      opened_at: "2025-03-04 06:30:00",
      discrepancy_flag: 0,
      synced: 0,
      verified: 0,
    });
    expect(shiftRow(second.shiftId).notes).toBe("Spare drawer");
    expect(getCurrentShift(temp.db, cashier)?.id).toBe(second.shiftId);
    expect(getCurrentShift(temp.db, relief)).toBeNull();
  });

  // One shared clock gives both rows the same opened_at text, leaving id DESC as the only thing
  // that decides.
  it("breaks a tie on the opening time by the greater id", () => {
    const clock = at("2025-03-04T06:30:00Z");
    openShift(temp.db, { staff_id: cashier, starting_cash: 0 }, clock);
    const later = openShift(temp.db, { staff_id: cashier, starting_cash: 0 }, clock);
    expect(getCurrentShift(temp.db, cashier)?.id).toBe(later.shiftId);
  });

  it.each([[undefined], [null], [Number.NaN]])("finds no shift without a staff id (%s)", (staffId) => {
    // An open shift has to exist here, otherwise null would merely reflect an empty table.
    openShift(temp.db, { staff_id: cashier, starting_cash: 0 });
    expect(getCurrentShift(temp.db, staffId as number | null)).toBeNull();
  });

  it.each([
    ["staff_id", { starting_cash: 100 }],
    ["starting_cash", { staff_id: 2 }],
  ])("fails with the database's message without %s", (_member, request) => {
    // The cast lets an incomplete request past the type check, so the refusal comes from the
    // table's constraint. The count after it shows that no partial row stays behind.
    expect(() => openShift(temp.db, request as never)).toThrow(/NOT NULL constraint failed/);
    expect(temp.db.prepare("SELECT COUNT(*) FROM shifts").pluck().get()).toBe(0);
  });
});

describe("closing a shift", () => {
  const closeAt = at("2025-03-04T15:45:10Z");

  it("expects exactly the float in cash and nothing in M-Pesa without sales or expenses", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 250000 });
    const reply = closeShift(temp.db, { shift_id: shiftId, actual_cash: 250000, actual_mpesa: 0 }, closeAt);
    expect(reply).toEqual({ ok: true, expectedCash: 250000, expectedMpesa: 0 });
    // closed_at is local time while opened_at is UTC, so the two texts cannot be subtracted or
    // compared directly: 15:45:10 UTC is stored as 18:45:10.
    expect(shiftRow(shiftId)).toMatchObject({
      expected_cash: 250000,
      actual_cash: 250000,
      expected_mpesa: 0,
      actual_mpesa: 0,
      status: "pending_verification",
      // Local (Nairobi) time of the close.
      closed_at: "2025-03-04 18:45:10",
      discrepancy_flag: 0,
    });
  });

  // The newline belongs to the opening note: it is added whenever the stored note is not NULL,
  // even if nothing follows, hence the trailing one in the second case. An empty opening note was
  // stored as NULL, so the last case gets no leading newline.
  it.each([
    ["no notes at either end", null, undefined, ""],
    ["opening notes only", "Float counted twice", undefined, "Float counted twice\n"],
    ["notes at both ends", "Float counted twice", "Drawer sticks", "Float counted twice\nDrawer sticks"],
    ["closing notes only", "", "All good", "All good"],
  ])("combines the notes: %s", (_case, opening, closing, stored) => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 0, notes: opening });
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 0, closing_notes: closing });
    expect(shiftRow(shiftId).notes).toBe(stored);
  });

  it("stores an absent M-Pesa count as 0", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 0 });
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 });
    expect(shiftRow(shiftId).actual_mpesa).toBe(0);
  });

  // The missing count is stored as NULL but compared as 0, so the difference is 50000 against a
  // threshold of 100.
  it("flags a missing cash count when the drawer should hold money", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 50000 });
    closeShift(temp.db, { shift_id: shiftId } as CloseShiftRequest);
    expect(shiftRow(shiftId)).toMatchObject({ actual_cash: null, expected_cash: 50000, discrepancy_flag: 1 });
  });

  it("closed twice, recomputes the figures and the time, appends the notes and keeps the first flag", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 10000, notes: "Morning" });
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 5000, closing_notes: "Short" }, closeAt);
    expect(shiftRow(shiftId).discrepancy_flag).toBe(1);

    // The sale joins a shift that is already closed; a second close reads the sales again and does
    // not check the status.
    cashSale(shiftId, 2500);
    const again = closeShift(
      temp.db,
      { shift_id: shiftId, actual_cash: 12500, closing_notes: "Recounted" },
      at("2025-03-04T16:00:00Z"),
    );
    expect(again).toEqual({ ok: true, expectedCash: 12500, expectedMpesa: 0 });
    // The second count matches exactly (10000 float + 2500 sale = 12500), yet the flag stays 1
    // because closeShift only ever sets it. Clearing it is left to verifyShift.
    expect(shiftRow(shiftId)).toMatchObject({
      expected_cash: 12500,
      actual_cash: 12500,
      closed_at: "2025-03-04 19:00:00",
      notes: "Morning\nShort\nRecounted",
      discrepancy_flag: 1,
    });
  });

  it("answers a missing shift with its refusal and changes nothing", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 10000 });
    const before = shiftRow(shiftId);
    expect(closeShift(temp.db, { shift_id: shiftId + 1, actual_cash: 0 })).toEqual({
      ok: false,
      error: "Shift not found.",
    });
    expect(shiftRow(shiftId)).toEqual(before);
    expect(temp.db.prepare("SELECT COUNT(*) FROM shifts").pluck().get()).toBe(1);
  });

  it("writes the figures and the flag together or not at all", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 10000 });
    const before = shiftRow(shiftId);
    // The trigger fires only for an update that names discrepancy_flag, so the first UPDATE with
    // the figures succeeds and the second aborts. The count of 0 against 10000 is needed: without
    // a difference the flag update would not run. The unchanged row proves that the transaction
    // rolled the figures back.
    temp.db.exec(`CREATE TRIGGER refuse_flag BEFORE UPDATE OF discrepancy_flag ON shifts
             BEGIN SELECT RAISE(ABORT, 'flag write failed'); END`);
    expect(() => closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 })).toThrow("flag write failed");
    expect(shiftRow(shiftId)).toEqual(before);
  });
});

describe("verifying a shift", () => {
  it("stores the recount, replaces the close's flag and stamps local time", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 10000 });
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 });
    expect(shiftRow(shiftId).discrepancy_flag).toBe(1);

    const reply = verifyShift(
      temp.db,
      { shift_id: shiftId, verifier_id: relief, verifier_count: 10000, verifier_notes: "", discrepancy_flag: false },
      at("2025-03-05T04:00:00Z"),
    );
    expect(reply).toEqual({ ok: true });
    // The flag goes from 1 to 0 because the caller passed false. The verified column stays 0,
    // since verifyShift records its outcome in status and verified_at.
    expect(shiftRow(shiftId)).toMatchObject({
      verifier_id: relief,
      verifier_count: 10000,
      verifier_notes: null,
      verified_at: "2025-03-05 07:00:00",
      discrepancy_flag: 0,
      status: "verified",
      verified: 0,
    });
  });

  it("verifies an open shift straight away and sets the caller's flag", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 0 });
    verifyShift(temp.db, {
      shift_id: shiftId,
      verifier_id: relief,
      verifier_count: 0,
      verifier_notes: "Till short",
      discrepancy_flag: true,
    });
    expect(shiftRow(shiftId)).toMatchObject({ status: "verified", discrepancy_flag: 1, verifier_notes: "Till short" });
  });

  // The UPDATE simply matches no row and the reply does not depend on how many changed, unlike
  // closeShift, which reads the shift first and refuses.
  it("replies ok for a shift that does not exist and changes nothing", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 0 });
    const before = shiftRow(shiftId);
    expect(verifyShift(temp.db, { shift_id: 999, verifier_id: relief, verifier_count: 0 })).toEqual({ ok: true });
    expect(shiftRow(shiftId)).toEqual(before);
  });
});

describe("the shift waiting for verification", () => {
  it("is the one opened last, with its cashier's name; a tie goes to the greater id", () => {
    const early = openShift(temp.db, { staff_id: relief, starting_cash: 0 }, at("2025-03-04T03:00:00Z"));
    const late = openShift(temp.db, { staff_id: cashier, starting_cash: 0 }, at("2025-03-04T09:00:00Z"));
    const twin = openShift(temp.db, { staff_id: relief, starting_cash: 0 }, at("2025-03-04T09:00:00Z"));
    expect(getPendingShift(temp.db)).toBeNull();

    // Closed in the opposite order to their opening, to show that opened_at decides and not the
    // time of the close.
    closeShift(temp.db, { shift_id: late.shiftId, actual_cash: 0 });
    closeShift(temp.db, { shift_id: early.shiftId, actual_cash: 0 });
    expect(getPendingShift(temp.db)).toMatchObject({ id: late.shiftId, staff_name: "Wanjiru" });

    closeShift(temp.db, { shift_id: twin.shiftId, actual_cash: 0 });
    expect(getPendingShift(temp.db)).toMatchObject({ id: twin.shiftId, staff_name: "Otieno" });
  });

  // The left join keeps a shift whose staff_id matches no staff row and yields a null name; an
  // inner join would hide the shift.
  it("names nobody when the cashier's staff row is gone", () => {
    const { shiftId } = openShift(temp.db, { staff_id: 4040, starting_cash: 0 });
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 });
    expect(getPendingShift(temp.db)).toMatchObject({ id: shiftId, staff_name: null });
  });
});

describe("the shift history", () => {
  it("is a record of the fifty shifts opened last, of every status, newest first", () => {
    const ids: number[] = [];
    // Sixty shifts, one minute apart, exceed the limit of fifty, so the ten oldest must drop out:
    // slice(10) removes them and reverse puts the newest first. Every third is closed to mix the
    // statuses. The last, i = 59, is odd and therefore belongs to the cashier.
    for (let i = 0; i < 60; i++) {
      const minute = String(i).padStart(2, "0");
      const { shiftId } = openShift(
        temp.db,
        { staff_id: i % 2 ? cashier : relief, starting_cash: 0 },
        at(`2025-03-04T08:${minute}:00Z`),
      );
      if (i % 3 === 0) closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 });
      ids.push(shiftId);
    }
    const history = getShiftHistory(temp.db);
    expect(history.ok).toBe(true);
    expect(history.shifts.map((s) => s.id)).toEqual(ids.slice(10).reverse());
    expect(new Set(history.shifts.map((s) => s.status))).toEqual(new Set(["open", "pending_verification"]));
    expect(history.shifts[0]).toMatchObject({ staff_name: "Wanjiru", starting_mpesa: 0 });
  });
});
