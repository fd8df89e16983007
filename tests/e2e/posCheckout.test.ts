/*
 * Drives the checkout and the held orders of a sales till in a browser and checks the outcomes
 * against the lead's own database. Actions go through the page, found by role and name, and the
 * small query helpers then read what was stored. The tests share one lead, one till and one
 * printer journal, so they depend on their order: the products and the shift come from the first
 * test, while the last payment method and the held orders carry over into later ones. Amounts are
 * stored in hundredths, so 35050 appears on the screen as KES 350.50.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import { readJournal } from "../../src/main/services/printing/recordingTransport.js";
import {
  recordBoxes,
  restartAndSignIn,
  seedProducts,
  setSetting,
  until,
  untilSearchFocused,
  type BoxLog,
} from "./posSupport.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes, tapBesideDialog } from "./screenSteps.js";

/**
 * The folder is made while the module loads, because the journal's path must be known when
 * `useScreen` puts it in the till's environment. The random ending keeps two runs at once from
 * writing to the same journal.
 */
const journalDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-printouts-"));
const JOURNAL = path.join(journalDir, "printouts.jsonl");
afterAll(() => fs.rmSync(journalDir, { recursive: true, force: true }));

type Row = Record<string, unknown>;
/**
 * Reads the lead's database directly, so a check sees what was stored and not what the page
 * believes. Values are bound through `params`; the result is an empty array when nothing matches.
 */
const rows = (screen: Screen, query: string, ...params: unknown[]) =>
  screen.lead.db.prepare(query).all(...params) as Row[];
/**
 * The highest id stands for the newest sale. Without a sale this gives undefined, so call it after
 * a payment has gone through.
 */
const lastSale = (screen: Screen) => rows(screen, "SELECT * FROM sales ORDER BY id DESC LIMIT 1")[0];
/**
 * SQL cannot bind a table name, so it goes into the query text; pass fixed names only. COUNT(*)
 * gives a row even for an empty table, which is why the first row can be read unchecked.
 */
const countOf = (screen: Screen, table: string) => rows(screen, `SELECT COUNT(*) AS n FROM ${table}`)[0].n as number;

const menuCard = (page: Page, name: string) =>
  page.getByRole("list", { name: "Menu items" }).getByRole("listitem").filter({ hasText: name });
/**
 * A text name matches any part of the button's name. A new product whose name contains another's
 * would make the locator ambiguous, and the click would fail.
 */
const add = (page: Page, name: string) => menuCard(page, name).getByRole("button", { name }).click();
const payDialog = (page: Page) => page.getByRole("dialog", { name: "Settle Bill" });
/**
 * One entry per product, not per piece: two Sodas are one line with quantity 2.
 */
const cartLines = (page: Page) => page.getByRole("list", { name: "Cart lines" }).getByRole("listitem");

/** Recalls the held table order from the Open Orders drawer and opens its payment. */
async function settleHeldTable(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Open Orders/ }).click();
  // Needs exactly one order held as "Table ?", since a click on several matches fails. The
  // question mark is escaped because a bare one would only make the space before it optional, and
  // any table would match.
  await page
    .getByRole("dialog", { name: "Open Orders" })
    .getByRole("button", { name: /Table \?/ })
    .click();
  await page.getByRole("button", { name: "Settle Bill" }).click();
}

/** Confirms the dialog and waits until the sale has been taken and the dialog has gone. */
async function confirmPayment(page: Page): Promise<void> {
  await payDialog(page).getByRole("button", { name: "Confirm Payment" }).click();
  // Only for payments that succeed: after a refusal the dialog stays open and this wait would run
  // into its timeout.
  await payDialog(page).waitFor({ state: "detached" });
  await page.getByText("No items added yet").waitFor();
  // The focus moves back to the search field by itself after a sale. Waiting for it keeps the next
  // test's clicks and key presses from racing with that move.
  await untilSearchFocused(page);
}

