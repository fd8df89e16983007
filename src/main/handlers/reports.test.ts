/*
 * Checks the `reports` group on a fresh database seeded with a known set of sales: how the
 * top-products limit behaves, and which report a sales terminal answers from its own file.
 * Handlers and sales are set up before each test while the terminal has its default configuration;
 * the last test then changes the role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../tests/fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getDb } from "../db/connection.js";
import { clearHandlers, invoke } from "./registry.js";
import { registerReportHandlers } from "./reports.js";

let terminal: TempTerminal;

const FROM = "2025-03-03 00:00:00";
const TO = "2025-03-03 23:59:59";

/** Twelve menu items, item N sold N times in one sale each on 3 March. */
function sellTwelveItems(): void {
  const db = getDb();
  for (let n = 1; n <= 12; n++) {
    // The database is new, so sale ids match item numbers. The hour is 1 followed by the last
    // digit of `n`: item 7 sells at 17:00, while items 2 and 12 share 12:00.
    const saleId = db
      .prepare("INSERT INTO sales (subtotal, tax, total, payment_method, created_at) VALUES (?, 0, ?, 'cash', ?)")
      .run(n * 100, n * 100, `2025-03-03 1${n % 10}:00:00`).lastInsertRowid;
    db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, 100, ?)",
    ).run(saleId, n, `Item ${n}`, n, n * 100);
  }
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  terminal = tempTerminal();
  clearHandlers();
  registerReportHandlers();
  sellTwelveItems();
});

afterEach(async () => {
  await terminal.cleanup();
  clearHandlers();
  vi.restoreAllMocks();
});

describe("the reports group", () => {
  // A missing and a null limit both mean ten rows. A limit of 50 exceeds the twelve items sold and
  // returns them all.
  it.each([
    ["without a limit", [FROM, TO], 10],
    ["with a null limit", [FROM, TO, null], 10],
    ["with a limit of 3", [FROM, TO, 3], 3],
    ["with a limit of 50", [FROM, TO, 50], 12],
  ])("answers the top products %s", async (_case, args, count) => {
    const rows = (await invoke("reports.topProducts", args)) as { product_name: string }[];
    expect(rows).toHaveLength(count);
    // Item 12 leads by units (12) and by takings (1200 cents), so this holds for either ranking.
    expect(rows[0]?.product_name).toBe("Item 12");
  });

  it("reads the product drill-down from this terminal's own file on a sales terminal", async () => {
    // Changed after seeding, so the sales are already in the local file. The handlers need no new
    // registration, because the role takes effect when a call is routed.
    terminal.writeConfig({ role: "sales", leadIp: "127.0.0.1", leadPort: await freePort() });
    // The lead is unreachable, so anything that goes over the LAN fails...
    await expect(invoke("reports.salesSummary", [FROM, TO])).rejects.toThrow();
    // ...while the drill-down answers from the local database.
    expect(await invoke("reports.productSales", [7, FROM, TO])).toEqual([
      { sale_id: 7, sale_date: "2025-03-03 17:00:00", staff_name: null, qty: 7, subtotal: 700 },
    ]);
    // A product without sales gives an empty list, not an error.
    expect(await invoke("reports.productSales", [999, FROM, TO])).toEqual([]);
  });
});
