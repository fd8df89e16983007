/**
 * Steps the screen tests take again and again on a `Screen` of the fixture in
 * screen.ts: both screenshot sizes, a confirm box answered, a cashier added,
 * the member switched.
 */
import type { Page } from "playwright-core";
import { BACKDROP_GRACE_MS } from "../../src/renderer/src/components/ui/dialogStack.js";
import { VIEWPORT, WIDE_VIEWPORT, type Member, type Screen } from "./screen.js";

/** For `expect.poll` on the screen: as long as a locator's own wait (Playwright's 30 s), not vitest's 1 s. */
export const AS_LONG_AS_A_LOCATOR = { timeout: 30_000 };

/** Screenshots `<name>-1366` and `<name>-1920`; the page is left at 1366 x 768. */
export async function bothSizes(screen: Screen, name: string): Promise<void> {
  await screen.screenshot(`${name}-1366`);
  await screen.page.setViewportSize(WIDE_VIEWPORT);
  await screen.screenshot(`${name}-1920`);
  await screen.page.setViewportSize(VIEWPORT);
}

/**
 * Taps the dimmed window beside the top dialog, once that dialog has been open long enough for a tap
 * there to count (a tap sooner is taken for the second tap of the double tap that opened it).
 */
export async function tapBesideDialog(page: Page): Promise<void> {
  await page.waitForTimeout(BACKDROP_GRACE_MS);
  await page
    .getByTestId("dialog-backdrop")
    .last()
    .click({ position: { x: 20, y: 300 } });
}

/** Answers the page's next confirm box; its question lands in the list returned once the box has shown. */
export function answerNextBox(page: Page, answer: "accept" | "dismiss"): string[] {
  const questions: string[] = [];
  page.once("dialog", (box) => {
    questions.push(box.message());
    void box[answer]();
  });
  return questions;
}

/** Adds `member` as a cashier through the bridge, on behalf of the administrator. */
export async function addCashier(screen: Screen, member: Member): Promise<void> {
  await screen.api((cashier) => window.api.staff.create({ ...cashier, role: "cashier" }, "Admin"), member);
}

/** Switch user in the frame (leaving an open shift open), then `member` signed in on the lock. */
export async function switchUser(screen: Screen, member: Member): Promise<void> {
  const { page } = screen;
  await page.getByRole("button", { name: "Switch user" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Open Shift Detected" });
  await page.getByText("Who's working today?").or(confirm).waitFor();
  if (await confirm.isVisible()) await confirm.getByRole("button", { name: "Switch Anyway" }).click();
  await screen.signIn(member);
}

/**
 * Gives the administrator an open shift in the lead's database and signs in again, so that
 * the sale screen shows its selling view and cart (the shift store reads the shift at sign-in).
 */
export async function withOpenShift(screen: Screen, member: Member): Promise<void> {
  const open = screen.lead.db
    .prepare("SELECT COUNT(*) FROM shifts WHERE staff_id = 1 AND status = 'open'")
    .pluck()
    .get();
  if (open === 0) {
    screen.lead.db
      .prepare(
        "INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, '2026-03-05 05:00:00', 0, 'open')",
      )
      .run();
  }
  await switchUser(screen, member);
}

/** Opens the sale screen, waits for the cart's tax line, and goes back to the settings page. */
export async function expectTaxLineOnSaleScreen(screen: Screen, line: string): Promise<void> {
  const nav = screen.page.getByRole("navigation");
  await nav.getByRole("link", { name: "Point of Sale" }).click();
  await screen.page.getByRole("complementary", { name: "Cart" }).getByText(line, { exact: true }).waitFor();
  await nav.getByRole("link", { name: "Settings" }).click();
}
