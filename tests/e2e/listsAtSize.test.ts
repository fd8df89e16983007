/*
 * Drives the receipts and menu lists in a browser page against thousands of seeded rows and checks
 * their counts, order, search, scrolling and fit, once on the lead and once on the till. The rows
 * go straight into the lead's database, whichever terminal the page shows. The tests of one
 * terminal share a screen and need their order: the first receipts test seeds the sales that the
 * fit tests count, and the first menu test seeds the items for the last one.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, VIEWPORT, type Screen } from "./screen.js";
import { AS_LONG_AS_A_LOCATOR } from "./screenSteps.js";

/**
 * Sale 3000 is a multiple of both 3 and 10, so the newest row is an M-Pesa takeout sale with the
 * long customer name. The search for "lakeside" relies on that to expect it first.
 */
const SALES = 3000;
const ITEMS = 2500;
const SMALL_SCREEN = { width: 1024, height: 768 };

const receipt = (id: number) => `#${String(id).padStart(5, "0")}`;
/** Letters only, one reference per sale and none part of another: the id spelled in letters between "QA" and "Z". */
const refOf = (id: number) => `QA${[...String(id)].map((digit) => "BCDFGHJKLM"[Number(digit)]).join("")}Z`;

/** A year of sales bulk-inserted into the lead's file, one every three hours; every third is M-Pesa. */
function seedSales(screen: Screen): void {
  const { db } = screen.lead;
  // The last placeholder is the hours added to the start: sale 1 falls at 09:00 on 1 January 2025
  // and sale 3000, 9000 hours on, at 06:00 on 11 January 2026. A higher id is thus a later sale,
  // which the newest-first checks depend on.
  const insert = db.prepare(
    `INSERT INTO sales (id, order_number, subtotal, tax, total, payment_method, mpesa_ref, staff_id,
                        customer_name, customer_phone, order_status, created_at)
     VALUES (?, ?, 1000, 0, 1000, ?, ?, 1, ?, ?, ?, datetime('2025-01-01 06:00:00', ? || ' hours'))`,
  );
  // One transaction around the loop spares a commit per row, and a failing insert leaves no
  // half-filled table.
  db.transaction(() => {
    for (let id = 1; id <= SALES; id++) {
      // The first M-Pesa sale is 3, with the reference QAFZ. Sale 30 gets QAFBZ, which does not
      // contain it, so a search for one reference finds one sale.
      const mpesa = id % 3 === 0;
      const takeout = id % 10 === 0;
      insert.run(
        id,
        takeout ? (id % 97) + 1 : null,
        mpesa ? "mpesa" : "cash",
        mpesa ? refOf(id) : null,
        takeout ? `Customer with a rather long name number ${id} from the lakeside cottages` : null,
        takeout ? "0722 000 111" : null,
        takeout ? "ready" : "completed",
        String(id * 3),
      );
    }
  })();
}

/** Menu items bulk-inserted, a few with very long names, every seventh off the menu, every fifth tracked. */
function seedItems(screen: Screen): void {
  const { db } = screen.lead;
  db.prepare(
    "INSERT INTO categories (id, name) VALUES (1, 'Drinks'), (2, 'Grills and other dishes from the fire')",
  ).run();
  const insert = db.prepare(
    "INSERT INTO products (name, category_id, price, quantity, track_stock, available) VALUES (?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i <= ITEMS; i++) {
      // Items 1, 501, 1001, 1501 and 2001 get the long name. The zero padding makes sorting by
      // text the same as sorting by number.
      const name =
        i % 500 === 1
          ? `Item ${String(i).padStart(4, "0")} slow-roasted goat shoulder with kachumbari, ugali and sukuma wiki`
          : `Item ${String(i).padStart(4, "0")}`;
      // Odd items go to category 2 and even ones to Drinks. Multiples of 7 are off the menu, 357
      // of them, and multiples of 5 track their stock.
      insert.run(name, (i % 2) + 1, 10000 + i, i % 40, i % 5 === 0 ? 1 : 0, i % 7 === 0 ? 0 : 1);
    }
  })();
}

/** The list's scrolling frame: the element around the table. */
const frameOf = (page: Page): Locator => page.locator("table").locator("xpath=..");

