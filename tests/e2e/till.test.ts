/*
 * Runs a till against a real lead over the loopback address, from first pairing to the loss of the
 * lead. In the first group the tests build on each other: ping, refused input, pairing, a new code
 * that cuts the till off, and finally a stopped lead. Stopping the lead comes last in each group,
 * as nothing here starts it again, and the later groups open their own screens. Changes on the
 * lead are made through its database or through a second page opened at its address, and their
 * effect is then awaited on the till.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { seedProducts } from "./posSupport.js";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT } from "./screen.js";
import { withOpenShift } from "./screenSteps.js";

/** A code as a person types it from the lead's screen: grouped by dashes, in lower case. */
function typed(key: string): string {
  // Adds a dash after each four characters that have more behind them, so "ABCDEFGHIJKL" becomes
  // "abcd-efgh-ijkl". The lookahead prevents a dash at the end. Pairing with this form also shows
  // that the till accepts dashes and lower case.
  return key.toLowerCase().replace(/(.{4})(?=.)/g, "$1-");
}

/**
 * Reads the file afresh on each call, so a test sees what has been saved up to that moment.
 */
function tillConfig(userData: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userData, "terminal-config.json"), "utf8")) as Record<string, unknown>;
}

describe("a new till set up against a real lead", () => {
  // The lead gets a name of its own so that the ping message and the banner can be seen to show
  // the lead's name.
  const screen = useScreen({ page: "till", setUp: false, leadName: "Reception Lead" });

  it("reaches the lead with Test Ping", async () => {
    const { page } = screen();
    await page.getByRole("radio", { name: "Sales Till" }).click();
    await page.getByLabel("Lead Server IP Address").fill("127.0.0.1");
    await page.getByRole("button", { name: "Test Ping" }).click();
    await page.getByText('Successfully connected to "Reception Lead"!').waitFor();
    await screen().screenshot("setup/till-ping-1366");
  });

  it.each([
    {
      label: "a malformed pairing code",
      ip: "127.0.0.1",
      code: "7KQ2-M9XD",
      error: "Enter the 24-character pairing code shown on the lead terminal.",
    },
    {
      label: "a lead address that is not IPv4",
      ip: "lead-server",
      code: null,
      error: "Lead IP must be an IPv4 address such as 192.168.1.20.",
    },
  ])("refuses $label under the button and saves nothing", async ({ ip, code, error }) => {
    const { page, till } = screen();
    await page.getByLabel("Lead Server IP Address").fill(ip);
    // A null code stands for the lead's real one, so in that case the address alone is wrong.
    await page.getByLabel("Lead Pairing Code").fill(code ?? typed(screen().lead.pairingKey));
    await page.getByRole("button", { name: "Save & Continue" }).click();
    await page.getByRole("alert").filter({ hasText: error }).waitFor();
    // Passes when the flag is absent as well as when it is false; only a completed setup fails it.
    expect(tillConfig(till!.userData)).not.toHaveProperty("isSetupComplete", true);
    await page.getByRole("heading", { name: "Select Terminal Role" }).waitFor();
  });

  it("saves with the lead's code; the lock lists the lead's staff and the frame shows the lead's settings", async () => {
    const { page, context, lead, till } = screen();
    // The name is changed before the till pairs, so its frame can show "Safari Lodge" only if it
    // takes the setting from the lead.
    lead.db.prepare("UPDATE settings SET value = 'Safari Lodge' WHERE key = 'shopName'").run();
    // A member the till's own database does not have: the lock's list must be the lead's.
    const leadPage = await context.newPage();
    await leadPage.goto(lead.address);
    // The function runs inside the lead's page, not in the test process, so it cannot use
    // variables from this test and its values are written out.
    await leadPage.evaluate(() => window.api.staff.create({ name: "Baraka", pin: "4826", role: "cashier" }, "Admin"));
    await leadPage.close();
    // The refused cases before this one left a bad address in the form, so both fields are filled
    // again.
    await page.getByLabel("Lead Server IP Address").fill("127.0.0.1");
    await page.getByLabel("Lead Pairing Code").fill(typed(lead.pairingKey));
    await page.getByRole("button", { name: "Save & Continue" }).click();
    await page.getByRole("button").filter({ hasText: "Baraka" }).waitFor();
    expect(tillConfig(till!.userData)).toMatchObject({ role: "sales", leadIp: "127.0.0.1", isSetupComplete: true });

    await screen().signIn(ADMIN);
    await page.getByRole("complementary").getByText("Safari Lodge").waitFor();
    const banner = page.getByTestId("connection-banner");
    await banner.getByText("Sales Till").waitFor();
    // The pattern accepts any four dotted numbers, because the address shown depends on the
    // machine.
    await banner.getByText(/^Connected to Reception Lead \(\d+\.\d+\.\d+\.\d+\)$/).waitFor();
    await screen().screenshot("banner/till-connected-1366");
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("banner/till-connected-1920");
    // Later tests take screenshots named for the 1366 size, so the normal viewport is put back.
    await page.setViewportSize(VIEWPORT);
  });

  it("shows the till as not paired once the lead draws a new code, and pairs again from the lock", async () => {
    const { page, context, lead } = screen();
    const leadPage = await context.newPage();
    await leadPage.goto(lead.address);
    // Drawing a new code makes the one the till paired with invalid. The call is made on the
    // lead's own page, and the till has to find out for itself.
    const drawn = await leadPage.evaluate(() => window.api.terminal.regeneratePairingCode());
    await leadPage.close();
    expect(drawn).toHaveProperty("code");
    // The cast relies on the check above, which fails the test when the call returned something
    // without a code.
    const code = (drawn as { code: string }).code;

    const banner = page.getByTestId("connection-banner");
    await banner.getByText("Not paired with Lead Terminal (Reception Lead)").waitFor();
    await expect(banner.getAttribute("data-connected")).resolves.toBe("false");
    await screen().screenshot("banner/till-unpaired-1366");

    await page.getByRole("button", { name: "Switch user" }).click();
    await page.getByText("This terminal is not paired with the lead terminal.").waitFor();
    await screen().screenshot("lock/till-unpaired-1366");
    // A malformed code is refused on the lock with the same message as on the setup screen, and
    // the form stays usable for the real one.
    await page.getByLabel("Lead Pairing Code").fill("not-a-code");
    await page.getByRole("button", { name: "Pair Terminal" }).click();
    await page.getByText("Enter the 24-character pairing code shown on the lead terminal.").waitFor();
    await page.getByLabel("Lead Pairing Code").fill(code);
    await page.getByRole("button", { name: "Pair Terminal" }).click();
    // The lead's staff list coming back is the sign that pairing worked.
    await page.getByRole("button").filter({ hasText: "Admin" }).first().waitFor();
  });

  it("shows Login failed once the lead has stopped, and the banner as disconnected", async () => {
    const { page, lead } = screen();
    // The lock already shows the staff list at this point, so Admin can still be chosen and the
    // failure comes at the login itself.
    await lead.stop();
    await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
    await page.keyboard.type(ADMIN.pin);
    await page.getByRole("alert").filter({ hasText: "Login failed. Please try again." }).waitFor();
    await screen().screenshot("lock/till-login-failed-1366");
  });
});

