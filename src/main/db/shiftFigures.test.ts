/*
 * Checks the money figures of shifts, in whole cents, by recording sales and expenses and
 * comparing what closing, the running figures and the report make of them. One worked afternoon
 * supplies the normal case, where all three agree; a table of unusual sales then pins down where
 * they differ. For the suggested float and the totals over active shifts, finished shifts are also
 * inserted directly, to reach states and ties that are awkward to produce through the operations.
 * Opening and closing times are fixed where their order decides the result.
 */
import { fixedClock as at } from "../../../tests/fixtures/clock.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addStaff, useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createExpense } from "./expenses.js";
import { createSale, type NewSale } from "./sales.js";
import {
  shiftsAllActiveTotals,
  shiftsCalculateExpected,
  shiftsReport,
  shiftsSuggestedStarting,
} from "./shiftFigures.js";
import { closeShift, openShift, verifyShift } from "./shifts.js";

const temp = useTempDatabase("figures");
/**
 * Both ids are assigned anew before each test; `cashier` works the main shift and `relief` stands
 * for the other member of staff.
 */
let cashier: number;
let relief: number;

/**
 * Records a sale with a single line for the whole amount. The total includes the tax, so the
 * subtotal is what remains: 45000 with tax 6207 gives 38793. No shift id is passed; the sale
 * reaches a shift through the staff member.
 */
function sell(staffId: number, sale: Omit<NewSale, "staff_id" | "subtotal" | "tax">, tax = 0): void {
  createSale(temp.db, { ...sale, staff_id: staffId, subtotal: sale.total - tax, tax }, [
    { product_name: "Nyama choma", qty: 1, unit_price: sale.total, subtotal: sale.total },
  ]);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  cashier = addStaff(temp.db, "Wanjiru");
  relief = addStaff(temp.db, "Otieno");
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One afternoon at the pool bar, recorded the way the checkout records sales:
 * a float of 2,000.00; cash sales with tendered amounts and change; M-Pesa
 * sales; a split; a room charge; a cash and an M-Pesa expense.
 */
function workAShift(): number {
  // Sales and expenses below carry no shift id, so this shift must be open before they are
  // recorded.
  const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 200000 }, at("2025-03-04T11:00:00Z"));
  // The drawer gains tendered minus change, 50000 − 5000 = 45000, not the tendered amount.
  sell(cashier, { total: 45000, payment_method: "cash", cash_tendered: 50000, change: 5000 }, 6207);
  sell(cashier, { total: 12000, payment_method: "cash", cash_tendered: 12000, change: 0 }, 1655);
  sell(cashier, { total: 30000, payment_method: "mpesa", mpesa_ref: "QKX12ABC" }, 4138);
  sell(cashier, { total: 8000, payment_method: "mpesa", mpesa_ref: "QKX13DEF" });
  sell(cashier, { total: 60000, payment_method: "split", cash_amount: 25000, mpesa_amount: 35000 }, 8276);
  // A room charge raises revenue and tax but adds nothing to the expected cash or M-Pesa.
  sell(cashier, { total: 90000, payment_method: "room_charge", room_number: "204", guest_name: "A. Mwangi" }, 12414);
  createExpense(temp.db, 1250, "Charcoal", cashier, "Wanjiru", "cash");
  createExpense(temp.db, 3000, "Ice delivery", cashier, "Wanjiru", "mpesa");
  // Another member's sale and expense, and one recorded with no shift open, belong elsewhere.
  sell(relief, { total: 7000, payment_method: "cash", cash_tendered: 7000, change: 0 });
  createExpense(temp.db, 999, "Not this shift", relief, "Otieno");
  return shiftId;
}

// 2,000.00 float + 450.00 + 120.00 cash + 250.00 split cash − 12.50 cash expense.
const EXPECTED_CASH = 280750;
// 300.00 + 80.00 M-Pesa + 350.00 split M-Pesa − 30.00 M-Pesa expense.
const EXPECTED_MPESA = 70000;

