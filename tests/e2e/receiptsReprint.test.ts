/*
 * Prints stored sales again from the receipts page, once on the lead and once on a till, and
 * checks both the dialog on screen and the bytes sent to a fake printer. The printer setting
 * points at a journal file, which is decoded back into text lines after a print. Each terminal has
 * its own journal and screen. The two tests of a terminal must run in order: the first seeds the
 * sales that the second opens, and the second counts the first one's printout.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import { readJournal } from "../../src/main/services/printing/recordingTransport.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes } from "./screenSteps.js";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-reprint-"));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A stored cash sale (42) and a stored takeout order (43, order number 12) with their lines. */
function seedSales(screen: Screen): void {
  const { db } = screen.lead;
  // Amounts are whole hundredths: 100000 comes out on paper as 1000.00. Subtotal and total share
  // one parameter because tax is fixed at 0.
  const insert = db.prepare(
    `INSERT INTO sales (id, order_number, subtotal, tax, total, payment_method, mpesa_ref, cash_tendered, change,
                        customer_name, customer_phone, order_status, dining_mode, table_number, created_at)
     VALUES (@id, @order_number, @total, 0, @total, @method, @ref, @tendered, @change,
             @customer, @phone, @status, @mode, @table, '2026-03-01 12:30:00')`,
  );
  // The product id is NULL, so a line stands on its stored name and needs no product row.
  const line = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, NULL, ?, ?, ?, ?)",
  );
  // The figures have to agree with each other: 150000 tendered less 100000 due leaves 50000,
  // printed as "Change: 500.00".
  insert.run({
    id: 42,
    order_number: null,
    total: 100000,
    method: "cash",
    ref: null,
    tendered: 150000,
    change: 50000,
    customer: null,
    phone: null,
    status: "completed",
    mode: "table",
    table: "T7",
  });
  line.run(42, "Nyama Choma", 1, 85000, 85000);
  line.run(42, "Tusker Lager", 1, 15000, 15000);
  // Order number 12 differs from id 43, so a receipt that mixed the two up would fail the check
  // for "ORDER #12" beside "Receipt #43".
  insert.run({
    id: 43,
    order_number: 12,
    total: 45000,
    method: "mpesa",
    ref: "QJKXVWT",
    tendered: null,
    change: null,
    customer: "Amina Hassan",
    phone: "0798 765 430",
    status: "ready",
    mode: "takeaway",
    table: null,
  });
  line.run(43, "Chicken Burger", 1, 45000, 45000);
}

/** The text lines of every printout the fake printer received, oldest first. */
function printouts(journal: string): string[][] {
  // The whole journal is read again on each call, so earlier printouts stay at the front of the
  // result.
  return readJournal(journal).map((entry) => printedText(decodeEscPos(entry.bytes)));
}

describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "a receipt reprinted from the receipts page of the $terminal",
  ({ terminal }) => {
    // One journal per terminal keeps the count of printouts in the second test free of the other
    // terminal's prints.
    const journal = path.join(folder, `printouts-${terminal}.jsonl`);
    const screen = useScreen({
      signIn: ADMIN,
      page: terminal,
      env: { AMBARO_PRINTER_FAKE: journal, AMBARO_PRINTER_FAKE_DEVICES: "1208:514" },
    });
    const view = async (receipt: string) => {
      const { page } = screen();
      await page
        .getByRole("row")
        .filter({ has: page.getByText(receipt, { exact: true }) })
        .getByRole("button", { name: "View receipt" })
        .click();
      await page.getByRole("button", { name: "Print Receipt" }).waitFor();
    };

    /** Direct printing on the fake printer, in the given business mode; the settings are read at the next sign-in. */
    async function openReceipts(mode: "hotel" | "takeout"): Promise<void> {
      // The settings go into the lead's database even when the page under test is the till's.
      const set = screen().lead.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)");
      set.run("useDirectPrinter", "1");
      set.run("printerPath", "1208:514");
      set.run("businessMode", mode);
      await screen().reload();
      await screen().signIn(ADMIN);
      await screen().page.getByRole("link", { name: "Receipts" }).click();
      // Waiting for the count of both seeded sales means the list is loaded before a row is looked
      // up.
      await screen().page.getByText("2 transactions", { exact: true }).waitFor();
    }

    it("opens a stored sale in the receipt dialog, marked a copy with the sale's own time, and prints it again", async () => {
      const { page } = screen();
      seedSales(screen());
      await openReceipts("hotel");
      await view("#00042");
      await page.getByText("Payment Confirmed").waitFor();
      const block = page.getByTestId("receipt-block");
      await block.getByText("Receipt #42", { exact: true }).waitFor();
      await block.getByText("*** COPY ***", { exact: true }).waitFor();
      // The sale was stored at 12:30 on 1 March, whatever the clock reads now.
      await block.getByText("1 Mar 2026, 12:30 pm", { exact: true }).waitFor();
      await page.getByText("Table: T7", { exact: true }).waitFor();
      await bothSizes(screen(), `receipts/${terminal}-receipt-dialog`);

      await page.getByRole("button", { name: "Print Receipt" }).click();
      // A successful direct print closes the dialog.
      await page.getByRole("button", { name: "Print Receipt" }).waitFor({ state: "detached" });
      // This is the journal's first entry, so nothing may print on this terminal before this test.
      const [printout] = printouts(journal);
      expect(printout).toEqual(
        expect.arrayContaining(["Receipt #42", "Table: T7", "TOTAL: 1000.00", "Change: 500.00"]),
      );
      const numberAt = printout.indexOf("Receipt #42");
      // The slice fixes the order as well as the text: number, copy mark, then the sale's time,
      // which paper shows in 24-hour form and the dialog with "pm".
      expect(printout.slice(numberAt, numberAt + 3)).toEqual(["Receipt #42", "*** COPY ***", "1 Mar 2026, 12:30"]);
      // Sale 42 has a null order number, so no order line may be printed for it.
      expect(printout.some((text) => text.startsWith("ORDER #"))).toBe(false);
    });

    it("shows a takeout order as a paid receipt without its order row, and prints it with the stored number", async () => {
      const { page } = screen();
      await openReceipts("takeout");
      await view("#00043");
      await page.getByText("Payment Confirmed").waitFor();
      // count() does not wait, so a zero means something only because "Payment Confirmed" was
      // awaited first.
      await expect(page.getByText("Order Placed!").count()).resolves.toBe(0);
      await expect(page.getByText(/^ORDER #/).count()).resolves.toBe(0);
      await page.getByRole("button", { name: "Print Receipt" }).click();
      await page.getByRole("button", { name: "Print Receipt" }).waitFor({ state: "detached" });
      const printed = printouts(journal);
      // The first test's print is entry 0 and this one is entry 1; a double print would make the
      // length 3.
      expect(printed).toHaveLength(2);
      expect(printed[1]).toEqual(expect.arrayContaining(["ORDER #12", "Receipt #43", "M-Pesa Ref: QJKXVWT"]));
    });
  },
);
