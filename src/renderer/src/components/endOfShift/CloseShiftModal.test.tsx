// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, useSettingsStore } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { shiftRow } from "../../testing/rows";
import { CloseShiftModal } from "./CloseShiftModal";
import { keyedBridge } from "../../testing/bridgeStub";

/**
 * Amounts are whole cents: 100000 is shown as KES 1,000.00 and 2500 as KES 25.00.
 */
const SHIFT = shiftRow({
  id: 7,
  // 07:00 in Nairobi.
  opened_at: "2026-03-05 04:00:00",
  starting_cash: 100000,
  starting_mpesa: 2500,
});

/**
 * The figures are chosen so that each sum on the report screen can be told apart. Cash sales are
 * 50000 + 5000 = 55000 and M-Pesa sales 30000 + 5000 = 35000, while the net income is 120000 less
 * 10000 tax and 2000 expenses, 108000.
 */
const REPORT = {
  ok: true,
  shift: { ...SHIFT, staff_name: "Amina" },
  summary: {
    total_transactions: 4,
    gross_revenue: 120000,
    total_tax: 10000,
    cash_total: 50000,
    cash_split_total: 5000,
    mpesa_total: 30000,
    mpesa_split_total: 5000,
  },
  expenses: { cash_expenses: 2000, mpesa_expenses: 0, expense_count: 1 },
  payouts: { cash_payouts: 0, mpesa_payouts: 0 },
  refunds: { total_refunds: 0 },
};

const api = {
  shifts: { calculateExpected: vi.fn(), close: vi.fn(), report: vi.fn() },
  printer: { printShiftReport: vi.fn() },
};
/** Each alert with whether a member was still signed in when it showed. */
const alerts: { text: string; signedIn: boolean }[] = [];