describe("one worked shift", () => {
  // The flag changes between a difference of 100 cents and one of 101, whether over or short. Cash
  // and M-Pesa are each tested while the other count is exact, so either one alone must be able to
  // raise it.
  it.each([
    ["the exact counts", EXPECTED_CASH, EXPECTED_MPESA, 0],
    ["cash 1.00 over", EXPECTED_CASH + 100, EXPECTED_MPESA, 0],
    ["cash 1.00 short", EXPECTED_CASH - 100, EXPECTED_MPESA, 0],
    ["cash 1.01 over", EXPECTED_CASH + 101, EXPECTED_MPESA, 1],
    ["cash 1.01 short", EXPECTED_CASH - 101, EXPECTED_MPESA, 1],
    ["M-Pesa 1.00 short", EXPECTED_CASH, EXPECTED_MPESA - 100, 0],
    ["M-Pesa 1.01 short", EXPECTED_CASH, EXPECTED_MPESA - 101, 1],
    ["M-Pesa 1.01 over", EXPECTED_CASH, EXPECTED_MPESA + 101, 1],
  ])("closed with %s: expects the amounts to the cent and flags %s", (_case, cash, mpesa, flag) => {
    const shiftId = workAShift();
    const reply = closeShift(temp.db, { shift_id: shiftId, actual_cash: cash, actual_mpesa: mpesa });
    // The expected amounts come from what was recorded, so they stay the same whatever was
    // counted.
    expect(reply).toEqual({ ok: true, expectedCash: EXPECTED_CASH, expectedMpesa: EXPECTED_MPESA });
    expect(temp.db.prepare("SELECT discrepancy_flag FROM shifts WHERE id = ?").pluck().get(shiftId)).toBe(flag);
  });

  it("gives the running figures while open and the report's own sums", () => {
    const shiftId = workAShift();
    expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({
      ok: true,
      expectedCash: EXPECTED_CASH,
      expectedMpesa: EXPECTED_MPESA,
    });
    // With a single shift open, the totals must equal that shift's running figures.
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: EXPECTED_CASH,
      totalExpectedMpesa: EXPECTED_MPESA,
      activeCount: 1,
    });

    // The report keeps plain and split payments apart: cash 45000 + 12000 = 57000 beside 25000
    // from the split, M-Pesa 30000 + 8000 = 38000 beside 35000. Revenue of 245000 also includes
    // the 90000 room charge, which appears in none of those four sums. Adding the float and taking
    // off the cash expense leads back to the expected cash: 200000 + 57000 + 25000 − 1250 =
    // 280750.
    const report = shiftsReport(temp.db, shiftId);
    expect(report).toMatchObject({
      ok: true,
      shift: { id: shiftId, staff_name: "Wanjiru", status: "open", starting_cash: 200000 },
      summary: {
        total_transactions: 6,
        gross_revenue: 245000,
        total_tax: 32690,
        cash_total: 57000,
        cash_split_total: 25000,
        mpesa_total: 38000,
        mpesa_split_total: 35000,
      },
      expenses: { cash_expenses: 1250, mpesa_expenses: 3000, expense_count: 2 },
      payouts: { cash_payouts: 0, mpesa_payouts: 0 },
      refunds: { total_refunds: 0 },
    });
  });

  it("suggests its counts as the next float until verified, then an older waiting shift, then nothing", () => {
    const morning = openShift(temp.db, { staff_id: relief, starting_cash: 100000 }, at("2025-03-04T04:00:00Z"));
    closeShift(temp.db, { shift_id: morning.shiftId, actual_cash: 150000, actual_mpesa: 20000 });
    // This shift opens later than the morning one but is still open, so the suggestion stays with
    // the morning's counts.
    const shiftId = workAShift();
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash: 150000, suggestedMpesa: 20000 });

    // The cash count is 50 below the expected 280750, so the next assertion can tell a suggestion
    // taken from the count from one taken from the expected amount.
    closeShift(temp.db, { shift_id: shiftId, actual_cash: 280700, actual_mpesa: 70000 });
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash: 280700, suggestedMpesa: 70000 });

    // Verifying takes the shift out of the candidates, and the suggestion falls back to the
    // morning shift, which is still waiting.
    verifyShift(temp.db, { shift_id: shiftId, verifier_id: relief, verifier_count: 280700 });
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash: 150000, suggestedMpesa: 20000 });

    verifyShift(temp.db, { shift_id: morning.shiftId, verifier_id: cashier, verifier_count: 150000 });
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash: null, suggestedMpesa: null });
  });
});