describe("checkout and held orders on a till paired with a real lead", () => {
  const screen = useScreen({
    page: "till",
    clock: "2026-03-05T09:00:00Z",
    env: { AMBARO_PRINTER_FAKE: JOURNAL },
  });
  // Set in the first test and read again by the failed-deletion test, which therefore cannot run
  // alone.
  let boxes: BoxLog;
  let shiftId: number;

  it("takes 35050 in cash with 500: change 149.50, stored tendered 50000 and change 14950", async () => {
    const { lead, page } = screen();
    boxes = recordBoxes(page);
    // Soda is the one product with tracked stock and has a single piece, so asking for two is
    // refused later. The last name looks like markup, to show in the direct-print test that it
    // reaches the paper unchanged.
    seedProducts(lead.db, [
      { name: "Pilau", price: 35050 },
      { name: "Samosa", price: 10000 },
      { name: "Soda", price: 1500, track_stock: 1, quantity: 1 },
      { name: "<b>x</b>", price: 5000 },
    ]);
    // The shift belongs to staff 1, who also makes the sale, and its id is kept to check that the
    // sale is filed under it. `lastInsertRowid` may be a number or a bigint, hence the conversion.
    shiftId = Number(
      lead.db
        .prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, 0, 'open')")
        .run("2026-03-05 05:00:00").lastInsertRowid,
    );
    // With both off, a payment leads straight back to the empty cart and the journal gets no
    // receipts before the direct-print test, which waits for the first entry. The values are
    // written before the restart so that the till comes up with them.
    setSetting(lead.db, "showReceiptModal", "0");
    setSetting(lead.db, "useDirectPrinter", "0");
    await restartAndSignIn(screen(), ADMIN);

    await add(page, "Pilau");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const dialog = payDialog(page);
    const cash = dialog.getByLabel("Cash Tendered (KES)");
    await expect(cash.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    // Exact rounds up to a whole shilling: 350.50 becomes 351, which leaves 0.50 as change.
    await dialog.getByRole("button", { name: "Exact" }).click();
    await expect(cash.inputValue()).resolves.toBe("351");
    await dialog.getByText("KES 0.50").waitFor();
    await cash.fill("300");
    await dialog.getByText("Insufficient — short by KES 50.50").waitFor();
    await expect(dialog.getByRole("button", { name: "Confirm Payment" }).isDisabled()).resolves.toBe(true);
    // Enter must not get round the disabled button. If it took the payment, the dialog would close
    // and the next click would find nothing to press.
    await cash.press("Enter");
    await dialog.getByRole("button", { name: "500" }).click();
    await expect(cash.inputValue()).resolves.toBe("500");
    // The label and the amount are sibling elements, so the text is read from their parent, where
    // the two run together without a space.
    await expect(dialog.getByText("Change", { exact: true }).locator("..").textContent()).resolves.toBe(
      "ChangeKES 149.50",
    );
    await bothSizes(screen(), "payment/cash");
    await confirmPayment(page);
    expect(countOf(screen(), "sales")).toBe(1);
    // The stored change is 50000 − 35050 = 14950. The table number was left blank and is stored as
    // NULL, not as an empty string.
    expect(lastSale(screen())).toMatchObject({
      payment_method: "cash",
      total: 35050,
      cash_tendered: 50000,
      change: 14950,
      mpesa_ref: null,
      dining_mode: "table",
      table_number: null,
      order_status: "completed",
      order_number: null,
      outlet_name: "Main Restaurant",
      staff_id: 1,
      shift_id: shiftId,
    });
  });

  it("stores a lower-case M-Pesa reference in upper case, and none as NULL", async () => {
    const { page } = screen();
    for (const [typed, stored] of [
      ["qhk3abc12", "QHK3ABC12"],
      ["", null],
    ] as const) {
      await add(page, "Pilau");
      await page.getByRole("button", { name: "Settle Bill" }).click();
      const dialog = payDialog(page);
      const mpesa = dialog.getByRole("button", { name: "M-Pesa" });
      // The dialog remembers the last method: the first round has to switch from cash, while the
      // second finds M-Pesa already pressed and leaves it alone.
      if ((await mpesa.getAttribute("aria-pressed")) !== "true") await mpesa.click();
      const reference = dialog.getByLabel("M-Pesa Reference (Optional)");
      await reference.fill(typed);
      // The field already shows capitals before the payment is confirmed. In the round without a
      // reference `stored` is null, which stands for an empty field here.
      await expect(reference.inputValue()).resolves.toBe(stored ?? "");
      if (stored) await bothSizes(screen(), "payment/mpesa");
      await confirmPayment(page);
      expect(lastSale(screen())).toMatchObject({
        payment_method: "mpesa",
        mpesa_ref: stored,
        cash_tendered: null,
        change: null,
        mpesa_amount: null,
      });
    }
  });

  it("splits 350.50 as 100 by M-Pesa and the rest in cash", async () => {
    const { page } = screen();
    await add(page, "Pilau");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const dialog = payDialog(page);
    // The dialog opens with the method of the last payment.
    await expect(dialog.getByRole("button", { name: "M-Pesa" }).getAttribute("aria-pressed")).resolves.toBe("true");
    await dialog.getByRole("button", { name: "Split" }).click();
    await dialog.getByText("Total mismatch — KES 0.00 entered, need KES 350.50").waitFor();
    const mpesa = dialog.getByLabel("M-Pesa Amount");
    const cash = dialog.getByLabel("Cash Amount");
    // Filling in the M-Pesa part sets the cash part to the rest: 350.50 − 100 = 250.50.
    await mpesa.fill("100");
    await expect(cash.inputValue()).resolves.toBe("250.5");
    await dialog.getByText("✓ Amounts match").waitFor();
    // 400 is more than the whole bill, so there is no rest to put in the cash field. It keeps its
    // 250.50, and the sum of 650.50 is reported as a mismatch.
    await mpesa.fill("400");
    await expect(cash.inputValue()).resolves.toBe("250.5");
    await dialog.getByText("Total mismatch — KES 650.50 entered, need KES 350.50").waitFor();
    await expect(dialog.getByRole("button", { name: "Confirm Payment" }).isDisabled()).resolves.toBe(true);
    // A negative M-Pesa part makes the cash part larger, so the two add up; it is still no payment.
    await mpesa.fill("-100");
    await expect(cash.inputValue()).resolves.toBe("450.5");
    await dialog.getByText("Amounts cannot be negative. Enter what the customer pays by M-Pesa and in cash.").waitFor();
    await expect(dialog.getByText("✓ Amounts match").count()).resolves.toBe(0);
    await expect(dialog.getByRole("button", { name: "Confirm Payment" }).isDisabled()).resolves.toBe(true);
    await screen().screenshot("payment/split-negative-1366");
    await mpesa.fill("100");
    await dialog.getByText("✓ Amounts match").waitFor();
    await bothSizes(screen(), "payment/split");
    await confirmPayment(page);
    // A split sale keeps its two parts in their own columns, 10000 + 25050 = 35050, and leaves the
    // tendered amount NULL because no change is worked out.
    expect(lastSale(screen())).toMatchObject({
      payment_method: "split",
      mpesa_amount: 10000,
      cash_amount: 25050,
      cash_tendered: null,
      mpesa_ref: null,
    });
  });

  it("charges a table's bill to a room: blank-only guest refused, the sale keeps its table", async () => {
    const { page } = screen();
    await add(page, "Pilau");
    await page.getByPlaceholder("Table # (e.g. 4)").fill("8");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const dialog = payDialog(page);
    await dialog.getByRole("button", { name: "Room" }).click();
    await dialog.getByLabel(/Room Number/).fill("204");
    // Spaces alone do not count as a name, so the payment stays blocked although both fields hold
    // something. The button is simply disabled; the message about the two fields is not shown.
    await dialog.getByLabel(/Guest Name/).fill("   ");
    await expect(dialog.getByRole("button", { name: "Confirm Payment" }).isDisabled()).resolves.toBe(true);
    await expect(dialog.getByText("Both room number and guest name are required.").count()).resolves.toBe(0);
    await dialog.getByLabel(/Guest Name/).fill("Mr. Kamau");
    await dialog.getByText("Charging to Room 204 · Mr. Kamau").waitFor();
    await bothSizes(screen(), "payment/room");
    await confirmPayment(page);
    expect(lastSale(screen())).toMatchObject({
      payment_method: "room_charge",
      dining_mode: "table",
      table_number: "8",
      room_number: "204",
      guest_name: "Mr. Kamau",
    });
    // The checkout empties the dining fields.
    await expect(page.getByPlaceholder("Table # (e.g. 4)").inputValue()).resolves.toBe("");
  });

  it("leaves everything as it was when the lead refuses the stock, and says why in the dialog", async () => {
    const { page } = screen();
    // Counted before the attempt and compared afterwards, so that a refused sale which had left a
    // row in one of these tables would be noticed.
    const before = ["sales", "sale_items", "stock_movements", "audit_logs"].map((t) => countOf(screen(), t));
    await add(page, "Soda");
    await add(page, "Soda");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const dialog = payDialog(page);
    await dialog.getByRole("button", { name: "Cash" }).click();
    await dialog.getByRole("button", { name: "Exact" }).click();
    await dialog.getByRole("button", { name: "Confirm Payment" }).click();
    await dialog.getByRole("alert").getByText('Insufficient stock for "Soda". Available: 1, Requested: 2').waitFor();
    // The refusal leaves the dialog ready for another try, with the amount still in place: 2 ×
    // 1500 = 3000, shown as 30.
    await expect(dialog.getByRole("button", { name: "Confirm Payment" }).isEnabled()).resolves.toBe(true);
    await expect(dialog.getByLabel("Cash Tendered (KES)").inputValue()).resolves.toBe("30");
    await bothSizes(screen(), "payment/refused");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(cartLines(page).count()).resolves.toBe(1);
    await expect(cartLines(page).getByTestId("line-qty").textContent()).resolves.toBe("2");
    expect(["sales", "sale_items", "stock_movements", "audit_logs"].map((t) => countOf(screen(), t))).toEqual(before);
    // The refused Sodas are still in the cart. They have to go, because the next test expects to
    // hold a single Pilau at 35050.
    await page.getByRole("button", { name: "Clear" }).click();
  });

  it("holds a table without a number as Table ?, recalls it as ?, and holds it again under the same id", async () => {
    const { page } = screen();
    await add(page, "Pilau");
    await page.getByRole("button", { name: "Hold / Send to Kitchen" }).click();
    await page.getByText("No items added yet").waitFor();
    const badge = page.getByTestId("held-count");
    await expect(badge.textContent()).resolves.toBe("1");
    const [held] = rows(screen(), "SELECT * FROM active_tables");
    expect(held).toMatchObject({ table_ref: "Table ?", dining_mode: "table", total: 35050, staff_id: 1 });

    await page.getByRole("button", { name: /Open Orders/ }).click();
    const drawer = page.getByRole("dialog", { name: "Open Orders" });
    await drawer.getByText("1 active").waitFor();
    await drawer.getByText("Pilau ×1").waitFor();
    await bothSizes(screen(), "held/drawer");
    await drawer.getByRole("button", { name: /Table \?/ }).click();
    await drawer.waitFor({ state: "detached" });
    // The placeholder comes back as the table number itself. Holding the order again therefore
    // gives "Table ?" once more, and paying it stores "?" as the sale's table.
    await expect(page.getByPlaceholder("Table # (e.g. 4)").inputValue()).resolves.toBe("?");
    await expect(page.getByTestId("cart-label").textContent()).resolves.toBe("Table ?");

    await add(page, "Samosa");
    await page.keyboard.press("F8");
    await page.getByText("No items added yet").waitFor();
    const again = rows(screen(), "SELECT * FROM active_tables");
    expect(again).toHaveLength(1);
    // The same id and creation time show that the row was updated and not replaced by a new one.
    // The total is 35050 + 10000 = 45050.
    expect(again[0]).toMatchObject({ id: held.id, created_at: held.created_at, total: 45050 });
    expect(JSON.parse(again[0].items_json as string)).toHaveLength(2);
  });

  it("deletes the recalled order when it is paid", async () => {
    const { page } = screen();
    await settleHeldTable(page);
    await payDialog(page).getByRole("button", { name: "Exact" }).click();
    await confirmPayment(page);
    expect(countOf(screen(), "active_tables")).toBe(0);
    // At zero the badge leaves the page instead of showing 0, so its absence is what is awaited.
    await page.getByTestId("held-count").waitFor({ state: "detached" });
    expect(lastSale(screen())).toMatchObject({ total: 45050, table_number: "?" });
  });

  it("leaves the hotkeys alone while the payment dialog or the drawer is open", async () => {
    const { page } = screen();
    await add(page, "Samosa");
    await page.keyboard.press("F9");
    const dialog = payDialog(page);
    await dialog.waitFor();
    // Outside the dialog F8 would hold this cart and Alt+c would empty it. The line still in the
    // cart after Cancel shows that neither key got through.
    await page.keyboard.press("F8");
    await page.keyboard.press("Alt+c");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(cartLines(page).count()).resolves.toBe(1);
    await page.getByRole("button", { name: /Open Orders/ }).click();
    await page.keyboard.press("F9");
    await page.keyboard.press("Alt+c");
    await tapBesideDialog(page);
    await expect(payDialog(page).count()).resolves.toBe(0);
    await expect(cartLines(page).count()).resolves.toBe(1);
    expect(countOf(screen(), "active_tables")).toBe(0);
    // With the drawer out of the way the same key works again, which shows that the earlier
    // presses were ignored because of what was open.
    await page.keyboard.press("Alt+c");
    await page.getByText("No items added yet").waitFor();
  });

  it("stores one held order when the button and F8 are pressed again while the save is on its way", async () => {
    const { page } = screen();
    // The save waits for the test's word before it leaves the page.
    await page.evaluate(() => {
      const held = window as unknown as { releaseSave?: () => void };
      const keyed = window.api.withRequestKey;
      // The hold goes out under its form's key; the first save through it waits.
      window.api.withRequestKey = (key) => {
        const api = keyed(key);
        const save = api.activeTables.save;
        api.activeTables.save = async (data) => {
          // The resolver is put on `window` because the test runs outside the page and can reach
          // the waiting promise only through a page global.
          await new Promise<void>((resolve) => (held.releaseSave = resolve));
          // The original function is back before the real save goes out, so later holds are not
          // delayed.
          window.api.withRequestKey = keyed;
          return save(data);
        };
        return api;
      };
    });
    await add(page, "Samosa");
    const hold = page.getByRole("button", { name: "Hold / Send to Kitchen" });
    await hold.click();
    await expect(hold.isDisabled()).resolves.toBe(true);
    // A plain click would wait for the button to become enabled, which cannot happen before the
    // save is released. `force` skips that wait and presses it anyway.
    await hold.click({ force: true });
    await page.keyboard.press("F8");
    await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave());
    await page.getByText("No items added yet").waitFor();
    await expect(page.getByTestId("held-count").textContent()).resolves.toBe("1");
    // This order is left in place: the next test recalls and pays it.
    expect(rows(screen(), "SELECT table_ref FROM active_tables")).toEqual([{ table_ref: "Table ?" }]);
  });

  it("goes on to a cleared screen with the mended alert when the paid order's deletion fails", async () => {
    const { page } = screen();
    await page.evaluate(() => {
      window.api.activeTables.delete = () => Promise.reject(new Error("The lead did not answer"));
    });
    const salesBefore = countOf(screen(), "sales");
    await settleHeldTable(page);
    const dialog = payDialog(page);
    await dialog.getByRole("button", { name: "Exact" }).click();
    // The number of boxes seen so far is taken before the press, so that the wait is for one box
    // more and not for an earlier one.
    const shown = boxes.messages.length;
    await dialog.getByRole("button", { name: "Confirm Payment" }).click();
    await expect(boxes.shown(shown + 1)).resolves.toContain(
      "The sale was recorded, but its held order could not be removed. Delete it from Open Orders before serving this order again.",
    );
    await dialog.waitFor({ state: "detached" });
    await page.getByText("No items added yet").waitFor();
    // With the cart empty, F9 and Enter must neither open the dialog nor pay again; the count may
    // rise by one sale only.
    await page.keyboard.press("F9");
    await page.keyboard.press("Enter");
    expect(countOf(screen(), "sales")).toBe(salesBefore + 1);
    expect(countOf(screen(), "active_tables")).toBe(1);
    await expect(payDialog(page).count()).resolves.toBe(0);
    // Loading the page again drops the replaced `delete`, which would otherwise fail in the
    // following tests too.
    await screen().reload();
    await screen().signIn(ADMIN);
  });

  it("prints the receipt at once with the sale's id when the receipt dialog is off and direct printing on", async () => {
    const { page, lead } = screen();
    setSetting(lead.db, "useDirectPrinter", "1");
    setSetting(lead.db, "printerPath", "1208:514");
    await restartAndSignIn(screen(), ADMIN);
    await add(page, "<b>x</b>");
    await page.getByRole("button", { name: "Settle Bill" }).click();
    await payDialog(page).getByRole("button", { name: "Cash" }).click();
    await payDialog(page).getByRole("button", { name: "100" }).click();
    await confirmPayment(page);
    const saleId = lastSale(screen()).id as number;
    // The cart clears without waiting for the printer, so the journal is polled before it is read.
    await until(() => readJournal(JOURNAL).length > 0, "the direct print");
    const lines = readJournal(JOURNAL).flatMap((entry) => printedText(decodeEscPos(entry.bytes)));
    expect(lines).toContain(`Receipt #${saleId}`);
    expect(lines.some((line) => line.startsWith("<b>x</b> x 1"))).toBe(true);
  });

  it("records a takeout sale as a pending takeaway order with its number, and counts held orders in the badge", async () => {
    const { page, lead } = screen();
    setSetting(lead.db, "businessMode", "takeout");
    await restartAndSignIn(screen(), ADMIN);
    await untilSearchFocused(page);
    // The one order counted here is the one whose deletion failed earlier; it is still in the
    // lead's table after the change of mode.
    await expect(
      page
        .getByRole("button", { name: /Kitchen Queue/ })
        .getByTestId("held-count")
        .textContent(),
    ).resolves.toBe("1");
    await add(page, "Samosa");
    await page.getByRole("button", { name: "Place Order (Queue)" }).click();
    await page.getByText("No items added yet").waitFor();
    // The cart clears as the order is stored; the badge counts again once the held list is read back.
    await page.getByTestId("held-count").getByText("2", { exact: true }).waitFor();
    expect(rows(screen(), "SELECT table_ref, dining_mode FROM active_tables ORDER BY id DESC LIMIT 1")).toEqual([
      { table_ref: "Takeout Order", dining_mode: "takeaway" },
    ]);

    // The journal already holds the direct-print receipt, so its length is remembered and only
    // entries after it are examined.
    const printed = readJournal(JOURNAL).length;
    await add(page, "Pilau");
    await page.getByPlaceholder("Customer name (optional)").fill("Brian");
    await page.getByRole("button", { name: "Collect Payment" }).click();
    await expect(payDialog(page).getByRole("button", { name: "Room" }).count()).resolves.toBe(0);
    await payDialog(page).getByRole("button", { name: "1k" }).click();
    await confirmPayment(page);
    // A takeout sale starts as pending and draws the first order number, while the table sales
    // before it were completed at once without one. The 1k button tenders 100000 in stored units.
    expect(lastSale(screen())).toMatchObject({
      order_status: "pending",
      dining_mode: "takeaway",
      order_number: 1,
      customer_name: "Brian",
      room_number: null,
      guest_name: null,
      cash_tendered: 100000,
    });
    await until(() => readJournal(JOURNAL).length > printed, "the takeout print");
    const lines = readJournal(JOURNAL)
      .slice(printed)
      .flatMap((entry) => printedText(decodeEscPos(entry.bytes)));
    expect(lines).toContain("ORDER #1");
    setSetting(lead.db, "businessMode", "hotel");
  });
});