/** Scrolls the list to its end, page by page, until `last` is drawn. */
async function scrollToEnd(page: Page, last: Locator): Promise<void> {
  // The frame's height is read again on each pass, because rows are drawn after a scroll and the
  // end may move. After 200 passes the loop gives up, and a row still not drawn then fails in the
  // wait below it.
  for (let step = 0; step < 200 && !(await last.isVisible()); step++) {
    await frameOf(page).evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
    await page.waitForTimeout(50);
  }
  await last.waitFor();
}

/** Nothing wider than the window, the list's frame not scrolling sideways, and `targets` whole in sight. */
async function expectFitted(page: Page, targets: Locator): Promise<void> {
  const widths = await page.evaluate(() => {
    const frame = document.querySelector("table")!.parentElement!;
    return {
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
      main: document.querySelector("main")!.scrollWidth - document.querySelector("main")!.clientWidth,
      frame: frame.scrollWidth - frame.clientWidth,
    };
  });
  // The window's own width serves as the expected page width, so a failure prints both numbers.
  // For main and the frame, content width less visible width must be 0, which means no sideways
  // scroll.
  expect(widths).toEqual({ page: widths.window, window: widths.window, main: 0, frame: 0 });
  const boxes = await targets.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { right: box.right <= window.innerWidth, height: box.height >= 44, width: box.width >= 44 };
    }),
  );
  // A locator that matches nothing would pass the next check with an empty list, so at least one
  // target must exist.
  expect(boxes.length).toBeGreaterThan(0);
  expect(boxes.filter((box) => !box.right || !box.height || !box.width)).toEqual([]);
}

