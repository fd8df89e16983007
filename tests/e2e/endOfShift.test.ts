/*
 * Takes a shift on a till from its opening to the signed-out screen, once with a printer set and
 * once without. Shifts, sales and an expense go in through the page's API in cents; the count
 * dialog and Z-report then show them as KES amounts, and the result is checked in the lead's
 * database. In the first block the tests depend on their order: they share the page, the shift's
 * id and one growing list of alerts, and each continues with the dialog the last one left open.
 * Printouts land in a journal file, which is decoded and compared with the figures read from the
 * screen.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { NewSale } from "../../src/main/db/sales.js";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import { readJournal } from "../../src/main/services/printing/recordingTransport.js";
import { ADMIN, useScreen, WIDE_VIEWPORT, type Screen } from "./screen.js";
import { bothSizes } from "./screenSteps.js";

/**
 * Made while the module loads, not in a hook, because the describe blocks need the path as soon as
 * they call useScreen. Both blocks use the folder, so it is removed only after the last test.
 */
const journalDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-zreport-"));
const JOURNAL = path.join(journalDir, "printouts.jsonl");
afterAll(() => fs.rmSync(journalDir, { recursive: true, force: true }));

// The shift opened at 04:00 UTC, 07:00 in Nairobi; the Z-report is built at 15:30 Nairobi time.
const OPENED_AT = "2026-03-05 04:00:00";
const NOW = "2026-03-05T12:30:00.000Z";

/** Every alert the page shows, accepted at once so the flow goes on. */
function recordAlerts(page: Page): string[] {
  // The caller gets the very array the listener pushes to, so it keeps growing after the return
  // and tests can slice off the alerts they have already checked. Call it once per page: a second
  // listener would try to accept an alert already answered.
  const messages: string[] = [];
  page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/**
 * The upsert works whether or not the settings already hold a printer.
 */
function setPrinter(screen: Screen, printerPath: string): void {
  screen.lead.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES ('printerPath', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    )
    .run(printerPath);
}

async function openShift(screen: Screen, startingCash: number): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so the amount is
  // passed in as an argument.
  const reply = await screen.api(
    (cash) => window.api.shifts.open({ staff_id: 1, starting_cash: cash, notes: "" }),
    startingCash,
  );
  if (!reply.ok) throw new Error("The shift did not open");
  // The opening call takes no time, so the start is moved afterwards in the lead's database; the
  // dialogs can then be checked against a fixed 07:00.
  screen.lead.db.prepare("UPDATE shifts SET opened_at = ? WHERE id = ?").run(OPENED_AT, reply.shiftId);
  return reply.shiftId;
}

/**
 * Records a sale of a single line whose price is the whole total, with no tax, so the amounts
 * always agree. The sale is spread last, so its fields win over the defaults; subtotal and tax are
 * left out of its type and cannot be passed.
 */
async function sell(screen: Screen, sale: Omit<NewSale, "subtotal" | "tax">): Promise<void> {
  await screen.api(
    (record) =>
      window.api.sales.create(
        record,
        [{ product_id: null, product_name: "Nyama Choma", qty: 1, unit_price: record.total, subtotal: record.total }],
        "Admin",
      ),
    { subtotal: sale.total, tax: 0, staff_id: 1, order_status: "completed", dining_mode: "table", ...sale },
  );
}

/** The value beside a label of the dialog. */
function valueOf(page: Page, label: string) {
  // Names no dialog, so the label must occur once among those open. The value is whatever element
  // comes directly after the label; a wrapper put around either would break the lookup.
  return page.getByRole("dialog").getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]");
}

/** "KES 1,530.50" as the printer writes it: "1530.50". */
function onPaper(screenText: string): string {
  // A minus sign stays: "KES -2.01" becomes "-2.01".
  return screenText.replace(/^KES /, "").replace(/,/g, "");
}