beforeEach(() => {
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset();
  // The usual case: KES 1,500.00 expected in cash and nothing by M-Pesa, so a count of "1500" with
  // the other field blank closes without notes.
  api.shifts.calculateExpected.mockResolvedValue({ ok: true, expectedCash: 150000, expectedMpesa: 0 });
  api.shifts.close.mockResolvedValue({ ok: true, expectedCash: 150000, expectedMpesa: 0 });
  api.shifts.report.mockResolvedValue(REPORT);
  alerts.length = 0;
  // Reads the store at the moment of the alert, because afterwards a test could no longer tell
  // whether the sign-out came before or after the message.
  vi.stubGlobal("alert", (text: string) => {
    alerts.push({ text, signedIn: useStaffStore.getState().activeStaff !== null });
  });
  (window as unknown as { api: unknown }).api = keyedBridge(api);
  useSettingsStore.setState({
    settings: { ...DEFAULT_SETTINGS, shopName: "Safari Lodge", printerPath: "1208:514" },
  });
  // The stores outlive a test, and several tests sign the member out, so both are filled again
  // before each one.
  useShiftStore.setState({ currentShift: SHIFT });
  useStaffStore.setState({ activeStaff: { id: 1, name: "Amina", role: "admin" } });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * An empty async `act` lets promises that are already answered run their callbacks and React draw
 * the result. A promise still open stays open, which the tests of the busy states rely on.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Returns once the answer for the expected amounts, if there is one, has been drawn; the returned
 * mock tells whether the dialog asked to be closed.
 */
async function open() {
  const onClose = vi.fn();
  render(<CloseShiftModal onClose={onClose} />);
  await settle();
  return onClose;
}

const cashField = () => screen.getByLabelText("Actual Cash (KES)") as HTMLInputElement;
const mpesaField = () => screen.getByLabelText("Actual M-Pesa (KES)") as HTMLInputElement;
/**
 * Found by its placeholder, because its label changes from optional to required during a test.
 */
const notesField = () => screen.getByPlaceholderText("Explain any shortages/overages...") as HTMLTextAreaElement;

/**
 * Takes the amounts as typed, in shillings. The M-Pesa field and the notes are blank unless given,
 * and what an earlier count typed is overwritten. It returns with the answer to the close drawn,
 * or with the close still out if its mock has not answered.
 */
async function count(cash: string, mpesa = "", notes = "") {
  fireEvent.change(cashField(), { target: { value: cash } });
  fireEvent.change(mpesaField(), { target: { value: mpesa } });
  fireEvent.change(notesField(), { target: { value: notes } });
  fireEvent.click(screen.getByRole("button", { name: "Submit Count" }));
  await settle();
}

/**
 * The text beside a label: the row's whole text without as many characters as the label has. This
 * needs the label to come first in its parent and to occur once on the screen, since `getByText`
 * throws otherwise.
 */
function row(label: string): string {
  const labelNode = screen.getByText(label);
  return labelNode.parentElement!.textContent!.slice(label.length);
}

describe("the count screen", () => {
  it("shows the shift's start, on this terminal's clock, and the expected amounts", async () => {
    api.shifts.calculateExpected.mockResolvedValue({ ok: true, expectedCash: 150000, expectedMpesa: 4550 });
    await open();
    expect(screen.getByRole("dialog", { name: "Close Shift" })).toBeTruthy();
    expect(api.shifts.calculateExpected).toHaveBeenCalledWith(7);
    // The stored time is UTC, and Nairobi is three hours ahead: 04:00 becomes 07:00. Only the
    // start of the text is checked.
    expect(row("Started At")).toMatch(/^07:00/);
    expect(row("Starting Cash")).toBe("KES 1,000.00");
    expect(row("Starting M-Pesa")).toBe("KES 25.00");
    expect(screen.getByTestId("expected-cash").textContent).toBe("KES 1,500.00");
    expect(screen.getByTestId("expected-mpesa").textContent).toBe("KES 45.50");
    expect(document.activeElement).toBe(cashField());
  });

  it("shows dots while the expected amounts are read", async () => {
    // A promise that never settles keeps the dialog in its reading state for the whole test.
    api.shifts.calculateExpected.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByTestId("expected-cash").textContent).toBe("...");
    expect(screen.getByTestId("expected-mpesa").textContent).toBe("...");
  });

  it.each([
    ["refused", () => api.shifts.calculateExpected.mockResolvedValue({ ok: false, error: "Shift not found." })],
    ["failed", () => api.shifts.calculateExpected.mockRejectedValue(new Error("LAN API Error: 500"))],
  ])("counts %s expected amounts as 0, so a count above 2.00 needs its explanation", async (_, arrange) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    await open();
    expect(screen.getByTestId("expected-cash").textContent).toBe("KES 0.00");
    // 2.01 is 201 cents against an expected 0, one cent more than the difference allowed without
    // notes.
    await count("2.01");
    expect(alerts.map((a) => a.text)).toEqual(["Please provide an explanation for the variance"]);
    expect(api.shifts.close).not.toHaveBeenCalled();
  });

  it("keeps Submit Count disabled while the cash field is empty", async () => {
    await open();
    const submit = screen.getByRole("button", { name: "Submit Count" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.change(mpesaField(), { target: { value: "10" } });
    expect(submit.disabled).toBe(true);
    // A counted zero is a real count; only an empty field holds the button back.
    fireEvent.change(cashField(), { target: { value: "0" } });
    expect(submit.disabled).toBe(false);
  });

  it("shows nothing without a current shift", async () => {
    useShiftStore.setState({ currentShift: null });
    await open();
    // `open` renders the dialog all the same, so this shows that it draws nothing by itself and
    // asks for no amounts without a shift.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.shifts.calculateExpected).not.toHaveBeenCalled();
  });

  it.each([
    { name: "Cancel", leave: () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })) },
    { name: "Escape", leave: () => fireEvent.keyDown(document, { key: "Escape" }) },
    { name: "the close mark", leave: () => fireEvent.click(screen.getByRole("button", { name: "Close" })) },
  ])("$name closes without saving or signing out", async ({ leave }) => {
    const onClose = await open();
    // Escape is sent to the document, not to a field, so the dialog has to listen there.
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(api.shifts.close).not.toHaveBeenCalled();
    expect(useStaffStore.getState().activeStaff).not.toBeNull();
  });
});

