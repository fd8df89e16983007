/*
 * Takes a till paired with a real lead through a cashier's start of day: recounting the shifts
 * left pending, opening a new one, then finding products and filling the cart. Shifts, products
 * and settings are written straight into the lead's database, and the results are read back from
 * it. The tests form one story on a shared screen: each verification uncovers the next step, and
 * the cart and the log of message boxes grow from test to test. Amounts are stored in cents, so
 * 150050 is KES 1,500.50.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  recordBoxes,
  restartAndSignIn,
  seedProducts,
  setSetting,
  untilSearchFocused,
  type BoxLog,
} from "./posSupport.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes } from "./screenSteps.js";

/**
 * Dish 01 costs 500.00 and each next one 1.00 more, up to 546.00 for Dish 47. With the four named
 * products this makes 51, one more than the grid shows.
 */
const FILLERS = Array.from({ length: 47 }, (_, i) => ({
  name: `Dish ${String(i + 1).padStart(2, "0")}`,
  price: 50000 + i * 100,
}));

/** 51 products; the names sort with capitals first, as the catalogue lists them. */
const MENU = [
  { name: "Chapati", price: 2000 },
  { name: "Nyama Choma", price: 120000, sku: "BEEF-NC" },
  { name: "Zucchini Soup", price: 30000, available: 0 as const },
  { name: "beef stew", price: 65000, sku: null },
  ...FILLERS,
];

const sql = (screen: Screen, query: string, ...params: unknown[]) =>
  screen.lead.db.prepare(query).all(...params) as Record<string, unknown>[];

/** A label's row: the label and its value, as one text. */
const rowText = (page: Page, label: string) => page.getByText(label, { exact: true }).locator("..").textContent();

const menuCard = (page: Page, name: string) =>
  page.getByRole("list", { name: "Menu items" }).getByRole("listitem").filter({ hasText: name });