/** The clock time of a printed date line, which is written in the screens' one form ("1 Jun 2024, 08:30"). */
function printedClock(line: string): string {
  // "Opened: 5 Mar 2026, 07:00" gives "07:00". The pattern is tied to the end of the line, and a
  // line in another form throws instead of yielding an empty time.
  const match = /: \d{1,2} [A-Z][a-z]{2} \d{4}, (\d{2}:\d{2})$/.exec(line);
  if (!match) throw new Error(`No time in ${line}`);
  return match[1];
}

describe("the end of a shift on a sales till", () => {
  const screen = useScreen({ page: "till", env: { AMBARO_PRINTER_FAKE: JOURNAL } });
  let alerts: string[] = [];
  let shiftId = 0;

  it("opens the count from End Shift with the shift's start on this terminal's clock", async () => {
    const { page } = screen();
    alerts = recordAlerts(page);
    // The clock and the printer are set before the reload, so the page starts with both. A fixed
    // time stops the date from moving while timers still run.
    await page.clock.setFixedTime(NOW);
    setPrinter(screen(), "1208:514");
    await screen().reload();
    shiftId = await openShift(screen(), 100000);
    // 500.00 handed over less 149.50 change leaves 350.50 in the drawer, so the sale adds its
    // total and not the cash tendered.
    await sell(screen(), { total: 35050, payment_method: "cash", cash_tendered: 50000, change: 14950 });
    await sell(screen(), {
      total: 120000,
      payment_method: "room_charge",
      room_number: "214",
      guest_name: "J. Otieno",
    });
    await sell(screen(), { total: 50000, payment_method: "split", mpesa_amount: 30000, cash_amount: 20000 });
    await sell(screen(), { total: 25000, payment_method: "mpesa", mpesa_ref: "QK7TR2" });
    await screen().api(() => window.api.expenses.create(2000, "Charcoal", 1, "Admin", "cash"));
    await screen().signIn(ADMIN);

    await page.getByRole("button", { name: "End Shift" }).click();
    const dialog = page.getByRole("dialog", { name: "Close Shift" });
    await dialog.waitFor();
    // 1,000.00 float + 350.50 cash + 200.00 cash part - 20.00 expense; 300.00 split part + 250.00 M-Pesa.
    // The expected amounts read "..." until the shift's figures arrive from the lead.
    await dialog.getByTestId("expected-cash").getByText("KES 1,530.50", { exact: true }).waitFor();
    await dialog.getByTestId("expected-mpesa").getByText("KES 550.00", { exact: true }).waitFor();
    // textContent reads the value once, so these rows are read only after the expected amounts
    // have arrived.
    await expect(valueOf(page, "Started At").textContent()).resolves.toBe("07:00");
    await expect(valueOf(page, "Starting Cash").textContent()).resolves.toBe("KES 1,000.00");
    // The focus must already be in an amount field, known here by its placeholder, so the cashier
    // can type at once.
    await expect(page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).resolves.toBe("0.00");
    await screen().screenshot("endOfShift/count-1366");
  });

  it("asks for an explanation 2.01 off and refuses a negative M-Pesa count", async () => {
    const { page } = screen();
    const dialog = page.getByRole("dialog", { name: "Close Shift" });
    // 1,528.49 counted against 1,530.50 expected is 2.01 short, while M-Pesa matches exactly; the
    // cash alone calls for the explanation.
    await dialog.getByLabel("Actual Cash (KES)").fill("1528.49");
    await dialog.getByLabel("Actual M-Pesa (KES)").fill("550");
    await dialog.getByRole("button", { name: "Submit Count" }).click();
    await dialog.getByLabel("Explanation (Required)").waitFor();
    await dialog.getByText("Please explain the variance before submitting.").waitFor();
    expect(alerts).toEqual(["Please provide an explanation for the variance"]);

    await dialog.getByLabel("Actual M-Pesa (KES)").fill("-1");
    // With the explanation filled in, only the negative amount is left to stop the submission.
    await dialog.getByLabel("Explanation (Required)").fill("Coins short");
    await dialog.getByRole("button", { name: "Submit Count" }).click();
    // Alerts reach the list through an event, so its length is polled before the second entry is
    // read.
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe("Please enter a valid M-Pesa amount");
    // Neither refused attempt may have changed the shift on the lead.
    expect(screen().lead.db.prepare("SELECT status FROM shifts WHERE id = ?").pluck().get(shiftId)).toBe("open");
    await bothSizes(screen(), "endOfShift/explanation");
  });

  it("closes the shift on the lead and shows the Z-report", async () => {
    const { page, lead } = screen();
    const dialog = page.getByRole("dialog", { name: "Close Shift" });
    // Only the M-Pesa count is put right. The cash count and the explanation are still in the form
    // from the test before, which is where 152849 and "Coins short" below come from.
    await dialog.getByLabel("Actual M-Pesa (KES)").fill("550");
    await dialog.getByRole("button", { name: "Submit Count" }).click();
    const report = page.getByRole("dialog", { name: "Shift Z-Report" });
    await report.waitFor();
    expect(alerts.slice(2)).toEqual(["Shift submitted for verification"]);
    expect(lead.db.prepare("SELECT * FROM shifts WHERE id = ?").get(shiftId)).toMatchObject({
      status: "pending_verification",
      actual_cash: 152849,
      actual_mpesa: 55000,
      expected_cash: 153050,
      expected_mpesa: 55000,
      notes: "Coins short",
    });

    const rows: Record<string, string> = {};
    // The rows are gathered first and compared in one go, so a failure shows every figure and not
    // just the first wrong one.
    for (const label of [
      "Cash Var",
      "M-Pesa Var",
      "Staff",
      "Opened",
      "Closed",
      "Transactions",
      "Gross Revenue",
      "Cash Sales",
      "M-Pesa Sales",
      "Expenses (1)",
      "Est. Net Income",
      "Expected Cash in Drawer",
      "Actual Cash Counted",
    ]) {
      rows[label] = (await valueOf(page, label).textContent()) ?? "";
    }
    // Gross is 350.50 + 1,200.00 + 500.00 + 250.00 = 2,300.50, and less the 20.00 expense
    // 2,280.50. Cash sales are 350.50 + 200.00 and M-Pesa 300.00 + 250.00. The drawer should hold
    // 1,000.00 + 550.50 - 20.00 = 1,530.50, and 1,528.49 was counted.
    expect(rows).toEqual({
      "Cash Var": "KES -2.01",
      "M-Pesa Var": "KES 0.00",
      Staff: "Admin",
      Opened: "07:00",
      Closed: "15:30",
      // The room charge counts here, and in neither sales row; the split adds its parts to both.
      Transactions: "4",
      "Gross Revenue": "KES 2,300.50",
      "Cash Sales": "KES 550.50",
      "M-Pesa Sales": "KES 550.00",
      "Expenses (1)": "KES -20.00",
      "Est. Net Income": "KES 2,280.50",
      "Expected Cash in Drawer": "KES 1,530.50",
      "Actual Cash Counted": "KES 1,528.49",
    });
    await expect(report.getByTestId("reconciliation").getAttribute("data-balanced")).resolves.toBe("false");
    await bothSizes(screen(), "endOfShift/zreport");
  });

  it("prints the Z-report as the screen shows it, then signs out", async () => {
    const { page } = screen();
    const report = page.getByRole("dialog", { name: "Shift Z-Report" });
    // Read before the button is pressed, because signing out takes the report off the screen.
    const shown = {
      expected: onPaper((await valueOf(page, "Expected Cash in Drawer").textContent()) ?? ""),
      actual: onPaper((await valueOf(page, "Actual Cash Counted").textContent()) ?? ""),
      variance: onPaper((await valueOf(page, "Cash Var").textContent()) ?? ""),
      opened: await valueOf(page, "Opened").textContent(),
      closed: await valueOf(page, "Closed").textContent(),
    };
    await report.getByRole("button", { name: "Print & Log Out" }).click();
    await page.getByText("Who's working today?").waitFor();
    expect(alerts.slice(3)).toEqual(["Print job sent"]);

    const printouts = readJournal(JOURNAL);
    // Exactly one: the sales recorded through the API must add no printout of their own, and the
    // report must not print twice.
    expect(printouts).toHaveLength(1);
    expect(printouts[0].device).toBe("1208:514");
    const lines = printedText(decodeEscPos(printouts[0].bytes));
    // A missing line becomes an empty text, so the comparison fails showing what was expected.
    const line = (start: string) => lines.find((text) => text.startsWith(start)) ?? "";
    expect(lines.slice(0, 2)).toEqual(["My Hotel", "SHIFT SUMMARY (Z-REPORT)"]);
    expect(line("Expected in Drawer: ")).toBe(`Expected in Drawer: ${shown.expected}`);
    expect(line("Actual Cash Count: ")).toBe(`Actual Cash Count: ${shown.actual}`);
    expect(line("Variance: ")).toBe(`Variance: ${shown.variance}`);
    expect(line("Notes: ")).toBe("Notes: Coins short");
    // The paper carries the date as well while the screen shows only the time, so just the clock
    // part is compared.
    expect(printedClock(line("Opened: "))).toBe(shown.opened);
    expect(printedClock(line("Closed: "))).toBe(shown.closed);
    expect(lines.at(-1)).toBe("[cut]");
  });
});

