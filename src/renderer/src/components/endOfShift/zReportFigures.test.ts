/*
 * Checks the pure functions behind the Z-report: building it from the close reply, the counts and
 * the shift report, then its net income, its texts and its print request. One set of fixtures in
 * cents feeds most of the cases, and single cases override just the part they are about. The
 * closing moment is passed in as a fixed date, so no result depends on when the tests run. The
 * clock texts do depend on the time zone and expect UTC+3.
 */
import { describe, expect, it } from "vitest";
import type { ShiftReport } from "../../../../main/db/shiftFigures";
import { shiftWithStaffRow } from "../../testing/rows";
import {
  buildZReport,
  estimatedNetIncome,
  localClockTime,
  openingTime,
  varianceText,
  zReportPrintRequest,
} from "./zReportFigures";

/**
 * The const assertion keeps ok as the literal true, marking this as a successful close. Its
 * expected amounts are set against COUNTS: cash 157000 - 152000 = 5000 over, M-Pesa 48000 - 48050
 * = 50 short, so both signs occur.
 */
const CLOSE = { ok: true as const, expectedCash: 152000, expectedMpesa: 48050 };
const COUNTS = { cash: 157000, mpesa: 48000, notes: "Float topped up" };
/**
 * Carries no zone mark, yet it is to be read as UTC; NOW states its zone with the Z.
 */
const OPENED = "2026-03-05 04:00:00";
const NOW = new Date("2026-03-05T15:30:00.000Z");

const SHIFT_ROW = shiftWithStaffRow({ id: 3, opened_at: OPENED, starting_cash: 100000, staff_name: "Amina" });

/**
 * Direct and split payments differ, so leaving one out would show: cash sales are 40000 + 12000 =
 * 52000, M-Pesa sales 30000 + 18050 = 48050, and expenses 3000 + 2000 = 5000.
 */
const REPORT: ShiftReport = {
  ok: true,
  shift: SHIFT_ROW,
  summary: {
    total_transactions: 5,
    gross_revenue: 215000,
    total_tax: 15000,
    cash_total: 40000,
    cash_split_total: 12000,
    mpesa_total: 30000,
    mpesa_split_total: 18050,
  },
  expenses: { cash_expenses: 3000, mpesa_expenses: 2000, expense_count: 2 },
  payouts: { cash_payouts: 0, mpesa_payouts: 0 },
  refunds: { total_refunds: 0 },
};

const ZERO_FIGURES = {
  totalTransactions: 0,
  grossRevenue: 0,
  totalTax: 0,
  cashSales: 0,
  mpesaSales: 0,
  totalExpenses: 0,
  expenseCount: 0,
  staffName: "",
};

