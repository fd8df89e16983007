/**
 * The receipt dialog as the sale screen opens it after a real checkout on a
 * sales till paired with a real lead: its rows, the print window with the
 * HTML receipt page, direct printing on the fake printer, the takeout order,
 * and the sale screen's keys and focus around it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import { readJournal } from "../../src/main/services/printing/recordingTransport.js";
import { recordBoxes, restartAndSignIn, seedProducts, setSetting, type BoxLog } from "./posSupport.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes } from "./screenSteps.js";

const journalDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-receipt-dialog-"));
const JOURNAL = path.join(journalDir, "printouts.jsonl");
afterAll(() => fs.rmSync(journalDir, { recursive: true, force: true }));

// The checkout is made with the browser's clock held at 14:07 in Nairobi.
const CHECKOUT_AT = "2026-03-05T11:07:00Z";
const SEARCH = "Search menu items by name or SKU…";

type Row = Record<string, unknown>;
const lastSale = (screen: Screen) =>
  screen.lead.db.prepare("SELECT * FROM sales ORDER BY id DESC LIMIT 1").get() as Row;
const countOf = (screen: Screen, table: string) =>
  screen.lead.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

const menuButton = (page: Page, name: string) =>
  page
    .getByRole("list", { name: "Menu items" })
    .getByRole("listitem")
    .filter({ hasText: name })
    .getByRole("button", { name });
const add = (page: Page, name: string) => menuButton(page, name).click();
const payDialog = (page: Page) => page.getByRole("dialog", { name: "Settle Bill" });
const cartLines = (page: Page) => page.getByRole("list", { name: "Cart lines" }).getByRole("listitem");
const receiptDialog = (page: Page, title: "Payment Confirmed" | "Order Placed!") =>
  page.getByRole("dialog", { name: title });

/** The receipt block's lines as they read on screen, label and amount of a row on lines of their own. */
const blockLines = (page: Page) =>
  page
    .getByTestId("receipt-block")
    .innerText()
    .then((text) =>
      text
        .split("\n")
        .map((line) => line.trim())
        .filter(Boolean),
    );

/**
 * The sale screen gives the search field the focus 100 ms after it opens and after its dialogs close;
 * the clock is moved past that before the test types into another field, which would otherwise lose
 * the focus to the search field halfway through.
 */
async function screenSettled(page: Page): Promise<void> {
  await page.getByPlaceholder(SEARCH).waitFor();
  await page.clock.runFor(100);
}

const searchHasFocus = (page: Page) =>
  page.evaluate((placeholder) => document.activeElement?.getAttribute("placeholder") === placeholder, SEARCH);

async function confirmPayment(page: Page): Promise<void> {
  await payDialog(page).getByRole("button", { name: "Confirm Payment" }).click();
  await payDialog(page).waitFor({ state: "detached" });
}

/** What one print window was asked for and what its page held when it was printed. */
interface PrintWindow {
  features: string;
  title: string;
  lines: string[];
  elementsFromProductNames: number;
  /** The look of the receipt as its own style sheet sets it. */
  look: { width: string; fontSize: string; fontFamily: string };
  html: string;
  printed: boolean;
  closed: boolean;
}

/**
 * Wraps `window.open` so that each print window's page is read as it is
 * printed; the system print dialog itself, which this machine lacks, is not
 * shown.
 */
async function recordPrintWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { printWindows: PrintWindow[] };
    record.printWindows = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const popup = open(url, target, features);
      const entry: PrintWindow = {
        features: features ?? "",
        title: "",
        lines: [],
        elementsFromProductNames: -1,
        look: { width: "", fontSize: "", fontFamily: "" },
        html: "",
        printed: false,
        closed: false,
      };
      record.printWindows.push(entry);
      if (!popup) return popup;
      popup.print = () => {
        const doc = popup.document;
        entry.printed = true;
        entry.title = doc.title;
        entry.lines = doc.body.innerText
          .split("\n")
          .map((line) => line.trim())
          .filter(Boolean);
        entry.elementsFromProductNames = doc.querySelectorAll("b").length;
        entry.html = doc.documentElement.outerHTML;
        const receipt = doc.body.firstElementChild;
        if (receipt) {
          const style = popup.getComputedStyle(receipt);
          entry.look = { width: style.width, fontSize: style.fontSize, fontFamily: style.fontFamily };
        }
      };
      const close = popup.close.bind(popup);
      popup.close = () => {
        entry.closed = true;
        close();
      };
      return popup;
    };
  });
}

const printWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { printWindows: PrintWindow[] }).printWindows);