describe("the end of a shift without a printer", () => {
  // No printer is set in this block, and the journal has a path of its own, so the printout of the
  // first block cannot show up in it.
  const screen = useScreen({ page: "till", env: { AMBARO_PRINTER_FAKE: `${JOURNAL}.none` } });

  it("opens from End Shift First, alerts that the report did not print and still signs out", async () => {
    const { page, lead } = screen();
    const alerts = recordAlerts(page);
    const shiftId = await openShift(screen(), 50000);
    await screen().signIn(ADMIN);

    await page.getByRole("button", { name: "Switch user" }).click();
    await page
      .getByRole("alertdialog", { name: "Open Shift Detected" })
      .getByRole("button", { name: "End Shift First" })
      .click();
    const dialog = page.getByRole("dialog", { name: "Close Shift" });
    // Nothing was sold or spent, so the expected cash is the float itself: 50000 cents, KES
    // 500.00.
    await dialog.getByTestId("expected-cash").getByText("KES 500.00").waitFor();
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("endOfShift/count-1920");
    await page.setViewportSize({ width: 1366, height: 768 });

    // Exactly what is expected: no explanation asked for, the balanced result.
    await dialog.getByLabel("Actual Cash (KES)").fill("500");
    await dialog.getByRole("button", { name: "Submit Count" }).click();
    const report = page.getByRole("dialog", { name: "Shift Z-Report" });
    // Both conditions must hold for the same element, and waitFor keeps trying until they do,
    // where reading the attribute would look only once.
    await report.getByTestId("reconciliation").and(page.locator("[data-balanced='true']")).waitFor();
    // count does not wait, so it comes after the report has appeared; a shift without expenses
    // shows no such row.
    await expect(report.getByText(/^Expenses/).count()).resolves.toBe(0);
    await screen().screenshot("endOfShift/zreport-balanced-1366");

    await report.getByRole("button", { name: "Print & Log Out" }).click();
    await page.getByText("Who's working today?").waitFor();
    // The shift is submitted before printing is tried, so the failed printout leaves it pending
    // verification and does not keep the cashier signed in.
    expect(alerts).toEqual(["Shift submitted for verification", "Failed to print report"]);
    expect(lead.db.prepare("SELECT status FROM shifts WHERE id = ?").pluck().get(shiftId)).toBe("pending_verification");
    expect(readJournal(`${JOURNAL}.none`)).toEqual([]);
  });
});