describe.each([{ terminal: "lead" as const }, { terminal: "till" as const }])(
  "the receipts and menu lists at size on the $terminal",
  ({ terminal }) => {
    const screen = useScreen({ signIn: ADMIN, page: terminal });
    const drawnRows = (page: Page) => page.locator("tbody tr:not([aria-hidden])").count();

    it("receipts: the count of all, the newest first, an old one found, the last reached by scrolling", async () => {
      const { page } = screen();
      seedSales(screen());
      await page.getByRole("link", { name: "Receipts" }).click();
      await page.getByText(`${SALES} transactions`, { exact: true }).waitFor();
      const numbers = () => page.locator("tbody tr td.font-mono").allInnerTexts();
      await expect
        .poll(async () => (await numbers()).slice(0, 2), AS_LONG_AS_A_LOCATOR)
        .toEqual([receipt(SALES), receipt(SALES - 1)]);
      // Only the rows in sight are drawn, not the thousands read.
      expect(await drawnRows(page)).toBeLessThan(60);

      await page.getByPlaceholder("Search by receipt #, M-Pesa ref…").fill(refOf(3).toLowerCase());
      await expect.poll(numbers, AS_LONG_AS_A_LOCATOR).toEqual([receipt(3)]);
      // The search is emptied and the newest sale awaited before scrolling, as the filtered list
      // holds a single row.
      await page.getByPlaceholder("Search by receipt #, M-Pesa ref…").fill("");
      await expect.poll(async () => (await numbers())[0], AS_LONG_AS_A_LOCATOR).toBe(receipt(SALES));

      await scrollToEnd(page, page.getByText(receipt(1), { exact: true }));
      expect(await drawnRows(page)).toBeLessThan(60);
      await page
        .getByRole("row")
        .filter({ has: page.getByText(receipt(1), { exact: true }) })
        .getByRole("button", { name: "View receipt" })
        .click();
      await page.getByRole("dialog").getByText("Receipt #1", { exact: true }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByText(`${SALES} transactions`, { exact: true }).waitFor();
    });

    it.each(["hotel", "takeout"])(
      "receipts in %s mode fit 1024 x 768 with every view button in sight",
      async (mode) => {
        const { page } = screen();
        // The mode is written past the app, so the page is reloaded and signed in again before the
        // list is opened.
        screen().lead.db.prepare("UPDATE settings SET value = ? WHERE key = 'businessMode'").run(mode);
        await screen().reload();
        await screen().signIn(ADMIN);
        await page.setViewportSize(SMALL_SCREEN);
        await page.getByRole("link", { name: "Receipts" }).click();
        await page.getByText(`${SALES} transactions`, { exact: true }).waitFor();
        await page.getByRole("button", { name: "View receipt" }).first().waitFor();
        // A takeout sale with its long customer name among the first rows.
        await page.getByPlaceholder("Search by receipt #, M-Pesa ref…").fill("lakeside");
        await expect
          .poll(async () => (await page.locator("tbody tr td.font-mono").allInnerTexts())[0])
          .toBe(receipt(SALES));
        await page.getByPlaceholder("Search by receipt #, M-Pesa ref…").fill("");
        await page.getByText(receipt(SALES - 1), { exact: true }).waitFor();
        await expectFitted(page, page.getByRole("button", { name: "View receipt" }));
        await screen().screenshot(`lists/${terminal}-receipts-${mode}-1024`);
        await page.setViewportSize(VIEWPORT);
        await screen().screenshot(`lists/${terminal}-receipts-${mode}-1366`);
      },
    );

    it("menu items: the counts of all, the first by name, a search and a category, the last reached by scrolling", async () => {
      const { page } = screen();
      seedItems(screen());
      await page.getByRole("link", { name: "Inventory" }).click();
      const offMenu = Math.floor(ITEMS / 7);
      await page.getByText(`${ITEMS} items`, { exact: true }).waitFor();
      await page.getByText(`${offMenu} off menu`, { exact: true }).waitFor();
      const names = () => page.locator("tbody tr td:first-child .font-medium").allInnerTexts();
      // The second name is compared because the first row is item 1, which has the long name.
      await expect.poll(async () => (await names())[1], AS_LONG_AS_A_LOCATOR).toBe("Item 0002");
      expect(await drawnRows(page)).toBeLessThan(60);

      await page.getByPlaceholder("Search menu items…").fill("ITEM 240");
      await expect.poll(names, AS_LONG_AS_A_LOCATOR).toEqual(Array.from({ length: 10 }, (_, i) => `Item ${2400 + i}`));
      // The category narrows the search that is still typed: of 2400 to 2409, the even ones are
      // Drinks.
      await page.getByLabel("Filter by category").selectOption({ label: "Drinks" });
      await expect
        .poll(async () => (await names()).slice(0, 3), AS_LONG_AS_A_LOCATOR)
        .toEqual(["Item 2400", "Item 2402", "Item 2404"]);
      await page.getByLabel("Filter by category").selectOption({ label: "All Categories" });
      await page.getByPlaceholder("Search menu items…").fill("");
      await expect.poll(async () => (await names())[1], AS_LONG_AS_A_LOCATOR).toBe("Item 0002");

      await scrollToEnd(page, page.getByText(`Item ${ITEMS}`, { exact: true }));
      expect(await drawnRows(page)).toBeLessThan(60);
      // A write reloads the list in place: the last item stays in sight, the count follows.
      const last = page.getByRole("row").filter({ has: page.getByText(`Item ${ITEMS}`, { exact: true }) });
      // 2500 leaves 1 when divided by 7, so this item starts on the menu. One click takes it off,
      // and the count goes from 357 to 358.
      await last.getByRole("switch").click();
      await page.getByText(`${offMenu + 1} off menu`, { exact: true }).waitFor();
      await last.getByText("Off Menu", { exact: true }).waitFor();
      expect(
        screen().lead.db.prepare("SELECT available FROM products WHERE name = ?").pluck().get(`Item ${ITEMS}`),
      ).toBe(0);
    });

    it("menu items fit 1024 x 768 with every action in sight and long names shortened with their full text on hover", async () => {
      const { page } = screen();
      await page.setViewportSize(SMALL_SCREEN);
      // The test before left the list scrolled to its end, so the page goes to Receipts and back
      // to open it anew.
      await page.getByRole("link", { name: "Receipts" }).click();
      await page.getByRole("link", { name: "Inventory" }).click();
      await page.getByText(`${ITEMS} items`, { exact: true }).waitFor();
      const long = "Item 0001 slow-roasted goat shoulder with kachumbari, ugali and sukuma wiki";
      await expect(page.getByTitle(long).first().textContent()).resolves.toBe(long);
      await page.getByTitle("Grills and other dishes from the fire").first().waitFor();
      await expectFitted(page, page.locator("tbody").getByRole("button"));
      await screen().screenshot(`lists/${terminal}-menu-1024`);
      await page.setViewportSize(VIEWPORT);
      await screen().screenshot(`lists/${terminal}-menu-1366`);
    });
  },
);