describe("Submit Count", () => {
  // Expected: cash 1,500.00, M-Pesa 0.
  it.each([
    { name: "a negative cash count", cash: "-1", mpesa: "", alert: "Please enter the total cash in the drawer" },
    { name: "a negative M-Pesa count", cash: "1500", mpesa: "-0.01", alert: "Please enter a valid M-Pesa amount" },
    {
      name: "a negative M-Pesa count is checked after the cash",
      cash: "-5",
      mpesa: "-5",
      alert: "Please enter the total cash in the drawer",
    },
    {
      name: "cash 2.01 short",
      cash: "1497.99",
      mpesa: "",
      alert: "Please provide an explanation for the variance",
    },
    { name: "cash 2.01 over", cash: "1502.01", mpesa: "", alert: "Please provide an explanation for the variance" },
    {
      name: "M-Pesa 2.01 over",
      cash: "1500",
      mpesa: "2.01",
      alert: "Please provide an explanation for the variance",
    },
  ])("refuses $name", async ({ cash, mpesa, alert }) => {
    await open();
    // The variance cases lie one cent beyond the limit: 1497.99 is 149799 against 150000, a
    // difference of 201 where 200 passes, and 1502.01 is the same on the other side. M-Pesa is
    // held to the limit on its own, even when the cash is exact.
    await count(cash, mpesa);
    // The list must hold exactly one message, so a count with both fields negative stops at the
    // cash and never reports the M-Pesa field too.
    expect(alerts.map((a) => a.text)).toEqual([alert]);
    expect(api.shifts.close).not.toHaveBeenCalled();
  });

  it.each([
    { name: "counts equal to the expected amounts", cash: "1500", mpesa: "", actual: 150000, actualMpesa: 0 },
    { name: "cash exactly 2.00 short", cash: "1498", mpesa: "", actual: 149800, actualMpesa: 0 },
    { name: "cash exactly 2.00 over", cash: "1502.00", mpesa: "2", actual: 150200, actualMpesa: 200 },
    { name: "an M-Pesa field that holds no number", cash: "1500", mpesa: "abc", actual: 150000, actualMpesa: 0 },
  ])("closes with $name and no notes", async ({ cash, mpesa, actual, actualMpesa }) => {
    await open();
    await count(cash, mpesa);
    // The limit itself still passes: 1498 is 149800 and 1502.00 is 150200, each 200 from the
    // expected 150000. A blank M-Pesa field, or one without a number, is sent as 0 and not left
    // out.
    expect(api.shifts.close).toHaveBeenCalledWith({
      shift_id: 7,
      actual_cash: actual,
      actual_mpesa: actualMpesa,
      closing_notes: "",
    });
  });

  it("needs an explanation for a blank M-Pesa field when M-Pesa is expected", async () => {
    // The blank field counts as 0, so 201 expected cents are 201 missing ones, just over the
    // limit.
    api.shifts.calculateExpected.mockResolvedValue({ ok: true, expectedCash: 150000, expectedMpesa: 201 });
    await open();
    await count("1500", "");
    expect(alerts.map((a) => a.text)).toEqual(["Please provide an explanation for the variance"]);
  });

  it("switches the notes to their required form for good, and blanks do not explain", async () => {
    await open();
    expect(screen.getByLabelText("Closing Notes (Optional)")).toBeTruthy();
    // KES 100.00 short, with only spaces for an explanation, so the count is refused and the field
    // changes its form.
    await count("1400", "", "   ");
    // The same element under a new label: the field is not replaced, so text typed into it is
    // kept.
    expect(screen.getByLabelText("Explanation (Required)")).toBe(notesField());
    expect(screen.getByText("Please explain the variance before submitting.")).toBeTruthy();
    // A count that needs no explanation closes, and the field keeps its form until then.
    fireEvent.change(cashField(), { target: { value: "1500" } });
    expect(screen.getByLabelText("Explanation (Required)")).toBeTruthy();
    await count("1400", "", "Paid the baker from the till");
    expect(api.shifts.close).toHaveBeenCalledWith({
      shift_id: 7,
      actual_cash: 140000,
      actual_mpesa: 0,
      closing_notes: "Paid the baker from the till",
    });
  });

  it.each([
    ["refused on the lead", () => api.shifts.close.mockResolvedValue({ ok: false, error: "Shift not found." })],
    ["failed on a till", () => api.shifts.close.mockRejectedValue(new Error("Shift not found."))],
  ])("stays on the count screen with everything typed when the close is %s", async (_, arrange) => {
    arrange();
    const onClose = await open();
    // KES 50.00 short in cash and KES 12.00 over by M-Pesa: the notes are needed here to get past
    // the variance check and reach the close that fails.
    await count("1450", "12", "short");
    // A refusal carries its reason in `error`, a rejection in the message of the Error; both must
    // read the same to the member.
    expect(alerts.map((a) => a.text)).toEqual(["Failed to close shift: Shift not found."]);
    expect([cashField().value, mpesaField().value, notesField().value]).toEqual(["1450", "12", "short"]);
    expect(screen.getByRole("button", { name: "Submit Count" })).toHaveProperty("disabled", false);
    expect(api.shifts.report).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("reads Processing... and cannot be sent twice while the close is out", async () => {
    // Keeps the promise's resolver, so that the test decides when the close is answered. The empty
    // function only gives the variable a value until then.
    let answer: (value: unknown) => void = () => {};
    api.shifts.close.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onClose = await open();
    await count("1500");
    const busy = screen.getByRole("button", { name: "Processing..." }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Neither the second click nor Escape may do anything now: a second close must not go out, and
    // the dialog must not vanish before its answer arrives.
    fireEvent.click(busy);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer({ ok: true, expectedCash: 150000, expectedMpesa: 0 }));
    expect(api.shifts.close).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "Shift Z-Report" })).toBeTruthy();
  });
});

