import { describe, expect, it } from "vitest";
import { ADMIN, useScreen, WIDE_VIEWPORT } from "./screen.js";

const HINT = /First time\? Log in as Admin \(PIN: 1234\), then go to Settings → Staff Management/;

describe("the PIN lock of a lead", () => {
  const screen = useScreen();

  it("lists the seeded Admin with both first-setup hints naming the first-run PIN", async () => {
    const { page } = screen();
    await page.getByText("Who's working today?").waitFor();
    await page.getByText(HINT).waitFor();
    await screen().screenshot("lock/list-1366");
    await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
    await page
      .getByText("First login — default PIN is 1234. Change it in Settings → Staff Management after logging in.")
      .waitFor();
    await screen().screenshot("lock/pin-1366");
  });

  it("shows Invalid PIN for a wrong PIN and empties the pad", async () => {
    const { page } = screen();
    await page.keyboard.type("9999");
    await page.getByRole("alert").filter({ hasText: "Invalid PIN" }).waitFor();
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
