/**
 * The sale screen's dialogs on every screen size a till meets, with names
 * long enough to wrap: the totals and the buttons that finish each dialog
 * stay in sight without scrolling; and the dialogs answer taps and keys as a
 * cashier expects (a double tap, stacked dialogs and Escape, Tab).
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { faultLines, layoutFaults } from "./layoutFaults.js";
import { restartAndSignIn, seedProducts, setSetting } from "./posSupport.js";
import { ADMIN, useScreen } from "./screen.js";
import { tapBesideDialog } from "./screenSteps.js";

/**
 * The width alone tells the screenshots of one dialog apart, so two entries of the same width
 * would share a name. The first entry is also the viewport the suite starts with.
 */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

const LONG_NAME = "Grilled Tilapia Fillet with Ugali, Sukuma Wiki, Kachumbari and Pili Pili Sauce";
/** The float of the shift, large enough to need its full width: KES 16,048.50. */
const FLOAT = 1_604_850;

/**
 * A name given as plain text matches as a substring, so several items or buttons can fit; without
 * first() a click on more than one match would throw.
 */
const menuButton = (page: Page, name: string) =>
  page
    .getByRole("list", { name: "Menu items" })
    .getByRole("listitem")
    .filter({ hasText: name })
    .getByRole("button", { name })
    .first();
/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the dialog to
 * open and for it to be gone.
 */
const payDialog = (page: Page) => page.getByRole("dialog", { name: "Settle Bill" });

/** Whether the element lies wholly inside the window and inside every box around it that clips. */
function inSight(locator: Locator): Promise<boolean> {
  // This callback runs in the browser and can use only the element and the page's own globals. The
  // one-pixel slack absorbs fractional layout: in a window 768 high, a bottom edge at 768.6 passes
  // and one at 769.5 does not.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inside = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 1 &&
      box.bottom <= outer.bottom + 1 &&
      box.left >= outer.left - 1 &&
      box.right <= outer.right + 1;
    if (!inside({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) return false;
    // Being inside the window is not enough, since a button can be scrolled out of a dialog's own
    // scrolling body. So every ancestor whose overflow is not visible on either axis must contain
    // the box as well.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if ((style.overflowX !== "visible" || style.overflowY !== "visible") && !inside(up.getBoundingClientRect()))
        return false;
    }
    return true;
  });
}

/** At every size: the named parts in sight, nothing cut or too small, and a screenshot to look at. */
async function holdsAtEverySize(
  screen: ReturnType<ReturnType<typeof useScreen>>,
  name: string,
  parts: () => Locator[],
): Promise<void> {
  const { page } = screen;
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Taken before the checks, so a size that fails still leaves its picture.
    await screen.screenshot(`dialogs/${name}-${size.width}`);
    const hidden: string[] = [];
    // The parts are asked for again at each size, and a part out of sight is kept as its locator's
    // text, so a failure names it.
    for (const part of parts()) if (!(await inSight(part))) hidden.push(String(part));
    // One comparison holds width, hidden parts and layout faults together, so a failure shows at
    // which size it happened and everything wrong there.
    expect({ size: size.width, hidden, faults: faultLines(await layoutFaults(page)) }).toEqual({
      size: size.width,
      hidden: [],
      faults: [],
    });
  }
}

