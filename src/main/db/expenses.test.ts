/*
 * Runs the expense functions against a temporary database and checks three results together: the
 * stored row, the audit log and the expected figures of the shift. Each test starts with one
 * cashier, and most open a shift for that cashier only when the link matters. Amounts go in as
 * whole cents and appear in the audit text as currency units.
 */
import { fixedClock as at } from "../../../tests/fixtures/clock.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createExpense, deleteExpense, getExpenses } from "./expenses.js";
import { shiftsCalculateExpected } from "./shiftFigures.js";
import { closeShift, openShift } from "./shifts.js";
import type { Expense } from "./types.js";

const temp = useTempDatabase("expenses");
let cashier: number;

function expense(id: number): Expense {
  // Reads the table directly, so a stored row is checked without relying on getExpenses. For a
  // missing id it gives undefined despite the declared type, which the deletion test uses.
  return temp.db.prepare("SELECT * FROM expenses WHERE id = ?").get(id) as Expense;
}

function auditRows(): { staff_name: string; action: string; details: string }[] {
  return temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all() as never;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The driver may type a row id as number or bigint; Number makes it fit the staff_id arguments.
  cashier = Number(
    temp.db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES ('Wanjiru', 'x', 'cashier')").run()
      .lastInsertRowid,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("recording an expense", () => {
  // The last two columns are the changes to the shift's expected cash and M-Pesa. With 50000 in
  // the drawer, a cash expense of 1250 leaves 48750 and M-Pesa at 0; paid by M-Pesa, cash stays
  // 50000 and M-Pesa goes to -1250.
  it.each([
    ["no method", undefined, "cash", "CASH", -1250, 0],
    ["an empty method", "", "cash", "CASH", -1250, 0],
    ["cash", "cash", "cash", "CASH", -1250, 0],
    ["M-Pesa", "mpesa", "mpesa", "MPESA", 0, -1250],
  ])(
    "with %s, is linked to the open shift, audited and taken off its figures",
    (_case, method, stored, word, cash, mpesa) => {
      const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 50000 });
      const reply = createExpense(temp.db, 1250, "Charcoal", cashier, "Wanjiru", method as string);
      expect(reply).toEqual({ ok: true, id: expect.any(Number) });
      expect(expense(reply.id)).toMatchObject({
        amount: 1250,
        description: "Charcoal",
        staff_id: cashier,
        payment_method: stored,
        shift_id: shiftId,
        synced: 0,
      });
      // The whole log is compared, so this also shows that opening the shift wrote no row here.
      expect(auditRows()).toEqual([
        { staff_name: "Wanjiru", action: "ADD_EXPENSE", details: `Recorded expense of ${word} 12.5: Charcoal` },
      ]);
      expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({
        ok: true,
        expectedCash: 50000 + cash,
        expectedMpesa: mpesa,
      });
    },
  );

  // The amount is divided by 100 and written without padding: 1200 reads "12", not "12.00".
  it.each([
    [1200, "12"],
    [1234, "12.34"],
    [5, "0.05"],
    [100000, "1000"],
  ])("writes %i cents as %s in the audit text", (amount, text) => {
    createExpense(temp.db, amount, "Gas refill", cashier, "Wanjiru");
    expect(auditRows()[0]?.details).toBe(`Recorded expense of CASH ${text}: Gas refill`);
  });

  it("links to the member's newest open shift, breaking a tie by id", () => {
    // Both shifts open at the same fixed instant, so the time cannot tell them apart and the
    // higher id has to win.
    const clock = at("2025-03-04T06:00:00Z");
    openShift(temp.db, { staff_id: cashier, starting_cash: 0 }, clock);
    const newer = openShift(temp.db, { staff_id: cashier, starting_cash: 0 }, clock);
    expect(expense(createExpense(temp.db, 500, "Tissue", cashier).id).shift_id).toBe(newer.shiftId);
  });

  // The staff ids are functions because the table is built before beforeEach has set cashier.
  it.each([
    ["a member without an open shift", () => cashier],
    ["no staff member", () => undefined],
  ])("by %s belongs to no shift", (_case, staffId) => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 0 });
    // The only shift is closed before the expense is recorded, so linking to a closed shift would
    // show up as a non-null shift_id.
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 });
    const { id } = createExpense(temp.db, 800, "Matches", staffId());
    expect(expense(id)).toMatchObject({ shift_id: null, staff_id: staffId() ?? null });
  });

  it("without a staff name is stored and not audited", () => {
    const { id } = createExpense(temp.db, 800, "Matches", cashier, "");
    expect(expense(id).amount).toBe(800);
    expect(auditRows()).toEqual([]);
  });

  // A failing audit write must not undo or reject the expense: the money has been spent either
  // way.
  it("is kept when its audit row cannot be written", () => {
    temp.db.exec("DROP TABLE audit_logs");
    const { id } = createExpense(temp.db, 800, "Matches", cashier, "Wanjiru");
    expect(expense(id).description).toBe("Matches");
  });

  // The missing value is refused by the column's constraint, not by a check beforehand. No audit
  // row may remain for an expense that was never stored.
  it.each([
    ["amount", () => createExpense(temp.db, undefined as never, "Matches", cashier, "Wanjiru")],
    ["description", () => createExpense(temp.db, 800, undefined as never, cashier, "Wanjiru")],
  ])("fails with the database's message without its %s and stores nothing", (_member, create) => {
    expect(create).toThrow(/NOT NULL constraint failed/);
    expect(temp.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(0);
    expect(auditRows()).toEqual([]);
  });
});