describe("the receipt dialog after a checkout on a till paired with a real lead", () => {
  const screen = useScreen({
    page: "till",
    clock: "2026-03-05T11:00:00Z",
    env: { AMBARO_PRINTER_FAKE: JOURNAL, AMBARO_PRINTER_FAKE_DEVICES: "1208:514" },
  });
  let boxes: BoxLog;
  let saleId = 0;

  it("shows a cash sale as Payment Confirmed with its rows, dated when it is drawn", async () => {
    const { lead, page } = screen();
    boxes = recordBoxes(page);
    seedProducts(lead.db, [
      { name: "Pilau", price: 35050 },
      { name: "Chai", price: 5000 },
      { name: "<b>x</b>", price: 2500 },
    ]);
    lead.db
      .prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, 0, 'open')")
      .run("2026-03-05 05:00:00");
    setSetting(lead.db, "useDirectPrinter", "0");
    await restartAndSignIn(screen(), ADMIN);
    await screenSettled(page);

    await add(page, "Pilau");
    await add(page, "Chai");
    await add(page, "Chai");
    await add(page, "<b>x</b>");
    await page.getByPlaceholder("Table # (e.g. 4)").fill("5");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    await payDialog(page).getByRole("button", { name: "Cash" }).click();
    await payDialog(page).getByRole("button", { name: "500" }).click();
    await page.clock.pauseAt(CHECKOUT_AT);
    await confirmPayment(page);

    const dialog = receiptDialog(page, "Payment Confirmed");
    await dialog.waitFor();
    saleId = lastSale(screen()).id as number;
    expect(lastSale(screen())).toMatchObject({ total: 47550, cash_tendered: 50000, change: 2450 });
    await dialog.getByText("Cash payment", { exact: true }).waitFor();
    await dialog.getByText("Main Restaurant", { exact: true }).first().waitFor();
    await expect(blockLines(page)).resolves.toEqual([
      "My Hotel",
      "Main Restaurant",
      `Receipt #${saleId}`,
      "5 Mar 2026, 02:07 pm",
      "Table: 5",
      "Pilau × 1",
      "KES 350.50",
      "Chai × 2",
      "KES 100.00",
      "<b>x</b> × 1",
      "KES 25.00",
      "Subtotal",
      "KES 475.50",
      "TOTAL",
      "KES 475.50",
      "Cash",
      "KES 500.00",
      "Change",
      "KES 24.50",
      "Thank you for dining with us!",
    ]);
    await expect(dialog.locator("b").count()).resolves.toBe(0);
    // The cart was emptied behind the dialog.
    await expect(cartLines(page).count()).resolves.toBe(0);
    await bothSizes(screen(), "receipt/hotel");
  });

  it("leaves F9, F8 and Alt+C alone while it is open, and gives the search field back 100 ms after it closes", async () => {
    const { page } = screen();
    const dialog = receiptDialog(page, "Payment Confirmed");
    // A line reaches the cart behind the dialog, so that each key would have something to act on.
    await menuButton(page, "Chai").dispatchEvent("click");
    await expect(cartLines(page).count()).resolves.toBe(1);

    await page.keyboard.press("F9");
    await page.keyboard.press("F8");
    await page.keyboard.press("Alt+c");
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(payDialog(page).count()).resolves.toBe(0);
    await expect(searchHasFocus(page)).resolves.toBe(false);

    // A click beside the panel leaves it open; Escape closes it.
    await page.mouse.click(20, 384);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.clock.runFor(99);
    await expect(searchHasFocus(page)).resolves.toBe(false);
    await page.clock.runFor(1);
    await expect(searchHasFocus(page)).resolves.toBe(true);
    await page.clock.resume();

    // Nothing was held, paid or cleared; the keys act again now.
    expect(countOf(screen(), "active_tables")).toBe(0);
    expect(countOf(screen(), "sales")).toBe(1);
    await expect(cartLines(page).count()).resolves.toBe(1);
    await page.keyboard.press("F9");
    await payDialog(page).waitFor();
    await payDialog(page).getByRole("button", { name: "Cancel" }).click();
    await page.keyboard.press("Alt+c");
    await page.getByText("No items added yet").waitFor();
  });

  it("prints through a 400 x 600 window whose page holds the same rows, names written as text", async () => {
    const { page } = screen();
    await add(page, "<b>x</b>");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    await payDialog(page).getByRole("button", { name: "Exact" }).click();
    await confirmPayment(page);
    const dialog = receiptDialog(page, "Payment Confirmed");
    await dialog.waitFor();
    const id = lastSale(screen()).id as number;
    await recordPrintWindows(page);

    await dialog.getByRole("button", { name: "Print Receipt" }).click();
    await expect.poll(async () => (await printWindows(page)).length).toBe(1);
    const [printed] = await printWindows(page);
    expect(printed).toMatchObject({
      features: "width=400,height=600",
      title: `Receipt #${id}`,
      elementsFromProductNames: 0,
      printed: true,
      closed: true,
    });
    expect(printed.look).toMatchObject({ width: "300px", fontSize: "12px" });
    expect(printed.look.fontFamily).toMatch(/monospace$/);
    expect(printed.lines).toEqual(await blockLines(page));
    expect(printed.lines).toContain("<b>x</b> × 1");
    expect(printed.html).toContain("&lt;b&gt;x&lt;/b&gt; × 1");
    // The dialog stays open after a print through the window.
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Enter prints once a press, with the print button focused as the dialog leaves it and with Close
    // focused, whose own action is held back; the dialog stays open.
    const prints = async () => (await printWindows(page)).length;
    await expect(searchHasFocus(page)).resolves.toBe(false);
    await page.keyboard.press("Enter");
    await expect.poll(prints).toBe(2);
    await dialog.getByRole("button", { name: "Close" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(prints).toBe(3);
    await page.keyboard.press("Enter");
    await expect.poll(prints).toBe(4);
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(readJournal(JOURNAL)).toEqual([]);
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("prints directly with the sale's id, after saying why a print without a printer failed", async () => {
    const { lead, page } = screen();
    setSetting(lead.db, "useDirectPrinter", "1");
    setSetting(lead.db, "printerPath", "");
    await restartAndSignIn(screen(), ADMIN);
    await screenSettled(page);
    await add(page, "Pilau");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const pay = payDialog(page);
    await pay.getByRole("button", { name: "M-Pesa" }).click();
    await pay.getByLabel("M-Pesa Reference (Optional)").fill("qk7tr2");
    await confirmPayment(page);
    const dialog = receiptDialog(page, "Payment Confirmed");
    await dialog.getByText("M-Pesa · QK7TR2", { exact: true }).waitFor();
    const id = lastSale(screen()).id as number;
    await recordPrintWindows(page);

    const shown = boxes.messages.length;
    await dialog.getByRole("button", { name: "Print Receipt" }).click();
    await expect(boxes.shown(shown + 1)).resolves.toContain("Direct printing failed: No printer configured");
    await expect(dialog.isVisible()).resolves.toBe(true);

    // The printer is looked up on the lead at each print: chosen now, it takes the next one.
    setSetting(lead.db, "printerPath", "1208:514");
    await dialog.getByRole("button", { name: "Print Receipt" }).click();
    await dialog.waitFor({ state: "detached" });
    const printouts = readJournal(JOURNAL);
    expect(printouts).toHaveLength(1);
    expect(printouts[0].device).toBe("1208:514");
    const lines = printedText(decodeEscPos(printouts[0].bytes));
    expect(lines).toEqual(expect.arrayContaining([`Receipt #${id}`, "M-Pesa Ref: QK7TR2"]));
    expect(lines.some((line) => line.startsWith("ORDER #"))).toBe(false);
    await expect(printWindows(page)).resolves.toEqual([]);
    expect(boxes.messages.length).toBe(shown + 1);
  });

  it("shows a takeout sale as Order Placed! with its number and customer, and prints the number", async () => {
    const { lead, page } = screen();
    setSetting(lead.db, "businessMode", "takeout");
    await restartAndSignIn(screen(), ADMIN);
    await screenSettled(page);
    await add(page, "Pilau");
    await page.getByPlaceholder("Customer name (optional)").fill("Brian Otieno");
    await page.getByPlaceholder("Phone (optional)").fill("0722 000 111");
    await page.getByRole("button", { name: "Collect Payment" }).click();
    await payDialog(page).getByRole("button", { name: "Cash" }).click();
    await payDialog(page).getByRole("button", { name: "1k" }).click();
    await confirmPayment(page);

    const dialog = receiptDialog(page, "Order Placed!");
    await dialog.waitFor();
    const sale = lastSale(screen());
    expect(sale).toMatchObject({ order_number: 1, order_status: "pending", customer_name: "Brian Otieno" });
    await dialog.getByText("#1", { exact: true }).waitFor();
    await dialog.getByText("Brian Otieno", { exact: true }).waitFor();
    await dialog.getByText("0722 000 111", { exact: true }).waitFor();
    await expect(dialog.getByText("Payment Confirmed").count()).resolves.toBe(0);
    const lines = await blockLines(page);
    expect(lines.slice(0, 4)).toEqual(["My Hotel", "Main Restaurant", "ORDER #1", `Receipt #${String(sale.id)}`]);
    expect(lines).toEqual(expect.arrayContaining(["Customer: Brian Otieno", "Phone: 0722 000 111"]));
    expect(lines.some((line) => line.startsWith("Table"))).toBe(false);
    await bothSizes(screen(), "receipt/takeout");

    await dialog.getByRole("button", { name: "Print Receipt" }).click();
    await dialog.waitFor({ state: "detached" });
    const printout = printedText(decodeEscPos(readJournal(JOURNAL)[1].bytes));
    expect(printout).toEqual(expect.arrayContaining(["ORDER #1", `Receipt #${String(sale.id)}`]));
    setSetting(lead.db, "businessMode", "hotel");
  });
});
