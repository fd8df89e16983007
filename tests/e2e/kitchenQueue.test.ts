/**
 * The kitchen queue opened from the sale screen in takeout mode, on a sales
 * till paired with a real lead: orders taken at the counter, marked ready and
 * collected, their ages as the browser's clock moves on, and the sale
 * screen's keys while the queue is open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { restartAndSignIn, seedProducts, setSetting } from "./posSupport.js";
import { ADMIN, useScreen, type Screen } from "./screen.js";
import { bothSizes, tapBesideDialog } from "./screenSteps.js";

type Row = Record<string, unknown>;
const rows = (screen: Screen, query: string, ...params: unknown[]) =>
  screen.lead.db.prepare(query).all(...params) as Row[];
const countOf = (screen: Screen, table: string) =>
  screen.lead.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

const add = (page: Page, name: string) =>
  page
    .getByRole("list", { name: "Menu items" })
    .getByRole("listitem")
    .filter({ hasText: name })
    .getByRole("button", { name })
    .click();
const payDialog = (page: Page) => page.getByRole("dialog", { name: "Settle Bill" });
const cartLines = (page: Page) => page.getByRole("list", { name: "Cart lines" }).getByRole("listitem");
const queue = (page: Page) => page.getByRole("dialog", { name: "Kitchen Queue" });
const card = (page: Page, number: number) =>
  queue(page)
    .getByTestId("kitchen-order")
    .filter({ has: page.getByText(`#${number}`, { exact: true }) });

/** The header's counts and the three tabs, as one record. */
async function counts(page: Page): Promise<{ header: string; tabs: string[] }> {
  const panel = queue(page);
  return {
    header: (await panel.getByText(/ pending · \d+ ready$/).textContent()) ?? "",
    tabs: await panel.getByRole("tab").allTextContents(),
  };
}

/**
 * The sale screen gives the search field the focus 100 ms after it opens and after its dialogs close;
 * the clock is moved past that before the test types into another field, which would otherwise lose
 * the focus to the search field halfway through.
 */
async function screenSettled(page: Page): Promise<void> {
  await page.getByPlaceholder("Search menu items by name or SKU…").waitFor();
  await page.clock.runFor(100);
}

/** A takeout order paid at the counter: the receipt dialog shows the number the lead drew, and is closed. */
async function takeOrder(
  page: Page,
  product: string,
  customer: string,
  method: "Cash" | "M-Pesa",
  number: number,
): Promise<void> {
  await add(page, product);
  await page.getByPlaceholder("Customer name (optional)").fill(customer);
  await page.getByRole("button", { name: "Collect Payment" }).click();
  const dialog = payDialog(page);
  await dialog.getByRole("button", { name: method }).click();
  if (method === "Cash") await dialog.getByRole("button", { name: "Exact" }).click();
  await dialog.getByRole("button", { name: "Confirm Payment" }).click();
  await dialog.waitFor({ state: "detached" });
  const receipt = page.getByRole("dialog", { name: "Order Placed!" });
  await receipt.getByText(`#${number}`, { exact: true }).waitFor();
  await receipt.getByText(customer, { exact: true }).waitFor();
  await receipt.getByRole("button", { name: "Close" }).click();
  await receipt.waitFor({ state: "detached" });
  await page.getByText("No items added yet").waitFor();
  await screenSettled(page);
}

/** The instant a stamp of the lead's local clock names (Nairobi keeps UTC+3 all year). */
const stampInstant = (stamp: string) => new Date(`${stamp.replace(" ", "T")}+03:00`).getTime();

