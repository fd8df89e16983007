/*
 * Drives one terminal through first-run setup as a lead, then sign-in, a cashier's restricted view
 * and a page reload. The tests share one screen and must run in order: the first leaves the lead
 * role selected, the second saves it and signs the admin in, the third adds a cashier and ends
 * signed in as that cashier, and the fourth reloads from there. Results are read from the page
 * and, for the saved setup, from the config file in the lead's user data folder.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ADMIN, TEST_ADMIN_PIN, useScreen, WIDE_VIEWPORT, type Member } from "./screen.js";
import { addCashier, switchUser } from "./screenSteps.js";

const CASHIER: Member = { name: "Wanjiru", pin: "2580" };

describe("a new lead, set up on its screen and signed in", () => {
  const screen = useScreen({ setUp: false });

  it("opens the setup screen as a lead named Main Terminal, online, with the address 127.0.0.1", async () => {
    const { page } = screen();
    await page.getByRole("heading", { name: "Select Terminal Role" }).waitFor();
    await expect(page.getByRole("radio", { name: "Lead Server" }).getAttribute("aria-checked")).resolves.toBe("true");
    await expect(page.getByLabel("Terminal Name").inputValue()).resolves.toBe("Main Terminal");
    await page.getByRole("button", { name: "● ONLINE (Cloud Relay Active)" }).waitFor();
    await screen().screenshot("setup/lead-1366");

    await page.getByRole("radio", { name: "Sales Till" }).click();
    // This field is read only after choosing the till role, which is why the role is switched
    // before checking the address.
    await expect(page.getByLabel("Lead Server IP Address").inputValue()).resolves.toBe("127.0.0.1");
    await screen().screenshot("setup/sales-1366");
    await page.setViewportSize(WIDE_VIEWPORT);
    await screen().screenshot("setup/sales-1920");
    await page.setViewportSize({ width: 1366, height: 768 });
    // The next test saves whatever is selected here, and it expects the stored role to be "lead".
    await page.getByRole("radio", { name: "Lead Server" }).click();
  });

  it("saves and continues to the lock, whose hints name the first-run PIN", async () => {
    const { page } = screen();
    await page.getByRole("button", { name: "Save & Continue" }).click();
    await page.getByText(`First time? Log in as Admin (PIN: ${TEST_ADMIN_PIN}), then go to Settings`).waitFor();
    // Reading the file after the lock has appeared means the save has finished by then.
    const config = JSON.parse(fs.readFileSync(path.join(screen().lead.userData, "terminal-config.json"), "utf8"));
    expect(config).toMatchObject({
      role: "lead",
      terminalName: "Main Terminal",
      onlineMode: true,
      isSetupComplete: true,
    });
    await screen().signIn(ADMIN);
    await page.getByTestId("connection-banner").getByText(`LAN Host (`).waitFor();
    await expect(page.getByTestId("connection-banner").textContent()).resolves.toContain(`:${screen().lead.lanPort})`);
    await page.getByText("Cloud Relay Online").waitFor();
  });

  it("gives a cashier four items, and sends a cashier left on the reports to the sale screen", async () => {
    const { page } = screen();
    await addCashier(screen(), CASHIER);
    await page.getByRole("link", { name: "Reports" }).click();
    await page.waitForURL(/#\/reports$/);
    // The switch happens with the reports open, so the cashier inherits a location missing from
    // the four links.
    await switchUser(screen(), CASHIER);
    await expect(page.getByRole("navigation").getByRole("link").allTextContents()).resolves.toEqual([
      "Point of Sale",
      "Inventory",
      "Receipts",
      "Expenses",
    ]);
    await page.waitForURL(/#\/$/);
    // This second try enters by address instead of by link. Only the part after # changes, so the
    // page is not reloaded and the cashier stays signed in.
    await page.goto(page.url().replace(/#.*$/, "#/reports"));
    await page.waitForURL(/#\/$/);
    await page.getByRole("link", { name: "Point of Sale" }).and(page.locator(".bg-brand")).waitFor();
    await screen().screenshot("frame/cashier-1366");
  });

  it("starts at the lock after a reload and then draws the location that was open", async () => {
    const { page } = screen();
    await page.getByRole("link", { name: "Inventory" }).click();
    await page.waitForURL(/#\/inventory$/);
    await screen().reload();
    await page.getByText("Who's working today?").waitFor();
    await screen().signIn(ADMIN);
    await page
      .getByRole("navigation")
      .getByRole("link", { name: "Inventory" })
      .and(page.locator('[aria-current="page"]'))
      .waitFor();
    expect(page.url()).toMatch(/#\/inventory$/);
  });
});
