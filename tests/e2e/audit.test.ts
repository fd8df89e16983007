/*
 * Checks the audit log page end to end: rows go in through the lead's database and through
 * `window.api`, and are read back as table cells, pill colours and screenshots. The tests share
 * one screen and one trail, so their order counts: the first empties the trail and opens the page,
 * the second leaves five rows, and the third searches those five.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT, type Screen } from "./screen.js";

/**
 * Expects the page at the normal viewport and puts it back there at the end, so that the next step
 * starts from the same width.
 */
async function shootBoth(screen: Screen, name: string): Promise<void> {
  await screen.screenshot(`${name}-1366`);
  await screen.page.setViewportSize(WIDE_VIEWPORT);
  await screen.screenshot(`${name}-1920`);
  // Fails when the content is wider than the window at the wide size, which would show as a
  // horizontal scroll bar.
  expect(await screen.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await screen.page.setViewportSize(VIEWPORT);
}

/** The cells of each body row, as text. */
async function tableRows(table: Locator): Promise<string[][]> {
  // Neither `count` nor `allTextContents` waits for rows to appear, so a caller first waits for a
  // row it expects; otherwise it may read a table that is still loading.
  const rows = table.locator("tbody tr");
  const cells: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) cells.push(await rows.nth(i).locator("td").allTextContents());
  return cells;
}

describe("the audit log page on a lead", () => {
  const screen = useScreen({ signIn: ADMIN });
  const table = () => screen().page.getByRole("table");

  it("shows an empty trail as No audit logs found.", async () => {
    const { page, lead } = screen();
    // Emptied directly in the database before the page is opened. The count of five in the next
    // test also rests on this clean start.
    lead.db.prepare("DELETE FROM audit_logs").run();
    await page.getByRole("navigation").getByRole("link", { name: "Audit Logs" }).click();
    await page.getByRole("heading", { name: "Executive Audit Logs" }).waitFor();
    await page.getByText("Track sensitive staff actions.").waitFor();
    await table().getByText("No audit logs found.").waitFor();
    await shootBoth(screen(), "audit/empty");
  });

  it("shows the newest rows first after a few writes, with their pill colours", async () => {
    const { lead } = screen();
    // Older rows with stamps of their own, so the order is known without relying on the clock.
    const insert = lead.db.prepare(
      "INSERT INTO audit_logs (staff_name, action, details, created_at) VALUES (?, ?, ?, ?)",
    );
    insert.run("Otieno", "ADJUST_STOCK", 'Adjusted stock of "Chapati" by -2', "2026-01-04 09:30:00");
    insert.run("Wanjiru", "DELETE_PRODUCT", 'Deleted product "Mandazi"', "2026-01-05 14:05:09");
    // The deletion is made under another name, "Baraka", so that the staff search in the next test
    // has exactly one row to find.
    await screen().api(async () => {
      const outlet = await window.api.outlets.create("Sky Bar", "Admin");
      await window.api.settings.set("taxRate", "16", "Admin");
      await window.api.outlets.delete(outlet.id, "Baraka");
    });
    await screen().page.getByRole("main").getByTitle("Refresh").click();
    await table().getByText('Deleted outlet "Sky Bar"').waitFor();

    const rows = await tableRows(table());
    // Two inserted rows plus one for each of the three bridge writes.
    expect(rows).toHaveLength(5);
    // The three writes of now, in any order among themselves, then the two older rows, newest first.
    expect(new Set(rows.slice(0, 3).map(([, staff, action, details]) => `${staff}|${action}|${details}`))).toEqual(
      new Set([
        'Admin|CREATE_OUTLET|Created outlet "Sky Bar"',
        'Admin|UPDATE_SETTING|Updated setting "taxRate" to "16"',
        'Baraka|DELETE_OUTLET|Deleted outlet "Sky Bar"',
      ]),
    );
    // The stored stamp "2026-01-05 14:05:09" appears as "5 Jan 2026, 14:05": the seconds are
    // dropped and the hour is unchanged.
    expect(rows.slice(3)).toEqual([
      ["5 Jan 2026, 14:05", "Wanjiru", "DELETE_PRODUCT", 'Deleted product "Mandazi"'],
      ["4 Jan 2026, 09:30", "Otieno", "ADJUST_STOCK", 'Adjusted stock of "Chapati" by -2'],
    ]);

    const pill = (action: string) => table().getByText(action, { exact: true }).first();
    const colour = (action: string) => pill(action).evaluate((element) => getComputedStyle(element).backgroundColor);
    const [red, amber, green] = await Promise.all(["DELETE_OUTLET", "UPDATE_SETTING", "CREATE_OUTLET"].map(colour));
    // A set of three proves the colours differ from one another. The next two checks show that
    // colours go by kind of action: both deletions share one, and a stock adjustment shares that
    // of a creation.
    expect(new Set([red, amber, green]).size).toBe(3);
    await expect(colour("DELETE_PRODUCT")).resolves.toBe(red);
    await expect(colour("ADJUST_STOCK")).resolves.toBe(green);
    await expect(pill("DELETE_OUTLET").getAttribute("class")).resolves.toContain("bg-danger-tint");
    await expect(pill("UPDATE_SETTING").getAttribute("class")).resolves.toContain("bg-warning-tint");
    await expect(pill("CREATE_OUTLET").getAttribute("class")).resolves.toContain("bg-success-tint");
    await shootBoth(screen(), "audit/rows");
  });

  it("narrows the rows to a staff name as it is typed, whatever the case, and widens again when cleared", async () => {
    const { page } = screen();
    const search = page.getByPlaceholder("Search logs...");
    await search.fill("bArAkA");
    // Each keystroke reloads, and the loading row stands in for the rows until the narrowed ones arrive.
    await table().getByText("Otieno").waitFor({ state: "detached" });
    await table().getByRole("row").filter({ hasText: "Baraka" }).waitFor();
    await expect(tableRows(table())).resolves.toEqual([
      [expect.any(String), "Baraka", "DELETE_OUTLET", 'Deleted outlet "Sky Bar"'],
    ]);
    await shootBoth(screen(), "audit/search");

    // This text is in no staff name but in two details, the creation and the deletion of the
    // outlet, so the search covers details too and leaves two rows.
    await search.fill("sky bar");
    await table().getByText("Wanjiru").waitFor({ state: "detached" });
    await table().getByRole("row").filter({ hasText: 'Created outlet "Sky Bar"' }).waitFor();
    await expect(table().locator("tbody tr").count()).resolves.toBe(2);

    await search.fill("nobody here");
    await table().getByText("No audit logs found.").waitFor();

    await search.fill("");
    // Wanjiru's row was filtered out by both earlier searches, so its return shows that the
    // cleared search has been reloaded before the rows are counted.
    await table().getByText("Wanjiru").waitFor();
    await expect(table().locator("tbody tr").count()).resolves.toBe(5);
  });
});
