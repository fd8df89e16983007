/**
 * Shifts, shift figures and expenses as a paired sales terminal sees them:
 * a real lead back end as a child process on loopback, and this process as
 * the till calling `dbAdapter`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

/**
 * Both stay undefined until beforeAll has run, and one lead database serves the whole file. Rows
 * written by one test are still there in the next, so the tests compare against ids they made
 * themselves or counts taken just before.
 */
let lead: LeadProcess;
let till: TempTerminal;
const ADMIN = 1;

// The lead has to be up first, because the till's configuration needs the port and pairing key
// that its start returns.
beforeAll(async () => {
  lead = await startLeadProcess();
  till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: if the lead never started, till is
  // undefined too, and a plain call would hide the first error behind a second one.
  await till?.cleanup();
  await lead?.stop();
  vi.restoreAllMocks();
});

/** A request as a paired till sends it, for the cases the adapter never produces. */
async function raw(method: string, target: string, body?: string): Promise<{ status: number; body: unknown }> {
  // Sends the same headers for any target but bypasses the adapter, so a test can choose a
  // malformed body or query. The reply is parsed as JSON whatever its status, so a reply that is
  // not JSON fails the test here, and a lead that hangs fails it after 5 seconds.
  const reply = await fetch(`http://127.0.0.1:${lead.port}${target}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      "X-Money-Unit": "cents",
      Authorization: `Bearer ${lead.pairingKey}`,
    },
    body,
    signal: AbortSignal.timeout(5000),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Sells one line of quantity 1 whose price equals the sale total, so line and sale agree. The
 * caller's fields are spread last and override the defaults, which is how a row turns the cash
 * sale into M-Pesa, split or room charge.
 */
async function sell(sale: Record<string, unknown>): Promise<void> {
  const total = sale.total as number;
  await dbAdapter.createSale(
    { subtotal: total, tax: 0, total, payment_method: "cash", staff_id: ADMIN, ...sale } as never,
    [{ product_name: "Pilau", qty: 1, unit_price: total, subtotal: total }],
    "Admin",
  );
}

/** The same afternoon as on the lead's own screen: float, cash with change, M-Pesa, split, room charge, two expenses. */
async function workAShift(): Promise<number> {
  // Opening comes before the sales and expenses so that they fall inside this shift. Amounts are
  // in cents: the float of 200000 is 2000.00.
  const { shiftId } = await dbAdapter.openShift({ staff_id: ADMIN, starting_cash: 200000, notes: "Till 2" });
  await sell({ total: 45000, cash_tendered: 50000, change: 5000 });
  await sell({ total: 12000, cash_tendered: 12000, change: 0 });
  await sell({ total: 30000, payment_method: "mpesa", mpesa_ref: "QKX12ABC" });
  await sell({ total: 8000, payment_method: "mpesa", mpesa_ref: "QKX13DEF" });
  // The two parts of a split must add up to its total: 25000 + 35000 = 60000.
  await sell({ total: 60000, payment_method: "split", cash_amount: 25000, mpesa_amount: 35000 });
  // A room charge brings no money into the till. Its 90000 counts in the gross revenue and the
  // number of transactions but in neither expected amount.
  await sell({ total: 90000, payment_method: "room_charge", room_number: "204" });
  await dbAdapter.createExpense(1250, "Charcoal", ADMIN, "Admin");
  // The fifth argument makes this an M-Pesa expense; the one above leaves it out and is counted as
  // cash.
  await dbAdapter.createExpense(3000, "Ice delivery", ADMIN, "Admin", "mpesa");
  return shiftId;
}

/**
 * Float 200000, plus cash sales 45000 + 12000, plus the cash part of the split 25000, less the
 * cash expense 1250, gives 280750. The change of 5000 is not taken off again, because the sale
 * counts at its total and not at the 50000 tendered.
 */
const EXPECTED_CASH = 280750;
/**
 * M-Pesa sales 30000 + 8000, plus the split's 35000, less the M-Pesa expense 3000, gives 70000.
 */
const EXPECTED_MPESA = 70000;

describe("a shift worked on a sales terminal", () => {
  // The rows pin the tolerance: a cash difference of 100 cents passes and one of 101 raises the
  // flag. A surplus counts like a shortage, and M-Pesa is judged as well as cash.
  it.each([
    ["the exact counts", EXPECTED_CASH, EXPECTED_MPESA, 0],
    ["cash 1.00 short", EXPECTED_CASH - 100, EXPECTED_MPESA, 0],
    ["cash 1.01 short", EXPECTED_CASH - 101, EXPECTED_MPESA, 1],
    ["M-Pesa 1.01 over", EXPECTED_CASH, EXPECTED_MPESA + 101, 1],
  ])("closed with %s, gives the lead's figures and flag %s", async (_case, cash, mpesa, flag) => {
    // Nothing is reset between rows, so a row must close its own shift. One left open would break
    // the activeCount of 1 in the next row.
    const shiftId = await workAShift();
    expect(await dbAdapter.getCurrentShift(ADMIN)).toMatchObject({ id: shiftId, status: "open", notes: "Till 2" });
    expect(await dbAdapter.shiftsCalculateExpected(shiftId)).toEqual({
      ok: true,
      expectedCash: EXPECTED_CASH,
      expectedMpesa: EXPECTED_MPESA,
    });
    expect(await dbAdapter.shiftsAllActiveTotals()).toEqual({
      ok: true,
      totalExpectedCash: EXPECTED_CASH,
      totalExpectedMpesa: EXPECTED_MPESA,
      activeCount: 1,
    });
    // Plain and split payments are reported apart: 57000 is the two cash sales and 38000 the two
    // M-Pesa sales. Gross revenue is the sum of the six sales, 245000, with expenses not deducted.
    expect(await dbAdapter.shiftsReport(shiftId)).toMatchObject({
      ok: true,
      shift: { id: shiftId, staff_name: "Admin" },
      summary: {
        total_transactions: 6,
        gross_revenue: 245000,
        cash_total: 57000,
        cash_split_total: 25000,
        mpesa_total: 38000,
        mpesa_split_total: 35000,
      },
      expenses: { cash_expenses: 1250, mpesa_expenses: 3000, expense_count: 2 },
    });

    // The close answers with the expected amounts even when the counts differ from them; the
    // difference shows only in the flag of the pending shift.
    expect(
      await dbAdapter.closeShift({ shift_id: shiftId, actual_cash: cash, actual_mpesa: mpesa, closing_notes: "Done" }),
    ).toEqual({ ok: true, expectedCash: EXPECTED_CASH, expectedMpesa: EXPECTED_MPESA });
    // Closing notes are appended to the opening notes on a new line, not written over them.
    expect(await dbAdapter.getPendingShift()).toMatchObject({
      id: shiftId,
      staff_name: "Admin",
      discrepancy_flag: flag,
      notes: "Till 2\nDone",
      actual_cash: cash,
    });
    // The next float is suggested from what was counted, not from what was expected. In the row
    // that is 1.01 short that is 280649, not 280750.
    expect(await dbAdapter.shiftsSuggestedStarting()).toEqual({ suggestedCash: cash, suggestedMpesa: mpesa });

    // Verification clears the flag: the history shows 0 even for the rows that closed with 1.
    expect(await dbAdapter.verifyShift({ shift_id: shiftId, verifier_id: ADMIN, verifier_count: cash })).toEqual({
      ok: true,
    });
    const history = await dbAdapter.getShiftHistory();
    expect(history.ok).toBe(true);
    expect(history.shifts[0]).toMatchObject({ id: shiftId, status: "verified", discrepancy_flag: 0 });
  });

  it("records and deletes expenses over the LAN with the same rows and audit texts", async () => {
    const { shiftId } = await dbAdapter.openShift({ staff_id: ADMIN, starting_cash: 10000 });
    // The expense row takes its staff name from the id, giving "Admin", while the audit row keeps
    // the name passed in. The ampersands check that such text crosses the LAN unchanged.
    const { id } = await dbAdapter.createExpense(1250, "Charcoal & matches", ADMIN, "Mary & Jo");
    expect((await dbAdapter.getExpenses())[0]).toMatchObject({
      id,
      amount: 1250,
      payment_method: "cash",
      shift_id: shiftId,
      staff_name: "Admin",
    });
    // 10000 float less the 1250 expense.
    expect(await dbAdapter.shiftsCalculateExpected(shiftId)).toMatchObject({ expectedCash: 8750 });

    expect(await dbAdapter.deleteExpense(id, "Mary & Jo")).toEqual({ ok: true });
    // Deleting the same expense again succeeds but adds no audit row, so the list below holds one
    // deletion.
    expect(await dbAdapter.deleteExpense(id, "Mary & Jo")).toEqual({ ok: true });
    const audit = (await dbAdapter.getAuditLogs()).filter((row) => row.staff_name === "Mary & Jo");
    // Sorted so that the check does not depend on the order of the log. The texts give the amount
    // in whole units, 1250 cents as 12.5.
    expect(audit.map((row) => row.details).sort()).toEqual([
      'Deleted expense "Charcoal & matches" of amount 12.5',
      "Recorded expense of CASH 12.5: Charcoal & matches",
    ]);
    // Closes the shift so that it does not stay active on the shared lead.
    await dbAdapter.closeShift({ shift_id: shiftId, actual_cash: 10000 });
  });
});

describe("refusals and bad input over the LAN", () => {
  it.each([
    ["the close", () => dbAdapter.closeShift({ shift_id: 99999, actual_cash: 0 })],
    ["the expected amounts", () => dbAdapter.shiftsCalculateExpected(99999)],
    ["the report", () => dbAdapter.shiftsReport(99999)],
  ])("%s of a missing shift reaches the till as the error Shift not found.", async (_case, call) => {
    // The history is compared as a whole, so a refused call that still changed a shift would show.
    const before = await dbAdapter.getShiftHistory();
    await expect(call()).rejects.toThrow("Shift not found.");
    expect(await dbAdapter.getShiftHistory()).toEqual(before);
  });

  // A shift id that is absent, empty or not a number gets the same 404 as an unknown one, unlike
  // the staff id below, whose absence is a 400.
  it.each([
    ["POST", "/api/shifts/close", JSON.stringify({ shift_id: 99999, actual_cash: 0 })],
    ["GET", "/api/shifts/calculate-expected?shiftId=99999", undefined],
    ["GET", "/api/shifts/report", undefined],
    ["GET", "/api/shifts/report?shiftId=", undefined],
    ["GET", "/api/shifts/report?shiftId=abc", undefined],
  ])("%s %s answers 404 with ok false", async (method, target, body) => {
    expect(await raw(method, target, body)).toEqual({ status: 404, body: { ok: false, error: "Shift not found." } });
  });

  it.each([["/api/shifts/current"], ["/api/shifts/current?staffId="], ["/api/shifts/current?other=1"]])(
    "%s answers 400 without a staff id",
    async (target) => {
      expect(await raw("GET", target)).toEqual({ status: 400, body: { error: "staffId query parameter required" } });
    },
  );

  it("sends a missing staff id as an empty key, so the till gets the refusal; a staff id without digits finds nothing", async () => {
    await expect(dbAdapter.getCurrentShift(undefined)).rejects.toThrow("staffId query parameter required");
    expect(await raw("GET", "/api/shifts/current?staffId=abc")).toEqual({ status: 200, body: null });
  });

  it.each([
    ["a body that is not JSON", "POST", "/api/shifts/close", "{shift_id: 1", /^Invalid JSON body/],
    ["a list for a body", "POST", "/api/shifts/verify", "[1, 2]", /^Invalid JSON body/],
  ])("answers %s with a JSON error and keeps serving", async (_case, method, target, body, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await raw(method, target, body);
    expect(reply.status).toBe(500);
    expect((reply.body as { error: string }).error).toMatch(message);
    expect(await dbAdapter.shiftsAllActiveTotals()).toMatchObject({ ok: true });
  });

  // Validation failures answer 400 with the field name in front, whereas an unreadable body above
  // gives 500. Money must be whole cents, so 12.5 is refused and not rounded.
  it.each([
    ["an open without its float", "/api/shifts/open", { staff_id: 1 }, "starting_cash: is required"],
    ["an expense without an amount", "/api/expenses", { description: "x" }, "amount: is required"],
    [
      "an amount that is a record",
      "/api/expenses",
      { amount: { kes: 5 }, description: "x" },
      "amount: Invalid input: expected number, received object",
    ],
    [
      "an amount in fractions of a cent",
      "/api/expenses",
      { amount: 12.5, description: "x" },
      "amount: must be a whole number of cents",
    ],
  ])("refuses %s with 400, naming the field, and keeps serving", async (_case, target, body, message) => {
    const reply = await raw("POST", target, JSON.stringify(body));
    expect(reply).toEqual({ status: 400, body: { error: message } });
    expect((reply.body as { error: string }).error).toMatch(message);
    expect(await dbAdapter.shiftsAllActiveTotals()).toMatchObject({ ok: true });
  });

  it("stores nothing for a refused open or expense", async () => {
    // Counts are taken first because earlier tests have already left shifts and expenses on this
    // lead.
    const shifts = (await dbAdapter.getShiftHistory()).shifts.length;
    const expenses = (await dbAdapter.getExpenses()).length;
    await expect(dbAdapter.openShift({ staff_id: ADMIN } as never)).rejects.toThrow("starting_cash: is required");
    await expect(dbAdapter.createExpense(undefined as never, "Nothing", ADMIN, "Admin")).rejects.toThrow(
      "amount: is required",
    );
    expect((await dbAdapter.getShiftHistory()).shifts.length).toBe(shifts);
    expect((await dbAdapter.getExpenses()).length).toBe(expenses);
  });
});