// Each row gives cash and M-Pesa without the float, first at closing, then running, then in the
// report. For a plain cash sale, closing takes the cash part or else the total, while the other
// two follow tendered minus change: 4000 against 6000 − 1000 = 5000. For a split without an M-Pesa
// part, closing and running fill in total minus cash, 5000 − 2000 = 3000, and the report shows 0.
// When the cash part is 6000 of 5000, that remainder is −1000 in the running figures but 0 at
// closing.
describe("the three attribution rules", () => {
  // Sales the checkout never records, where each rule counts in its own way.
  it.each([
    ["a cash sale without tendered amount", { payment_method: "cash", total: 5000 }, [5000, 0], [0, 0], [0, 0]],
    [
      "a cash sale with a cash part",
      { payment_method: "cash", total: 5000, cash_amount: 4000, cash_tendered: 6000, change: 1000 },
      [4000, 0],
      [5000, 0],
      [5000, 0],
    ],
    [
      "a split without an M-Pesa part",
      { payment_method: "split", total: 5000, cash_amount: 2000 },
      [2000, 3000],
      [2000, 3000],
      [2000, 0],
    ],
    [
      "a split whose cash part exceeds the total",
      { payment_method: "split", total: 5000, cash_amount: 6000 },
      [6000, 0],
      [6000, -1000],
      [6000, 0],
    ],
    [
      "an M-Pesa sale with an M-Pesa part",
      { payment_method: "mpesa", total: 5000, mpesa_amount: 4500 },
      [0, 4500],
      [0, 5000],
      [0, 5000],
    ],
    ["a room charge", { payment_method: "room_charge", total: 5000 }, [0, 0], [0, 0], [0, 0]],
  ])(
    "%s: close, running and report",
    (_case, sale, [closeCash, closeMpesa], [runCash, runMpesa], [repCash, repMpesa]) => {
      // The float of 1000 is added to the expected cash below, but is no part of the report's
      // sales sums.
      const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 1000 });
      sell(cashier, sale as Omit<NewSale, "staff_id" | "subtotal" | "tax">);

      expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({
        ok: true,
        expectedCash: 1000 + runCash,
        expectedMpesa: runMpesa,
      });
      const report = shiftsReport(temp.db, shiftId);
      // Narrows the reply to its successful form so that `summary` can be read, and fails with the
      // report's own message otherwise.
      if (!report.ok) throw new Error(report.error);
      const s = report.summary;
      // Plain and split sums are added together because the table gives one cash and one M-Pesa
      // figure per rule.
      expect([s.cash_total + s.cash_split_total, s.mpesa_total + s.mpesa_split_total]).toEqual([repCash, repMpesa]);
      expect([s.total_transactions, s.gross_revenue]).toEqual([1, 5000]);
      // Closing comes last, so the running figures and the report are read while the shift is
      // still open. The count of 0 and the absent M-Pesa count do not affect the expected amounts:
      // the split with 6000 in cash still expects 1000 + 6000 = 7000.
      expect(closeShift(temp.db, { shift_id: shiftId, actual_cash: 0 })).toEqual({
        ok: true,
        expectedCash: 1000 + closeCash,
        expectedMpesa: closeMpesa,
      });
    },
  );
});

describe("a shift that is missing or empty", () => {
  // An SQL sum over no rows is NULL, so these zeros also check that the figures never reach the
  // caller as null.
  it("reports zeros for a shift without sales or expenses", () => {
    const { shiftId } = openShift(temp.db, { staff_id: cashier, starting_cash: 75000 });
    expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({ ok: true, expectedCash: 75000, expectedMpesa: 0 });
    expect(shiftsReport(temp.db, shiftId)).toMatchObject({
      ok: true,
      summary: {
        total_transactions: 0,
        gross_revenue: 0,
        total_tax: 0,
        cash_total: 0,
        cash_split_total: 0,
        mpesa_total: 0,
        mpesa_split_total: 0,
      },
      expenses: { cash_expenses: 0, mpesa_expenses: 0, expense_count: 0 },
    });
  });

  it("refuses the report, not the expected amounts, of a shift whose staff row is gone", () => {
    // No staff row has this id, yet the shift opens. The report cannot be given without the staff
    // member, whereas the expected amounts need just the shift and its float.
    const { shiftId } = openShift(temp.db, { staff_id: 4040, starting_cash: 75000 });
    expect(shiftsReport(temp.db, shiftId)).toEqual({ ok: false, error: "Shift not found." });
    expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({ ok: true, expectedCash: 75000, expectedMpesa: 0 });
  });

  // None of these ids matches a stored shift; NaN is included because it can pass as a number in
  // TypeScript.
  it.each([[0], [999], [Number.NaN]])("answers shift id %s with its refusal", (shiftId) => {
    expect(shiftsCalculateExpected(temp.db, shiftId)).toEqual({ ok: false, error: "Shift not found." });
    expect(shiftsReport(temp.db, shiftId)).toEqual({ ok: false, error: "Shift not found." });
  });
});