describe("the expense list", () => {
  it("holds every expense with its recorder's name, newest first", () => {
    const first = createExpense(temp.db, 100, "Older", cashier).id;
    // No staff member has this id; the expense must still be listed, with a null name.
    const second = createExpense(temp.db, 200, "Newer", 4040).id;
    const third = createExpense(temp.db, 300, "Nobody's").id;
    // Times are set by hand, since rows inserted within one second would tie. The third expense is
    // placed before the second, so sorting by id would give a different order from sorting by
    // time.
    temp.db.prepare("UPDATE expenses SET created_at = '2025-03-01 10:00:00' WHERE id = ?").run(first);
    temp.db.prepare("UPDATE expenses SET created_at = '2025-03-02 10:00:00' WHERE id = ?").run(second);
    temp.db.prepare("UPDATE expenses SET created_at = '2025-03-02 09:00:00' WHERE id = ?").run(third);
    expect(getExpenses(temp.db).map((e) => [e.id, e.staff_name])).toEqual([
      [second, null],
      [third, null],
      [first, "Wanjiru"],
    ]);
  });
});

describe("deleting an expense", () => {
  it("removes it from its shift's figures and audits the description and amount", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 5000 });
    // Recorded without a staff name, so it leaves no audit row and the log below holds the
    // deletion alone.
    const { id } = createExpense(temp.db, 1200, "Charcoal", cashier);
    expect(deleteExpense(temp.db, id, "Admin")).toEqual({ ok: true });
    expect(expense(id)).toBeUndefined();
    expect(auditRows()).toEqual([
      { staff_name: "Admin", action: "DELETE_EXPENSE", details: 'Deleted expense "Charcoal" of amount 12' },
    ]);
    // Back to the full 5000; with the expense still counted it would be 3800.
    expect(shiftsCalculateExpected(temp.db, shiftId)).toMatchObject({ expectedCash: 5000 });
  });

  // An unknown or null id is no error to the caller, but nothing was deleted, so nothing may be
  // logged as deleted.
  it.each([[999], [null]])("of id %s replies ok, deletes nothing and writes no audit row", (id) => {
    createExpense(temp.db, 1200, "Charcoal", cashier);
    expect(deleteExpense(temp.db, id, "Admin")).toEqual({ ok: true });
    expect(temp.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(1);
    expect(auditRows()).toEqual([]);
  });
});