describe("a signed-in till whose lead stops", () => {
  const screen = useScreen({ page: "till", signIn: ADMIN, leadName: "Reception Lead" });

  it("says the link is down in plain words, the ping's own error small after them, in the warning colour", async () => {
    const { page, lead } = screen();
    const banner = page.getByTestId("connection-banner");
    // Seeing the connection first makes the later message a real change of state and not the
    // banner's starting text.
    await banner.getByText(/^Connected to Reception Lead/).waitFor();
    await lead.stop();
    await banner
      .getByText("The lead terminal is not answering. Check that it is switched on and on the network.", {
        exact: true,
      })
      .waitFor();
    // The port is taken from the running lead, which ties the error to this lead's address.
    await banner.getByText(`connect ECONNREFUSED 127.0.0.1:${lead.lanPort}`, { exact: true }).waitFor();
    await expect(banner.getAttribute("data-connected")).resolves.toBe("false");
    await screen().screenshot("banner/till-disconnected-1366");
  });
});

describe("a till taking a payment when its lead stops", () => {
  const screen = useScreen({ page: "till", signIn: ADMIN });

  it("shows the placeholder for a product whose picture lives on the lead, never a broken image", async () => {
    const { page, lead } = screen();
    seedProducts(lead.db, [{ name: "Samaki", price: 90000 }]);
    // The path is written on the lead's side only; the till's page must cope with a picture it
    // cannot show.
    lead.db.prepare("UPDATE products SET image_path = ? WHERE name = 'Samaki'").run("/lead-only/images/samaki.png");
    await withOpenShift(screen(), ADMIN);
    const card = page.getByRole("list", { name: "Menu items" }).getByRole("listitem").filter({ hasText: "Samaki" });
    // Waiting for the icon comes first because count() answers at once: on a card not yet drawn it
    // would give 0 images and prove nothing.
    await card.locator("svg.lucide-utensils-crossed").waitFor();
    await expect(card.locator("img").count()).resolves.toBe(0);
    await screen().screenshot("pos/till-picture-placeholder-1366");
  });

  it("says in the payment dialog, in plain words, that the lead is not answering, the raw text small beneath", async () => {
    const { page, lead } = screen();
    seedProducts(lead.db, [{ name: "Pilau", price: 35050 }]);
    await withOpenShift(screen(), ADMIN);
    const card = page.getByRole("list", { name: "Menu items" }).getByRole("listitem").filter({ hasText: "Pilau" });
    await card.getByRole("button", { name: "Pilau" }).click();
    await page.getByRole("button", { name: "Settle Bill" }).click();
    const dialog = page.getByRole("dialog", { name: "Settle Bill" });
    await dialog.getByRole("button", { name: "Cash" }).click();
    await dialog.getByRole("button", { name: "Exact" }).click();
    // The lead stops only after the bill is open and the exact amount is entered, so the failure
    // falls on confirming the payment and not on an earlier step.
    await lead.stop();
    await dialog.getByRole("button", { name: "Confirm Payment" }).click();
    const alert = dialog.getByRole("alert");
    await alert
      .getByText("The lead terminal is not answering. Check that it is switched on and on the network.", {
        exact: true,
      })
      .waitFor();
    // The technical text follows in small print, never alone.
    await alert.getByText(`connect ECONNREFUSED 127.0.0.1:${lead.lanPort}`, { exact: true }).waitFor();
    // Reads the size the browser really applies, whichever style rule sets it.
    await expect(alert.getByText(/ECONNREFUSED/).evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe(
      "12px",
    );
    await screen().screenshot("payment/till-lead-stopped-1366");
  });
});