/**
 * Finished shifts as stored, for the fallbacks of the suggestion and the totals.
 * "closed" is written by no operation but may stand in an older file.
 */
interface StoredShift {
  status: string;
  opened: string;
  /**
   * May be left out; `storeShifts` then stores NULL, as for a shift that never closed.
   */
  closed?: string | null;
  /**
   * Null means that no count was entered, which the suggestion passes on as null and the totals
   * take as 0.
   */
  cash: number | null;
  mpesa: number | null;
}

/**
 * Writes rows directly, so a test can combine any status, times and counts. Rows go in by list
 * order, which gives later entries higher ids; the tie cases depend on that.
 */
function storeShifts(shifts: readonly StoredShift[]): void {
  const insert = temp.db.prepare(
    `INSERT INTO shifts (staff_id, starting_cash, status, opened_at, closed_at, actual_cash, actual_mpesa)
     VALUES (?, 0, ?, ?, ?, ?, ?)`,
  );
  for (const s of shifts) insert.run(cashier, s.status, s.opened, s.closed ?? null, s.cash, s.mpesa);
}

describe("the fallbacks of the suggested float and the totals", () => {
  // Waiting shifts share one closing time, so closing time cannot be what chooses between them.
  const pending = (opened: string, cash: number | null, mpesa: number | null): StoredShift => ({
    status: "pending_verification",
    opened,
    closed: "2025-03-04 20:00:00",
    cash,
    mpesa,
  });

  // The candidate opened last wins, waiting or closed: 06:00 beats 05:00 although that shift
  // closed earlier. On equal opening times the row stored later wins, giving 3000 and 30. A
  // missing cash count stays null beside an M-Pesa count of 40 instead of becoming 0. Verified and
  // open shifts are no candidates.
  it.each<[string, StoredShift[], number | null, number | null]>([
    [
      "a closed shift opened after a waiting one",
      [
        pending("2025-03-04 05:00:00", 1000, 10),
        { status: "closed", opened: "2025-03-04 06:00:00", closed: "2025-03-04 09:00:00", cash: 2000, mpesa: 20 },
      ],
      2000,
      20,
    ],
    [
      "two waiting shifts opened at the same second",
      [pending("2025-03-04 05:00:00", 1000, 10), pending("2025-03-04 05:00:00", 3000, 30)],
      3000,
      30,
    ],
    ["a waiting shift without a cash count", [pending("2025-03-04 05:00:00", null, 40)], null, 40],
    [
      "only verified and open shifts",
      [
        { status: "verified", opened: "2025-03-04 05:00:00", closed: "2025-03-04 09:00:00", cash: 1000, mpesa: 10 },
        { status: "open", opened: "2025-03-04 10:00:00", cash: null, mpesa: null },
      ],
      null,
      null,
    ],
  ])("suggests from %s", (_case, shifts, suggestedCash, suggestedMpesa) => {
    storeShifts(shifts);
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash, suggestedMpesa });
  });

  // With nothing open, the waiting counts are summed: 1000 and a missing count make 1000, 10 + 30
  // make 40. With nothing waiting either, the verified or closed shift with the latest closing
  // time supplies both figures, so 10:00 beats 09:00 even though it opened earlier. A shift
  // without a closing time ranks behind one that has it, and a tie goes to the row stored later.
  it.each<[string, StoredShift[], number, number]>([
    [
      "waiting shifts, a missing count as 0, a closed one left out",
      [
        pending("2025-03-04 05:00:00", 1000, 10),
        pending("2025-03-04 06:00:00", null, 30),
        { status: "closed", opened: "2025-03-04 07:00:00", closed: "2025-03-04 09:00:00", cash: 9000, mpesa: 90 },
      ],
      1000,
      40,
    ],
    [
      "a closed shift that closed after the verified one",
      [
        { status: "verified", opened: "2025-03-04 05:00:00", closed: "2025-03-04 09:00:00", cash: 1000, mpesa: 10 },
        { status: "closed", opened: "2025-03-04 04:00:00", closed: "2025-03-04 10:00:00", cash: 2000, mpesa: 20 },
      ],
      2000,
      20,
    ],
    [
      "a shift verified without a close, which comes last",
      [
        { status: "verified", opened: "2025-03-04 08:00:00", closed: null, cash: 5000, mpesa: 50 },
        { status: "verified", opened: "2025-03-04 05:00:00", closed: "2025-03-04 09:00:00", cash: 1000, mpesa: 10 },
      ],
      1000,
      10,
    ],
    [
      "two verified shifts closed at the same second",
      [
        { status: "verified", opened: "2025-03-04 05:00:00", closed: "2025-03-04 09:00:00", cash: 1000, mpesa: 10 },
        { status: "verified", opened: "2025-03-04 04:00:00", closed: "2025-03-04 09:00:00", cash: 2000, mpesa: null },
      ],
      2000,
      0,
    ],
  ])("totals %s", (_case, shifts, totalExpectedCash, totalExpectedMpesa) => {
    storeShifts(shifts);
    // None of the stored shifts is open, so the active count stays 0 even where waiting shifts
    // supply the totals.
    expect(shiftsAllActiveTotals(temp.db)).toEqual({ ok: true, totalExpectedCash, totalExpectedMpesa, activeCount: 0 });
  });
});