describe("the shift gate and the sale screen on a till paired with a real lead", () => {
  const screen = useScreen({ page: "till", clock: "2026-03-05T09:00:00Z" });
  // Recording starts once, in the first test, and the later ones read the same log. The number of
  // boxes they ask for therefore counts from the beginning: 1, then 2, then 3.
  let boxes: BoxLog;

  it("verifies the newest pending shift: a recount 2.00 off needs no explanation and is stored unflagged", async () => {
    const { lead, page } = screen();
    boxes = recordBoxes(page);
    const db = lead.db;
    const wanjiru = Number(
      db.prepare("INSERT INTO staff (name, pin_hash, role) VALUES ('Wanjiru', 'x', 'cashier')").run().lastInsertRowid,
    );
    const pending = db.prepare(
      `INSERT INTO shifts (staff_id, opened_at, closed_at, starting_cash, expected_cash, actual_cash, status)
         VALUES (?, ?, ?, ?, ?, ?, 'pending_verification')`,
    );
    // The older of two pending shifts, with 1,500.50 counted. It waits behind the newer one and is
    // offered at the next sign-in.
    pending.run(wanjiru, "2026-03-04 04:00:00", "2026-03-04 15:00:00", 50000, 150050, 150050);
    const newest = Number(
      pending.run(wanjiru, "2026-03-05 05:30:00", "2026-03-05 11:00:00", 20000, 100000, 100000).lastInsertRowid,
    );
    // The customer hands over 1,000.00 and gets 100.00 back. The breakdown must show the sale's
    // total of 900.00 as cash sales, not the money tendered.
    db.prepare(
      `INSERT INTO sales (subtotal, tax, total, payment_method, cash_tendered, change, shift_id, staff_id)
         VALUES (90000, 0, 90000, 'cash', 100000, 10000, ?, ?)`,
    ).run(newest, wanjiru);
    seedProducts(db, MENU);
    setSetting(db, "taxRate", "16");
    // Everything above was written past the app, so it is restarted to begin from these shifts,
    // products and the 16 % tax rate.
    await restartAndSignIn(screen(), ADMIN);

    await page.getByRole("heading", { name: "Verify Previous Shift" }).waitFor();
    await page.getByText("Wanjiru").waitFor();
    // Opened at 05:30 UTC, shown on the Nairobi clock.
    await expect(rowText(page, "Shift Opened")).resolves.toMatch(/^Shift Opened\d{1,2} [A-Z][a-z]{2} \d{4}, 08:30$/);
    await page.getByRole("button", { name: "Show Math Breakdown ▼" }).click();
    await page.getByRole("button", { name: "Hide Breakdown" }).waitFor();
    const rows = await Promise.all(
      ["Starting Cash Float", "Starting M-Pesa Balance", "(+) Cash Sales", "(-) Cash Expenses", "Total Expected"].map(
        (label) => rowText(page, label),
      ),
    );
    // Label and value follow each other without a space because both are read as the text of one
    // row. Total Expected is the shift's stored expected_cash of 100000.
    expect(rows).toEqual([
      "Starting Cash FloatKES 200.00",
      "Starting M-Pesa BalanceKES 0.00",
      "(+) Cash SalesKES 900.00",
      "(-) Cash ExpensesKES 0.00",
      "Total ExpectedKES 1,000.00",
    ]);
    await bothSizes(screen(), "gate/verify-count");

    // 1,002.00 against the expected 1,000.00 is off by exactly 2.00, the largest difference that
    // passes without an explanation.
    await page.getByLabel("Your Count (KES)").fill("1002.00");
    await page.getByRole("button", { name: "Submit Count & Review" }).click();
    await page.getByText("Previous Count").waitFor();
    await expect(page.getByLabel("Explanation (Required)").count()).resolves.toBe(0);
    await bothSizes(screen(), "gate/verify-review");
    await page.getByRole("button", { name: "Confirm & Verify" }).click();
    await expect(boxes.shown(1)).resolves.toEqual(["Shift verified successfully"]);

    await page.getByRole("heading", { name: "Open Shift" }).waitFor();
    // The float for the new shift is filled in from the recount just confirmed, not from the
    // earlier count of 1,000.00.
    await expect(page.getByLabel("Starting Cash Float (KES)").inputValue()).resolves.toBe("1002.00");
    expect(
      sql(screen(), "SELECT status, verifier_id, verifier_count, discrepancy_flag FROM shifts WHERE id = ?", newest),
    ).toEqual([{ status: "verified", verifier_id: 1, verifier_count: 100200, discrepancy_flag: 0 }]);
  });

  it("offers the next pending shift at the next sign-in, where 2.01 off needs an explanation and is flagged", async () => {
    const { page } = screen();
    await restartAndSignIn(screen(), ADMIN);
    await page.getByRole("heading", { name: "Verify Previous Shift" }).waitFor();
    // 1,500.50 less 1,498.49 is 2.01, one cent past the limit, so the explanation field appears
    // and confirming is blocked until it is filled.
    await page.getByLabel("Your Count (KES)").fill("1498.49");
    await page.getByRole("button", { name: "Submit Count & Review" }).click();
    const explanation = page.getByLabel("Explanation (Required)");
    await explanation.waitFor();
    const confirm = page.getByRole("button", { name: "Confirm & Verify" });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await explanation.fill("Change given from the float");
    await confirm.click();
    await expect(boxes.shown(2)).resolves.toEqual(["Shift verified successfully", "Shift verified successfully"]);
    await page.getByRole("heading", { name: "Open Shift" }).waitFor();
    expect(
      sql(
        screen(),
        "SELECT verifier_count, verifier_notes, discrepancy_flag FROM shifts WHERE opened_at = '2026-03-04 04:00:00'",
      ),
    ).toEqual([{ verifier_count: 149849, verifier_notes: "Change given from the float", discrepancy_flag: 1 }]);
  });

  it("opens a shift with the last count taken from the chip, then shows the selling view", async () => {
    const { page } = screen();
    // The suggestion was read when the screen opened, while that count still waited for its recount.
    const chip = page.getByRole("button", { name: "Use last: KES 1,500.50" });
    await bothSizes(screen(), "gate/open-shift");
    await chip.click();
    // The chip writes the amount as a plain number, which drops the last zero: 1500.5, though its
    // label reads 1,500.50.
    await expect(page.getByLabel("Starting Cash Float (KES)").inputValue()).resolves.toBe("1500.5");
    await page.getByRole("button", { name: "Open Shift & Start Selling" }).click();
    await expect(boxes.shown(3)).resolves.toContain("Shift opened successfully");
    await page.getByPlaceholder("Search menu items by name or SKU…").waitFor();
    expect(sql(screen(), "SELECT starting_cash, status FROM shifts WHERE staff_id = 1")).toEqual([
      { starting_cash: 150050, status: "open" },
    ]);
  });

  it("shows 50 of the 51 products with the note, and finds by name or SKU whatever the case", async () => {
    const { page } = screen();
    const cards = page.getByRole("list", { name: "Menu items" }).getByRole("listitem");
    // Chapati, the 47 dishes, Nyama Choma and Zucchini Soup fill the 50 places. The beef stew
    // sorts last for its small first letter and is left out.
    await expect(cards.count()).resolves.toBe(50);
    await page.getByText("Showing top 50 matches. Refine your search to find other items.").waitFor();
    await expect(cards.first().textContent()).resolves.toContain("Chapati");

    const search = page.getByPlaceholder("Search menu items by name or SKU…");
    // Nyama Choma matches through its SKU, BEEF-NC, and beef stew through its name in small
    // letters. The search covers the whole menu, so it also finds the product the grid left out.
    await search.fill("BEEF");
    await expect(cards.allTextContents()).resolves.toEqual([
      expect.stringContaining("Nyama Choma"),
      expect.stringContaining("beef stew"),
    ]);
    await expect(page.getByText("Showing top 50 matches.", { exact: false }).count()).resolves.toBe(0);
    // The trailing space counts as part of the search text, so even the full name finds nothing.
    await search.fill("beef stew ");
    await page.getByText("No menu items found").waitFor();
  });

  it("adds an available first match on Enter and empties the field; an off-menu one adds nothing", async () => {
    const { page } = screen();
    const search = page.getByPlaceholder("Search menu items by name or SKU…");
    const cart = page.getByRole("list", { name: "Cart lines" });
    // Zucchini Soup is the first match but was seeded as off the menu. Enter leaves both the cart
    // and the typed text as they were.
    await search.fill("zucchini");
    await search.press("Enter");
    await expect(search.inputValue()).resolves.toBe("zucchini");
    await page.getByText("No items added yet").waitFor();

    // Two products match, and Enter takes the first in name order, Nyama Choma. It stays in the
    // cart and counts in the totals checked later.
    await search.fill("BEEF");
    await search.press("Enter");
    await expect(search.inputValue()).resolves.toBe("");
    await cart.getByText("Nyama Choma").waitFor();
    await expect(cart.getByRole("listitem").count()).resolves.toBe(1);
  });

  it("takes a product off the menu with the eye button and back, without adding it", async () => {
    const { page } = screen();
    const card = menuCard(page, "Chapati");
    await card.hover();
    await card.getByRole("button", { name: "Mark as off menu" }).click();
    await card.getByText("Off Menu — tap 👁 to restore").waitFor();
    expect(sql(screen(), "SELECT available FROM products WHERE name = 'Chapati'")).toEqual([{ available: 0 }]);
    // The click is forced past Playwright's checks that the button can be used, to show that an
    // off-menu card adds nothing even when it is hit.
    await card.getByRole("button", { name: "Chapati" }).click({ force: true });
    await card.getByRole("button", { name: "Mark as available" }).click();
    await card.getByText("Off Menu — tap 👁 to restore").waitFor({ state: "detached" });
    expect(sql(screen(), "SELECT available FROM products WHERE name = 'Chapati'")).toEqual([{ available: 1 }]);
    await expect(page.getByRole("list", { name: "Cart lines" }).getByText("Chapati").count()).resolves.toBe(0);
  });

  it("shows the 16 % tax line and the totals, in each dining mode with a full cart", async () => {
    const { page } = screen();
    // Nine cards are clicked here. With Nyama Choma from before and the beef stew below, the cart
    // comes to 11 lines.
    for (const name of ["Chapati", ...FILLERS.slice(0, 8).map((dish) => dish.name)]) {
      await menuCard(page, name).getByRole("button", { name }).click();
    }
    // Last in name order, past the 50 the grid shows: found by the search.
    const search = page.getByPlaceholder("Search menu items by name or SKU…");
    await search.fill("stew");
    await search.press("Enter");
    // Raises the quantity of the line already in the cart to 2, so the number of lines stays the
    // same.
    await page.getByRole("button", { name: "One more Chapati" }).click();
    const panel = page.getByRole("complementary", { name: "Cart" });
    await panel.getByText("Tax (16%)").waitFor();
    // 2 × 20.00 + 650 + 8 fillers (500.00 to 507.00) + 1,200 from before = 5,918.00; 16 % is 946.88.
    await panel.getByText("KES 5,918.00").waitFor();
    await panel.getByText("KES 946.88").waitFor();
    // The tax is added on top of the prices: 5,918.00 and 946.88 make 6,864.88.
    await expect(panel.getByTestId("cart-total").textContent()).resolves.toBe("KES 6,864.88");

    await page.getByPlaceholder("Table # (e.g. 4)").fill("12");
    await expect(panel.getByTestId("cart-label").textContent()).resolves.toBe("Table 12");
    await bothSizes(screen(), "sale/table");
    await page.getByRole("button", { name: "Room Service" }).click();
    await page.getByPlaceholder("Room # (e.g. 204)").fill("204");
    await page.getByPlaceholder("Guest name").fill("Ms. Achieng Otieno");
    await panel.getByText("Ms. Achieng Otieno").waitFor();
    await bothSizes(screen(), "sale/room");
    await page.getByRole("button", { name: "Takeaway" }).click();
    await expect(panel.getByTestId("cart-label").textContent()).resolves.toBe("Takeaway");
    await bothSizes(screen(), "sale/takeaway");
    await page.getByRole("button", { name: "Table", exact: true }).click();
    // The room fields stay typed while hidden; the table number too.
    await expect(panel.getByTestId("cart-label").textContent()).resolves.toBe("Table 12");
  });

  it("keeps the cart across another page, and sells in takeout mode with the counter's labels", async () => {
    const { page, lead } = screen();
    // Leaving the page and coming back keeps the cart's 11 lines but not the typed table number,
    // so the label falls back from Table 12 to Table Service.
    await page.getByRole("link", { name: "Inventory" }).click();
    await page.getByRole("link", { name: "Point of Sale" }).click();
    await untilSearchFocused(page);
    const panel = page.getByRole("complementary", { name: "Cart" });
    await panel.getByText("Nyama Choma").waitFor();
    await expect(panel.getByRole("listitem").count()).resolves.toBe(11);
    await expect(panel.getByTestId("cart-label").textContent()).resolves.toBe("Table Service");

    // Written to the lead's database before the restart, so that the till comes up in the new
    // mode.
    setSetting(lead.db, "businessMode", "takeout");
    await restartAndSignIn(screen(), ADMIN);
    await untilSearchFocused(page);
    await page.getByText("Takeout / Counter").waitFor();
    for (const name of ["Chapati", "Nyama Choma", "Dish 01", "Dish 02", "Dish 03", "Dish 04", "Dish 05"]) {
      await menuCard(page, name).getByRole("button", { name }).click();
    }
    await page.getByPlaceholder("Customer name (optional)").fill("Brian");
    await page.getByPlaceholder("Phone (optional)").fill("0722 000 111");
    await expect(panel.getByTestId("cart-label").textContent()).resolves.toBe("Order · Brian");
    await panel.getByText("0722 000 111").waitFor();
    await panel.getByRole("button", { name: "Collect Payment" }).waitFor();
    await panel.getByRole("button", { name: "Place Order (Queue)" }).waitFor();
    await page.getByRole("button", { name: "Kitchen Queue" }).waitFor();
    await bothSizes(screen(), "sale/takeout");
    // Puts the stored mode back to hotel. The page itself is not restarted and still shows the
    // takeout labels.
    setSetting(lead.db, "businessMode", "hotel");
  });
});
