/*
 * Checks that a till's sale screen picks up product changes made on the lead when it is next
 * opened. The test writes to the lead's database, opens a shift, alters the products behind the
 * till's back, then leaves the sale screen and returns to compare the cards.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen } from "./screen.js";
import { withOpenShift } from "./screenSteps.js";

const menu = (page: Page) => page.getByRole("list", { name: "Menu items" }).getByRole("listitem");
const cardNames = (page: Page) => menu(page).getByRole("button").allInnerTexts();

/**
 * Waiting for the cards to disappear proves the sale screen was really left. Without it, the last
 * wait could be met by the old cards.
 */
async function reopenSaleScreen(page: Page): Promise<void> {
  await page.getByRole("link", { name: "Expenses" }).click();
  await menu(page).first().waitFor({ state: "detached" });
  await page.getByRole("link", { name: "Point of Sale" }).click();
  await menu(page).first().waitFor();
}

describe("the sale screen on a till", () => {
  const screen = useScreen({ page: "till", signIn: ADMIN, leadName: "Reception Lead" });

  it("shows at its next opening what was changed, added and deleted on the lead", async () => {
    const { page, lead } = screen();
    const insert = lead.db.prepare("INSERT INTO products (name, price, quantity, track_stock) VALUES (?, ?, ?, ?)");
    // Prices come out as 5000, 6000 and 7000. The ids are kept because the first product is about
    // to be renamed.
    const ids = ["Chapati", "Pilau", "Samosa"].map((name, i) =>
      Number(insert.run(name, 5000 + i * 1000, 20, 1).lastInsertRowid),
    );
    await withOpenShift(screen(), ADMIN);
    await menu(page).filter({ hasText: "Samosa" }).waitFor();
    await screen().screenshot("pos/till-menu-before-1366");

    lead.db.prepare("UPDATE products SET name = 'Chapati Special', price = 9900 WHERE id = ?").run(ids[0]);
    lead.db.prepare("DELETE FROM products WHERE id = ?").run(ids[2]);
    insert.run("Mandazi", 3000, 10, 0);
    await reopenSaleScreen(page);
    // The new product is awaited before the names are read, since allInnerTexts() takes whatever
    // is there at that moment.
    await menu(page).filter({ hasText: "Mandazi" }).waitFor();
    const names = await cardNames(page);
    // The stored price 9900 is shown as 99.00, so both the new name and the new price must be on
    // the same card.
    expect(names.some((text) => text.includes("Chapati Special") && text.includes("99.00"))).toBe(true);
    expect(names.some((text) => text.includes("Samosa"))).toBe(false);
    await screen().screenshot("pos/till-menu-after-1366");
  });
});
