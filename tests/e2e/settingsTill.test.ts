/*
 * Runs the settings page on a till whose lead is a real second back end, and checks on which side
 * each change lands. Shop settings such as the tax rate, the currency and the footer are looked up
 * in the lead's database, the backup frequency in the till's own. The tests share one page and
 * build on each other: the tax rate saved as 0 by one is what the next expects to find after a
 * refused entry. The lead is read through the fixture's connection, the till through a short-lived
 * one opened for each look.
 */
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT, type Screen } from "./screen.js";
import { expectTaxLineOnSaleScreen, withOpenShift } from "./screenSteps.js";

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("link", { name: "Settings" }).click();
  await page.getByText("Multi-Terminal & LAN Network Settings").waitFor();
}

/** Screenshots of the page area from top to bottom, one per screenful, at both sizes. */
async function shootWholePage(screen: Screen, name: string): Promise<void> {
  const { page } = screen;
  const main = page.locator("main");
  for (const [size, viewport] of [
    ["1366", VIEWPORT],
    ["1920", WIDE_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    // Screenfuls overlap a little, so nothing falls between two of them.
    const stride = await main.evaluate((element) => element.clientHeight - 80);
    // A view 600 high over content of 1600 has a stride of 520 and takes ceil(1000 / 520) + 1 = 3
    // steps, at 0, 520 and 1040, the last held at 1000 by the browser.
    const steps = await main.evaluate(
      (element, by) => Math.ceil((element.scrollHeight - element.clientHeight) / by) + 1,
      stride,
    );
    for (let step = 0; step < steps; step++) {
      await main.evaluate((element, at) => element.scrollTo(0, at), step * stride);
      await screen.screenshot(`${name}-${size}-${step + 1}`);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  // Back to the usual size and the top, as the next tests use the same page.
  await page.setViewportSize(VIEWPORT);
  await main.evaluate((element) => element.scrollTo(0, 0));
}

/** A terminal's own database, read beside the running back end. */
function readDb<T>(file: string, read: (db: Database.Database) => T): T {
  // Read-only, so a check can't change what it looks at; if the back end holds a lock, the read
  // waits up to 5 seconds before it fails.
  const db = new Database(file, { readonly: true, timeout: 5000 });
  try {
    // `read` has to finish its work and return plain values, because the connection is closed as
    // soon as it returns, or throws.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Undefined when the key has no row, which is how the last test shows that the lead never got the
 * frequency.
 */
const setting = (db: Database.Database, key: string) =>
  (db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined)?.value;
const actions = (db: Database.Database, action: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM audit_logs WHERE action = ?").get(action) as { n: number }).n;

describe("the settings page on a sales till paired with a real lead", () => {
  // The page is the till's, while `screen().lead` still gives the tests the lead's database to
  // look into.
  const screen = useScreen({ page: "till", signIn: ADMIN });

  it("shows every block from top to bottom at both sizes, with the lead's outlets", async () => {
    const { page } = screen();
    await openSettings(page);
    // The outlets come over from the lead, so their arrival shows that the two are connected
    // before any screenshot is taken.
    await page.getByRole("list", { name: "Outlets" }).getByText("Room Service Kitchen").waitFor();
    await page
      .getByTestId("terminal-role-tag")
      .filter({ hasText: /^Sales Till$/ })
      .waitFor();
    await shootWholePage(screen(), "settings/till");
  });

  it("saves a tax rate of 16 in the lead's settings, audited there, and an emptied field as 0", async () => {
    const { page, lead, till } = screen();
    await withOpenShift(screen(), ADMIN);
    // Read after the user switch, so that rows from signing in aren't taken for rows of the save.
    const before = (lead.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM audit_logs").get() as { id: number }).id;
    await page.getByLabel("Tax Rate (%)").fill("16");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    expect(setting(lead.db, "taxRate")).toBe("16");
    await expectTaxLineOnSaleScreen(screen(), "Tax (16%)");
    const rows = lead.db.prepare("SELECT staff_name, action, details FROM audit_logs WHERE id > ?").all(before) as {
      staff_name: string;
      action: string;
      details: string;
    }[];
    // Only what was changed on this visit is written.
    expect(rows).toEqual([
      { staff_name: "Admin", action: "UPDATE_SETTING", details: 'Updated setting "taxRate" to "16"' },
    ]);
    // The till's own database keeps its own copy untouched.
    expect(readDb(till!.dbPath, (db) => setting(db, "taxRate"))).toBe("0");

    // Waits for the first confirmation to pass, so that the one awaited below belongs to the
    // second save.
    await page.getByRole("button", { name: "Save Changes" }).waitFor();
    await page.getByLabel("Tax Rate (%)").fill("");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    expect(setting(lead.db, "taxRate")).toBe("0");
  });

  it("leaves a setting changed on the lead meanwhile as it stands, and refuses a negative tax rate", async () => {
    const { page, lead } = screen();
    await openSettings(page);
    // Makes sure the page isn't showing the new footer before the lead's row is changed behind its
    // back; the form must hold an outdated value for this test to mean anything.
    await expect(page.getByLabel("Footer Message").inputValue()).resolves.not.toBe("Changed on the lead");
    // Another administrator changes the footer on the lead while this page is open.
    lead.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('receiptFooter', 'Changed on the lead')")
      .run();

    const tax = page.getByLabel("Tax Rate (%)");
    await tax.fill("-16");
    const refusal = "The tax rate cannot be negative. Enter 0 or more.";
    // The refusal shows beside the field while typing, before any save; the click below has to
    // bring it up in the save bar as well.
    await page.locator("#tax-rate-error").getByText(refusal, { exact: true }).waitFor();
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByTestId("settings-save-bar").getByRole("alert").getByText(refusal, { exact: true }).waitFor();
    await screen().screenshot("settings/till-negative-tax-1366");
    // Still the 0 left by the test before: the refused save wrote no tax rate.
    expect(setting(lead.db, "taxRate")).toBe("0");

    await tax.fill("8");
    // Two changed fields in one save, while the form still holds the old footer. Writing the whole
    // form back would undo the lead's change, which the last check would catch.
    await page.getByLabel("Currency Code").fill("UGX");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    expect(setting(lead.db, "taxRate")).toBe("8");
    expect(setting(lead.db, "currency")).toBe("UGX");
    expect(setting(lead.db, "receiptFooter")).toBe("Changed on the lead");
  });

  it("keeps the save bar in sight at 1024 x 768 wherever the page is scrolled, nothing sideways, no small target", async () => {
    const { page } = screen();
    await openSettings(page);
    await page.setViewportSize({ width: 1024, height: 768 });
    const main = page.locator("main");
    const bar = page.getByTestId("settings-save-bar");
    // Shares of the scrollable distance: content of 2700 in a view of 700 is looked at from 0,
    // 1000 and 2000, that is top, middle and bottom.
    for (const at of [0, 0.5, 1]) {
      await main.evaluate(
        (element, share) => element.scrollTo(0, (element.scrollHeight - element.clientHeight) * share),
        at,
      );
      // Measured from the top left of the window, not of the page, so the limits below hold at
      // each scroll position; null would mean the button isn't visible.
      const box = await bar.getByRole("button", { name: "Save Changes" }).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(768);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Nothing reachable only sideways, and every target a finger can hit.
    await expect(main.evaluate((element) => element.scrollWidth <= element.clientWidth)).resolves.toBe(true);
    // Checkboxes are left out because the label around one is the target, and labels holding an
    // input are measured. Elements without width aren't displayed and don't count. The result is
    // text, as elements can't leave the page: a button "Add" 40 pixels high gives "BUTTON 40px
    // Add", so a failure names the target.
    const small = await main.evaluate((element) =>
      Array.from(element.querySelectorAll("button, input:not([type=checkbox]), select, textarea, label:has(input)"))
        .map((target) => ({ target, box: target.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height < 44)
        .map(({ target, box }) => `${target.tagName} ${Math.round(box.height)}px ${target.textContent ?? ""}`),
    );
    expect(small).toEqual([]);
    await main.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    await screen().screenshot("settings/till-save-bar-1024");
    // The test after this one works at the usual size again.
    await page.setViewportSize(VIEWPORT);
  });

  it("keeps the backup frequency on the till itself, written only when it was chosen", async () => {
    const { page, lead, till } = screen();
    // Opens the till's database anew at each call, so it gives the state at that moment.
    const own = () =>
      readDb(till!.dbPath, (db) => ({
        frequency: setting(db, "auto_backup_frequency"),
        audited: actions(db, "UPDATE_AUTO_BACKUP_FREQUENCY"),
      }));
    // Compared as a whole after the two saves: neither the value nor the number of audit rows may
    // move, whatever they were at the start.
    const before = own();
    await page.getByRole("button", { name: "Save Changes" }).waitFor();
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Save Changes" }).click();
      await page.getByText("Changes saved successfully").waitFor();
      await page.getByRole("button", { name: "Save Changes" }).waitFor();
    }
    expect(own()).toEqual(before);

    await page.getByLabel("Auto-Backup Frequency").selectOption({ label: "Daily" });
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    // One row more than before, so choosing the frequency is audited once and the two earlier
    // saves added nothing.
    expect(own()).toEqual({ frequency: "daily", audited: before.audited + 1 });
    await expect(page.getByLabel("Auto-Backup Frequency").inputValue()).resolves.toBe("daily");
    // The lead has neither a row for the setting nor an audit entry, so the choice didn't travel
    // there with the save.
    expect(setting(lead.db, "auto_backup_frequency")).toBeUndefined();
    expect(actions(lead.db, "UPDATE_AUTO_BACKUP_FREQUENCY")).toBe(0);
  });
});