// The tests run in order on one screen. The first seeds the menu, opens the shift and fills the
// order that the later ones settle; confirming the payment leaves the receipt for the next test,
// and the last one ends the shift.
describe("the sale screen's dialogs at every size", () => {
  const screen = useScreen({ signIn: ADMIN, clock: "2026-03-05T09:00:00Z", viewport: SIZES[0] });

  it("a double tap on Settle Bill leaves the payment dialog open", async () => {
    const { lead } = screen();
    // Prices are in cents, so 185_000 is KES 1,850.00 and the three items come to KES 2,450.00.
    seedProducts(lead.db, [
      { name: LONG_NAME, price: 185_000 },
      { name: "Masala Chai", price: 25_000 },
      { name: "Tusker Lager", price: 35_000 },
    ]);
    lead.db
      .prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, ?, 'open')")
      .run("2026-03-05 05:00:00", FLOAT);
    setSetting(lead.db, "useDirectPrinter", "0");
    // The menu, the shift and the setting were written straight into the database rather than
    // through the page, so the restart has to follow them.
    await restartAndSignIn(screen(), ADMIN);
    const { page } = screen();
    for (const name of [LONG_NAME, "Masala Chai", "Tusker Lager"]) await menuButton(page, name).click();

    // The second click lands on the same spot after the first may already have opened the dialog,
    // where it counts as a tap beside it.
    await page.getByRole("button", { name: "Settle Bill" }).dblclick();
    await payDialog(page).waitFor();
    // Past the moment in which a tap beside it is ignored: the dialog is still there.
    await page.waitForTimeout(600);
    await expect(payDialog(page).isVisible()).resolves.toBe(true);
    // Once that moment is over, a tap beside the dialog must close it. This also leaves the order
    // unsettled and the screen free for the next test.
    await tapBesideDialog(page);
    await payDialog(page).waitFor({ state: "detached" });
  });

  it("Tab and Shift+Tab go round inside the payment dialog and never reach the page under it", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "Settle Bill" }).click();
    await payDialog(page).waitFor();
    // Three presses more than there are stops force the focus to wrap: with 10 stops, 13 presses
    // pass the end and go on from the start.
    const stops = await payDialog(page).locator("button:not([disabled]), input").count();
    const insideAfter = async (key: "Tab" | "Shift+Tab") => {
      const seen: boolean[] = [];
      for (let step = 0; step < stops + 3; step += 1) {
        await page.keyboard.press(key);
        // True also when the dialog itself has the focus, false when it falls to the page body.
        // One entry per press shows at which step the focus got out.
        seen.push(await payDialog(page).evaluate((dialog) => dialog.contains(document.activeElement)));
      }
      return seen;
    };
    await expect(insideAfter("Tab")).resolves.toEqual(Array(stops + 3).fill(true));
    await expect(insideAfter("Shift+Tab")).resolves.toEqual(Array(stops + 3).fill(true));
    await page.keyboard.press("Escape");
    await payDialog(page).waitFor({ state: "detached" });
  });

  it("one Escape closes only the top one of two stacked dialogs", async () => {
    const { page } = screen();
    const help = page.getByRole("dialog", { name: "Keyboard Shortcuts & Help" });
    await page.getByRole("button", { name: "Help & Shortcuts" }).click();
    await help.waitFor();
    // The key is pressed while the help is open, which puts the payment dialog on top of it.
    await page.keyboard.press("F9");
    await payDialog(page).waitFor();
    await page.keyboard.press("Escape");
    await payDialog(page).waitFor({ state: "detached" });
    // isVisible answers at once without retrying, so it is asked only after the payment dialog has
    // gone; otherwise it could pass before Escape had taken effect.
    await expect(help.isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await help.waitFor({ state: "detached" });
  });

  it("keeps the payment total, the change and the confirm button in sight", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "Settle Bill" }).click();
    await payDialog(page).getByRole("button", { name: "1k" }).click();
    await holdsAtEverySize(screen(), "payment", () => [
      page.getByTestId("payment-total"),
      payDialog(page).getByText("Change", { exact: true }),
      payDialog(page).getByRole("button", { name: "Confirm Payment" }),
    ]);
    // Pressed only after the last size, because it ends the payment dialog; the next test starts
    // by waiting for the receipt.
    await payDialog(page).getByRole("button", { name: "Confirm Payment" }).click();
  });

  it("keeps the receipt's totals, its change and its buttons in sight, however long an item's name", async () => {
    const { page } = screen();
    const receipt = page.getByRole("dialog", { name: "Payment Confirmed" });
    await receipt.waitFor();
    const block = page.getByTestId("receipt-block");
    // Without exact, the text search ignores case and accepts substrings, so "TOTAL" would also
    // match a word such as "Subtotal".
    await holdsAtEverySize(screen(), "receipt", () => [
      block.getByText("TOTAL", { exact: true }),
      block.getByText("Change", { exact: true }),
      receipt.getByRole("button", { name: "Print Receipt" }),
      receipt.getByRole("button", { name: "Close" }),
    ]);
    await receipt.getByRole("button", { name: "Close" }).click();
    await receipt.waitFor({ state: "detached" });
  });

  it("shows the end-of-shift count and its Z-report whole, the float uncut", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "End Shift" }).click();
    const count = page.getByRole("dialog", { name: "Close Shift" });
    // This is FLOAT, 1,604,850 cents, as the screen writes it. The text must occur just once in
    // the dialog, since a locator that matches two elements throws here and in inSight.
    await count.getByText("KES 16,048.50").waitFor();
    await holdsAtEverySize(screen(), "close-shift", () => [
      count.getByText("KES 16,048.50"),
      count.getByRole("button", { name: "Submit Count" }),
    ]);
    await count.getByLabel(/Actual Cash/).fill("16048.50");
    // The pattern accepts either label, so the step works whether or not the count calls for an
    // explanation.
    await count.getByLabel(/Closing Notes|Explanation/).fill("Counted twice at the close");
    await count.getByRole("button", { name: "Submit Count" }).click();
    const z = page.getByRole("dialog", { name: "Shift Z-Report" });
    await z.waitFor();
    await holdsAtEverySize(screen(), "z-report", () => [
      z.getByText("Actual Cash Counted"),
      z.getByRole("button", { name: "Finish & Log Out" }),
      z.getByRole("button", { name: "Print & Log Out" }),
    ]);
  });
});