describe("the kitchen queue from the sale screen in takeout mode", () => {
  // The browser's clock starts well before the lead's, which stamps the orders with its own.
  const screen = useScreen({ page: "till", clock: "2026-03-05T09:00:00Z" });
  const orders: { id: number; created: number }[] = [];

  it("lists the orders placed at the counter, pending, with their numbers, totals and customers", async () => {
    const { lead, page } = screen();
    seedProducts(lead.db, [
      { name: "Pilau", price: 35050 },
      { name: "Chicken Burger", price: 120000 },
    ]);
    lead.db
      .prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, 0, 'open')")
      .run("2026-03-05 05:00:00");
    setSetting(lead.db, "businessMode", "takeout");
    await restartAndSignIn(screen(), ADMIN);
    await screenSettled(page);

    await takeOrder(page, "Pilau", "Brian", "Cash", 1);
    await takeOrder(page, "Chicken Burger", "Amina Hassan", "M-Pesa", 2);
    for (const row of rows(screen(), "SELECT id, created_at FROM sales ORDER BY order_number")) {
      orders.push({ id: row.id as number, created: stampInstant(row.created_at as string) });
    }
    expect(rows(screen(), "SELECT order_number, order_status FROM sales ORDER BY id")).toEqual([
      { order_number: 1, order_status: "pending" },
      { order_number: 2, order_status: "pending" },
    ]);

    await page.getByRole("button", { name: "Kitchen Queue" }).click();
    await card(page, 2).waitFor();
    await expect(counts(page)).resolves.toEqual({
      header: "2 pending · 0 ready",
      tabs: ["All (2)", "Pending (2)", "Ready (0)"],
    });
    const texts = await queue(page).getByTestId("kitchen-order").allInnerTexts();
    expect(texts.map((text) => text.split("\n").filter(Boolean))).toEqual([
      ["#1", "PENDING", "Just now", "Ksh\u00a0350.5", "Cash", "Brian", "Mark Ready"],
      ["#2", "PENDING", "Just now", "Ksh\u00a01,200", "Mpesa", "Amina Hassan", "Mark Ready"],
    ]);
    await queue(page).getByRole("tab", { name: "Ready (0)" }).click();
    await queue(page).getByText("No orders ready").waitFor();
    await queue(page).getByText("New orders will appear here automatically").waitFor();
    await queue(page).getByRole("tab", { name: "All (2)" }).click();
  });

  it("marks an order ready, then collected, on the lead, and the counts follow", async () => {
    const { page } = screen();
    await card(page, 1).getByRole("button", { name: "Mark Ready" }).click();
    await card(page, 1).getByRole("button", { name: "Collected ✓" }).waitFor();
    await card(page, 1).getByText("READY", { exact: true }).waitFor();
    await expect(counts(page)).resolves.toEqual({
      header: "1 pending · 1 ready",
      tabs: ["All (2)", "Pending (1)", "Ready (1)"],
    });
    expect(rows(screen(), "SELECT order_status FROM sales WHERE id = ?", orders[0].id)).toEqual([
      { order_status: "ready" },
    ]);
    await bothSizes(screen(), "kitchen/both-states");

    await queue(page).getByRole("tab", { name: "Ready (1)" }).click();
    await expect(queue(page).getByTestId("kitchen-order").count()).resolves.toBe(1);
    await card(page, 1).getByRole("button", { name: "Collected ✓" }).click();
    await queue(page).getByText("No orders ready").waitFor();
    await expect(counts(page)).resolves.toEqual({
      header: "1 pending · 0 ready",
      tabs: ["All (1)", "Pending (1)", "Ready (0)"],
    });
    await queue(page).getByRole("tab", { name: "All (1)" }).click();
    await expect(queue(page).getByTestId("kitchen-order").count()).resolves.toBe(1);
    await card(page, 2).waitFor();
    expect(rows(screen(), "SELECT order_status FROM sales WHERE id = ?", orders[0].id)).toEqual([
      { order_status: "collected" },
    ]);
    // Each change carried the member's name across the LAN for the audit trail.
    expect(
      rows(screen(), "SELECT staff_name, details FROM audit_logs WHERE action = 'UPDATE_SALE_STATUS' ORDER BY id").map(
        (row) => [row.staff_name, String(row.details).includes(`#${orders[0].id}`)],
      ),
    ).toEqual([
      ["Admin", true],
      ["Admin", true],
    ]);
  });

  it("ages an order Just now, 1 min and 2 mins as the clock moves on, read again every 15 s", async () => {
    const { page } = screen();
    const age = (text: string) => card(page, 2).getByText(text, { exact: true });
    const created = orders[1].created;
    // Stamped ahead of the browser's clock, the order is new.
    await age("Just now").waitFor();
    await page.clock.pauseAt(created + 30_000);
    await queue(page).getByRole("button", { name: "Refresh" }).click();
    await age("Just now").waitFor();
    // Nothing but the queue's own reads every 15 s redraws the ages from here on.
    await page.clock.runFor(60_000);
    await age("1 min").waitFor();
    await page.clock.runFor(45_000);
    await age("2 mins").waitFor();
    await expect(
      card(page, 2)
        .getByText(/^(Just now|\d+ mins?)$/)
        .allTextContents(),
    ).resolves.toEqual(["2 mins"]);
    await bothSizes(screen(), "kitchen/aged");
    await page.clock.resume();
  });

  it("leaves F9, F8 and Alt+C alone while it is open, and opens again on the all tab", async () => {
    const { page } = screen();
    await queue(page).getByRole("button", { name: "Close" }).click();
    await queue(page).waitFor({ state: "detached" });
    await add(page, "Pilau");
    await page.getByRole("button", { name: "Kitchen Queue" }).click();
    await queue(page).getByRole("tab", { name: "Pending (1)" }).click();
    await page.keyboard.press("F9");
    await page.keyboard.press("F8");
    await page.keyboard.press("Alt+c");
    await expect(payDialog(page).count()).resolves.toBe(0);
    await page.keyboard.press("Escape");
    await queue(page).waitFor({ state: "detached" });
    await expect(cartLines(page).count()).resolves.toBe(1);
    expect(countOf(screen(), "active_tables")).toBe(0);

    await page.getByRole("button", { name: "Kitchen Queue" }).click();
    await card(page, 2).waitFor();
    await expect(queue(page).getByRole("tab", { selected: true }).textContent()).resolves.toBe("All (1)");
    await tapBesideDialog(page);
    await queue(page).waitFor({ state: "detached" });
    await page.keyboard.press("Alt+c");
    await page.getByText("No items added yet").waitFor();
  });
});