describe("the Z-report screen", () => {
  // Goes through the count screen to the report. The counts must therefore pass the variance
  // check, with notes wherever they are more than 2.00 off; otherwise the dialog stays on the
  // count screen.
  async function closeWith(cash: string, mpesa = "", notes = "") {
    const onClose = await open();
    await count(cash, mpesa, notes);
    return onClose;
  }

  it("shows the figures of the close reply and the shift report", async () => {
    // Differs on purpose from the 150000 and 0 read on opening, to show that the report uses the
    // reply to the close. Cash is then 150000 - 145000 = 5000 over and M-Pesa 500 - 500 = 0.
    api.shifts.close.mockResolvedValue({ ok: true, expectedCash: 145000, expectedMpesa: 500 });
    // Notes are needed although the report will show M-Pesa as exact: on the count screen 0 was
    // still expected, so KES 5.00 is over the limit.
    await closeWith("1500", "5", "over by the float");
    expect(alerts.map((a) => a.text)).toEqual(["Shift submitted for verification"]);
    expect(api.shifts.report).toHaveBeenCalledWith(7);
    const dialog = screen.getByRole("dialog", { name: "Shift Z-Report" });
    // One field that is off is enough for the unbalanced form, even with M-Pesa exact.
    expect(within(dialog).getByTestId("reconciliation").dataset.balanced).toBe("false");
    expect(row("Cash Var")).toBe("+KES 50.00");
    expect(row("M-Pesa Var")).toBe("KES 0.00");
    expect(row("Staff")).toBe("Amina");
    expect(row("Opened")).toMatch(/^07:00/);
    expect(row("Transactions")).toBe("4");
    expect(row("Gross Revenue")).toBe("KES 1,200.00");
    expect(row("Cash Sales")).toBe("KES 550.00");
    expect(row("M-Pesa Sales")).toBe("KES 350.00");
    expect(row("Expenses (1)")).toBe("KES -20.00");
    // Revenue less tax and expenses: 1,200.00 - 100.00 - 20.00.
    expect(row("Est. Net Income")).toBe("KES 1,080.00");
    expect(row("Expected Cash in Drawer")).toBe("KES 1,450.00");
    expect(row("Actual Cash Counted")).toBe("KES 1,500.00");
    expect(screen.getByText(/^Shift submitted for verification\. The next user/)).toBeTruthy();
  });

  it("shows the balanced form and no expenses row for an exact count without expenses", async () => {
    api.shifts.report.mockResolvedValue({
      ...REPORT,
      expenses: { cash_expenses: 0, mpesa_expenses: 0, expense_count: 0 },
    });
    await closeWith("1500");
    expect(screen.getByTestId("reconciliation").dataset.balanced).toBe("true");
    expect(screen.queryByText(/^Expenses/)).toBeNull();
    // Without expenses only the tax is taken off: 1,200.00 - 100.00.
    expect(row("Est. Net Income")).toBe("KES 1,100.00");
  });

  it.each([
    ["refused", () => api.shifts.report.mockResolvedValue({ ok: false, error: "Shift not found." })],
    ["failed", () => api.shifts.report.mockRejectedValue(new Error("LAN API Error: 500"))],
  ])("shows zero figures and a dash for the staff when the report is %s", async (_, arrange) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    // The shift is already closed when its report fails, so the screen still has to appear and
    // offer the way out.
    await closeWith("1500");
    expect(row("Staff")).toBe("—");
    expect(row("Transactions")).toBe("0");
    expect(row("Gross Revenue")).toBe("KES 0.00");
    // This figure comes from the reply to the close, so it survives a missing report.
    expect(row("Expected Cash in Drawer")).toBe("KES 1,500.00");
  });

  it.each([
    {
      name: "Finish & Log Out",
      leave: () => fireEvent.click(screen.getByRole("button", { name: "Finish & Log Out" })),
    },
    { name: "Escape", leave: () => fireEvent.keyDown(document, { key: "Escape" }) },
    { name: "the close mark", leave: () => fireEvent.click(screen.getByRole("button", { name: "Close" })) },
  ])("$name closes the dialog and signs out without printing", async ({ leave }) => {
    const onClose = await closeWith("1500");
    leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unlike on the count screen, leaving by Escape or the close mark signs out as well, because
    // the shift has already been submitted.
    expect(useStaffStore.getState().activeStaff).toBeNull();
    expect(api.printer.printShiftReport).not.toHaveBeenCalled();
  });

  it("does not clear the shift store", async () => {
    await closeWith("1500");
    fireEvent.click(screen.getByRole("button", { name: "Finish & Log Out" }));
    // The closed shift stays in the store after the sign-out; `App` loads the shift of whoever
    // signs in next.
    expect(useShiftStore.getState().currentShift).toEqual(SHIFT);
  });

  it.each([
    {
      name: "sent",
      arrange: () => api.printer.printShiftReport.mockResolvedValue({ ok: true }),
      text: "Print job sent",
    },
    {
      name: "refused",
      arrange: () => api.printer.printShiftReport.mockResolvedValue({ ok: false, error: "No printer configured" }),
      text: "Failed to print report",
    },
    {
      name: "failed",
      arrange: () => api.printer.printShiftReport.mockRejectedValue(new Error("Bridge closed")),
      text: "Failed to print report",
    },
  ])("Print & Log Out, $name, tells so and then signs out", async ({ arrange, text }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    // 149750 counted against 150000 is 250 short, beyond the limit of 200, so the notes are
    // required. The same numbers are expected in the print request below.
    const onClose = await closeWith("1497.5", "", "short");
    fireEvent.click(screen.getByRole("button", { name: "Print & Log Out" }));
    await settle();
    // The last alert is taken because the submission itself showed one before. `signedIn` proves
    // that the message appeared before the sign-out, whatever became of the print.
    expect(alerts.at(-1)).toEqual({ text, signedIn: true });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(useStaffStore.getState().activeStaff).toBeNull();
    expect(api.printer.printShiftReport).toHaveBeenCalledTimes(1);
    const [request] = api.printer.printShiftReport.mock.calls[0];
    // `toMatchObject` lets further keys pass, so the staff name's absence needs the separate check
    // below.
    expect(request).toMatchObject({
      printerPath: "1208:514",
      paperWidth: "80",
      reportData: {
        shopName: "Safari Lodge",
        openedAt: "2026-03-05 04:00:00",
        expected: 150000,
        actual: 149750,
        diff: -250,
        totalTransactions: 4,
        notes: "short",
      },
    });
    expect(Object.keys(request.reportData)).not.toContain("staffName");
  });

  it("ignores a second press and Escape while the print is out", async () => {
    let answer: (value: unknown) => void = () => {};
    // The print stays unanswered, so the second press and Escape fall into the time in which the
    // dialog is busy.
    api.printer.printShiftReport.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onClose = await closeWith("1500");
    fireEvent.click(screen.getByRole("button", { name: "Print & Log Out" }));
    fireEvent.click(screen.getByRole("button", { name: "Print & Log Out" }));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => answer({ ok: true }));
    expect(api.printer.printShiftReport).toHaveBeenCalledTimes(1);
    // Two presses and an Escape end in one print and one closing, and that closing comes only
    // after the print has been answered.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
