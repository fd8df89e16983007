/**
 * A till's form through a network that loses the lead's replies: a loopback
 * proxy between the till and its lead resets the connection as the lead's
 * reply leaves, after the lead has committed, on the till's resend too. The
 * cashier is told in plain words that the lead did not confirm, the form keeps
 * what was typed, and a second press ends on the saved state, with the
 * expense and its audit row stored once.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "../fixtures/faultProxy.js";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT } from "./screen.js";

const SIZES = [{ width: 1024, height: 768 }, VIEWPORT, WIDE_VIEWPORT];

describe("an expense saved on a till whose lead's replies are lost", () => {
  const screen = useScreen({ page: "till", signIn: ADMIN });
  let proxy: FaultProxy;

  beforeAll(async () => {
    const { lead, till } = screen();
    proxy = await startFaultProxy(lead.lanPort);
    // The till reads its configuration at every operation: from now on it reaches its lead through the proxy.
    const configFile = path.join(till!.userData, "terminal-config.json");
    const config = JSON.parse(fs.readFileSync(configFile, "utf8")) as Record<string, unknown>;
    fs.writeFileSync(configFile, JSON.stringify({ ...config, leadPort: proxy.port }, null, 2));
  });
  afterAll(async () => {
    await proxy?.close();
  });

  const stored = () =>
    screen()
      .lead.db.prepare(
        `SELECT (SELECT COUNT(*) FROM expenses WHERE description = 'Charcoal for the grill') AS expenses,
                (SELECT COUNT(*) FROM audit_logs WHERE action = 'ADD_EXPENSE') AS audits`,
      )
      .get();

  it("says the lead did not confirm, keeps the form, and a second press saves it once", async () => {
    const { page } = screen();
    await page.getByRole("link", { name: "Expenses" }).click();
    await page.getByRole("heading", { name: "Petty Cash Expenses" }).waitFor();
    await page.getByRole("button", { name: "Add Expense" }).click();
    const dialog = page.getByRole("dialog", { name: "Record Petty Cash Expense" });
    await dialog.getByLabel("Amount (KES)").fill("850");
    await dialog.getByLabel("Description").fill("Charcoal for the grill");

    proxy.arm("reset", 2);
    const struck = proxy.spoilt();
    await dialog.getByRole("button", { name: "Save Expense" }).click();
    await struck;
    await dialog.getByText("The lead terminal did not confirm this.", { exact: false }).waitFor();
    await expect(dialog.getByLabel("Description").inputValue()).resolves.toBe("Charcoal for the grill");
    // The lead had committed it: the write is there once, whatever the till heard.
    expect(stored()).toEqual({ expenses: 1, audits: 1 });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await screen().screenshot(`writeOnce/expense-unconfirmed-${size.width}`);
    }
    await page.setViewportSize(VIEWPORT);

    await dialog.getByRole("button", { name: "Save Expense" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("cell", { name: "Charcoal for the grill" }).waitFor();
    await expect(page.getByRole("cell", { name: "Charcoal for the grill" }).count()).resolves.toBe(1);
    expect(stored()).toEqual({ expenses: 1, audits: 1 });
  });
});