describe("the Z-report", () => {
  it("takes the close reply, the counts and the shift report", () => {
    expect(buildZReport(CLOSE, COUNTS, OPENED, REPORT, NOW)).toEqual({
      expected: 152000,
      actual: 157000,
      expectedMpesa: 48050,
      actualMpesa: 48000,
      diff: 5000,
      diffMpesa: -50,
      totalTransactions: 5,
      grossRevenue: 215000,
      totalTax: 15000,
      cashSales: 52000,
      mpesaSales: 48050,
      totalExpenses: 5000,
      expenseCount: 2,
      staffName: "Amina",
      openedAt: OPENED,
      closedAt: "2026-03-05T15:30:00.000Z",
      notes: "Float topped up",
    });
  });

  // The last case breaks the declared type on purpose, hence the cast through unknown. In all
  // three the expected amounts and variances survive because they come from the close reply and
  // the counts, not from the report.
  it.each<[string, ShiftReport | null]>([
    ["the report failed", null],
    ["the report was refused", { ok: false, error: "Shift not found." }],
    ["the report has no summary", { ...REPORT, summary: undefined } as unknown as ShiftReport],
  ])("shows zero figures and no staff when %s, but keeps the close's amounts", (_, report) => {
    const z = buildZReport(CLOSE, COUNTS, OPENED, report, NOW);
    expect(z).toMatchObject({ ...ZERO_FIGURES, expected: 152000, expectedMpesa: 48050, diff: 5000, diffMpesa: -50 });
  });

  it("counts missing members of the summary and the expenses part as 0", () => {
    // With cash_split_total absent, cash sales must be 9000 + 0 = 9000; an undefined term in the
    // sum would give NaN instead.
    const sparse = {
      ...REPORT,
      summary: { total_transactions: 2, gross_revenue: 9000, cash_total: 9000 },
      expenses: undefined,
    } as unknown as ShiftReport;
    expect(buildZReport(CLOSE, COUNTS, OPENED, sparse, NOW)).toMatchObject({
      totalTransactions: 2,
      grossRevenue: 9000,
      totalTax: 0,
      cashSales: 9000,
      mpesaSales: 0,
      totalExpenses: 0,
      expenseCount: 0,
    });
  });

  // The last row checks that a loss is not cut off at 0: 1000 - 160 - 5000 = -4160.
  it.each([
    [{ grossRevenue: 215000, totalTax: 15000, totalExpenses: 5000 }, 195000],
    [{ grossRevenue: 10000, totalTax: 0, totalExpenses: 0 }, 10000],
    [{ grossRevenue: 1000, totalTax: 160, totalExpenses: 5000 }, -4160],
  ])("estimates the net income of %j as %d", (figures, net) => {
    const z = { ...buildZReport(CLOSE, COUNTS, OPENED, REPORT, NOW), ...figures };
    expect(estimatedNetIncome(z)).toBe(net);
  });
});

describe("texts of the Z-report", () => {
  // Only a variance above 0 gets a plus sign, in front of the currency, while the minus sits
  // behind it. The row with 1 cent pins the smallest overage.
  it.each([
    [5000, "+KES 50.00"],
    [0, "KES 0.00"],
    [-250, "KES -2.50"],
    [1, "+KES 0.01"],
  ])("a variance of %d cents reads %j", (diff, text) => {
    expect(varianceText(diff, "KES")).toBe(text);
  });

  it("shows the UTC opening time on this terminal's clock", () => {
    // 04:00 UTC is 07:00 in Nairobi, where the tests run.
    expect(openingTime("2026-03-05 04:00:00")).toBe("07:00");
    // 22:15 plus three hours passes midnight; the text shows the time alone, without a hint of the
    // new day.
    expect(openingTime("2026-03-05 22:15:00")).toBe("01:15");
  });

  it("shows an unreadable opening time as written, and nothing for none", () => {
    expect(openingTime("yesterday")).toBe("yesterday");
    expect(openingTime(null)).toBe("");
  });

  it("shows the closing moment on the local clock", () => {
    expect(localClockTime("2026-03-05T15:30:00.000Z")).toBe("18:30");
  });
});

describe("the Z-report print request", () => {
  it("sends the cash figures with the settings' shop and printer, and leaves the rest out", () => {
    const z = buildZReport(CLOSE, COUNTS, OPENED, REPORT, NOW);
    // toEqual fails on extra members with a value, so this also proves that tax, staff name and
    // the M-Pesa variance stay out. The settings passed in hold no paper width, yet the request
    // must carry "80".
    expect(zReportPrintRequest(z, { printerPath: "", shopName: "Safari Lodge" })).toEqual({
      printerPath: "",
      paperWidth: "80",
      reportData: {
        shopName: "Safari Lodge",
        openedAt: OPENED,
        closedAt: "2026-03-05T15:30:00.000Z",
        expected: 152000,
        actual: 157000,
        diff: 5000,
        totalTransactions: 5,
        grossRevenue: 215000,
        cashSales: 52000,
        mpesaSales: 48050,
        totalExpenses: 5000,
        notes: "Float topped up",
      },
    });
  });
});
