/*
 * Drives the lock screen, the sign-in and the frame around the app in a browser page. Each group
 * has its own screen, shared by its tests in order: in the first group one test picks Admin, the
 * next enters a wrong PIN on the pad left open, and the third signs in on that same pad. Waits for
 * visible text come before counts and lists of texts, since those read the page at once and do not
 * retry.
 */
import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT } from "./screen.js";
import { addCashier, switchUser } from "./screenSteps.js";

const HINT = /First time\? Log in as Admin \(PIN: 1234\), then go to Settings → Staff Management/;

describe("the PIN lock of a lead", () => {
  const screen = useScreen();

  it("lists the seeded Admin with both first-setup hints naming the first-run PIN", async () => {
    const { page } = screen();
    await page.getByText("Who's working today?").waitFor();
    await page.getByText(HINT).waitFor();
    await screen().screenshot("lock/list-1366");
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("lock/list-1920");
    await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
    await page
      .getByText("First login — default PIN is 1234. Change it in Settings → Staff Management after logging in.")
      .waitFor();
    await screen().screenshot("lock/pin-1920");
    // Besides the second picture, this puts the window back to the usual size for the next test,
    // which goes on with the PIN pad left open here.
    await page.setViewportSize(VIEWPORT);
    await screen().screenshot("lock/pin-1366");
  });

  it("shows Invalid PIN for a wrong PIN and empties the pad", async () => {
    const { page } = screen();
    // No field is clicked first: the pad takes digits from the keyboard as soon as it is open.
    // Admin was picked by the test before.
    await page.keyboard.type("9999");
    await page.getByRole("alert").filter({ hasText: "Invalid PIN" }).waitFor();
    // The pad empties itself in reply to the new error, a render after the one that shows it.
    await page.getByLabel("0 of 4 digits entered").waitFor();
    await expect(page.locator('[data-testid="pin-dot"][data-filled="true"]').count()).resolves.toBe(0);
    await screen().screenshot("lock/pin-error-1366");
  });

  it("signs Admin in to seven navigation items and the version line", async () => {
    const { page } = screen();
    await page.keyboard.type(ADMIN.pin);
    const nav = page.getByRole("navigation");
    await nav.waitFor();
    await expect(nav.getByRole("link").allTextContents()).resolves.toEqual([
      "Point of Sale",
      "Inventory",
      "Receipts",
      "Expenses",
      "Reports",
      "Audit Logs",
      "Settings",
    ]);
    await page.getByText(/^Ambaro POS v\d+\.\d+\.\d+ \(Hotel F&B Edition\)$/).waitFor();
    await screen().screenshot("frame/lead-1366");
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("frame/lead-1920");
  });
});

describe("the lock with three members", () => {
  const screen = useScreen();

  it("picks by number keys in name order, ignores a number beyond the list, and shows no first-setup hint", async () => {
    const { page } = screen();
    // Wanjiru is added before Baraka on purpose of the order check: by name the list reads Admin,
    // Baraka, Wanjiru, so key 2 means Baraka, while by insertion it would mean Wanjiru.
    for (const name of ["Wanjiru", "Baraka"]) await addCashier(screen(), { name, pin: "2580" });
    await screen().reload();
    await page.getByRole("button").filter({ hasText: "Wanjiru" }).waitFor();
    // The list has three members, so 4 lies past its end and 0 before its start. Neither may open
    // the PIN pad.
    await page.keyboard.press("4");
    await page.keyboard.press("0");
    await expect(page.getByText("Back to staff list").count()).resolves.toBe(0);
    await expect(page.getByText(/First time\?/).count()).resolves.toBe(0);
    await page.keyboard.press("2");
    await page.getByText("Logging in as Baraka").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Select your account to continue").waitFor();
  });
});

describe("the frame", () => {
  const screen = useScreen({ signIn: ADMIN });

  it("opens the help dialog with its three sections, closed by Escape", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "Help & Shortcuts" }).click();
    const dialog = page.getByRole("dialog", { name: "Keyboard Shortcuts & Help" });
    await dialog.waitFor();
    await expect(dialog.getByRole("heading", { level: 3 }).allTextContents()).resolves.toEqual([
      "POS & Checkout",
      "Payment Dialog",
      "Login Screen",
    ]);
    await dialog.getByText('Saves the current order to "Open Orders" for later.').waitFor();
    await screen().screenshot("frame/help-1366");
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("frame/help-1920");
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("asks before switching away from an open shift, and Switch Anyway leaves the shift open", async () => {
    const { page, lead } = screen();
    await screen().api(() => window.api.shifts.open({ staff_id: 1, starting_cash: 500000, notes: "" }));
    // The shift store reads the member's open shift at each sign-in.
    await switchUser(screen(), ADMIN);
    // The button shows that the app knows of the open shift. Without this wait, Switch user could
    // be clicked before there is a shift to ask about.
    await page.getByRole("button", { name: "End Shift" }).waitFor();

    await page.getByRole("button", { name: "Switch user" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Open Shift Detected" });
    await confirm
      .getByText("Do you want to end your shift before switching, or switch anyway and leave it open?")
      .waitFor();
    await screen().screenshot("frame/open-shift-1366");
    // Escape does not close this box: the Cancel button must still be there to be clicked right
    // after it.
    await page.keyboard.press("Escape");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Switch user" }).click();
    await confirm.getByRole("button", { name: "Switch Anyway" }).click();
    await page.getByText("Who's working today?").waitFor();
    // The table holds the one shift opened above, so a single "open" proves that switching neither
    // closed it nor added another.
    expect(lead.db.prepare("SELECT status FROM shifts").pluck().all()).toEqual(["open"]);
  });
});