describe("the totals over the active shifts", () => {
  it("follows the shifts from open to verified, falling back to the waiting counts, then to the last verified shift", () => {
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: 0,
      totalExpectedMpesa: 0,
      activeCount: 0,
    });
    // Without any shift the suggestion is null, while the totals above are 0.
    expect(shiftsSuggestedStarting(temp.db)).toEqual({ suggestedCash: null, suggestedMpesa: null });

    const bar = openShift(temp.db, { staff_id: cashier, starting_cash: 10000 }, at("2025-03-04T05:00:00Z"));
    const lounge = openShift(temp.db, { staff_id: relief, starting_cash: 20000 }, at("2025-03-04T06:00:00Z"));
    sell(cashier, { total: 3000, payment_method: "mpesa" });
    sell(relief, { total: 5000, payment_method: "cash", cash_tendered: 5000, change: 0 });
    // Cash is 10000 from the bar's float plus 20000 + 5000 from the lounge; the 3000 in M-Pesa is
    // the bar's sale.
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: 35000,
      totalExpectedMpesa: 3000,
      activeCount: 2,
    });

    // While one shift is open, a shift waiting for verification does not count.
    closeShift(temp.db, { shift_id: bar.shiftId, actual_cash: 9000, actual_mpesa: 3000 }, at("2025-03-04T10:00:00Z"));
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: 25000,
      totalExpectedMpesa: 0,
      activeCount: 1,
    });

    // Closed by a later call but at an earlier time than the bar, 09:00 against 10:00. The totals
    // now add the counts of both waiting shifts: 9000 + 25000 = 34000.
    closeShift(temp.db, { shift_id: lounge.shiftId, actual_cash: 25000, actual_mpesa: 0 }, at("2025-03-04T09:00:00Z"));
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: 34000,
      totalExpectedMpesa: 3000,
      activeCount: 0,
    });

    // With nothing open or waiting: the verified shift that closed last.
    verifyShift(temp.db, { shift_id: bar.shiftId, verifier_id: relief, verifier_count: 9000 });
    // The lounge was opened, stored and verified last, so the bar's 9000 and 3000 below can come
    // only from its later closing time.
    verifyShift(temp.db, { shift_id: lounge.shiftId, verifier_id: cashier, verifier_count: 25000 });
    expect(shiftsAllActiveTotals(temp.db)).toEqual({
      ok: true,
      totalExpectedCash: 9000,
      totalExpectedMpesa: 3000,
      activeCount: 0,
    });
  });
});
