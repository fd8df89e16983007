/**
 * The report queries asked from a paired sales terminal: every reply must be
 * the lead's own answer for the same period, in the same shape.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import {
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsStockSnapshot,
  reportsTopProducts,
} from "../../src/main/db/reports.js";
import { clearHandlers, invoke } from "../../src/main/handlers/registry.js";
import { registerReportHandlers } from "../../src/main/handlers/reports.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

/**
 * One lead and one till serve all the tests, which is possible because the tests only read report
 * data.
 */
let lead: LeadProcess;
let till: TempTerminal;
/** A second handle on the lead's own file: the fixture goes in, and the lead-side answers come out. */
let leadDb: Database.Database;

/**
 * Sales sit exactly on both bounds, at 00:00:00 on the first day and 23:59:59 on the last, and a
 * third comes one second after the end. An exclusive bound or a widened period would change the
 * figures.
 */
const FROM = "2025-03-03 00:00:00";
const TO = "2025-03-04 23:59:59";

beforeAll(async () => {
  // The lead comes first: the till needs its port and pairing key, and the second handle needs its
  // file path.
  lead = await startLeadProcess();
  till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
  leadDb = new Database(lead.dbPath);
  // Samosa has no cost, which exercises the margin without a known cost. Sale 3 and the second
  // expense fall one second after the period and must not be counted. Sale 2 is the sole room
  // charge and has no outlet.
  leadDb.exec(`
    INSERT INTO products (id, name, price, cost, quantity, reorder_level, available, track_stock) VALUES
      (101, 'Tusker', 500, 300, 4, 6, 1, 1),
      (102, 'Samosa', 100, NULL, 0, 0, 0, 1);
    INSERT INTO sales (id, subtotal, tax, total, payment_method, outlet_name, dining_mode, room_number, staff_id, created_at) VALUES
      (1, 10000, 1600, 11600, 'cash', 'Pool Bar', 'table', NULL, 1, '2025-03-03 00:00:00'),
      (2, 2000, 320, 2320, 'room_charge', NULL, 'room', '204', 1, '2025-03-04 23:59:59'),
      (3, 500, 0, 500, 'mpesa', 'Pool Bar', NULL, NULL, NULL, '2025-03-05 00:00:00');
    INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES
      (1, 101, 'Tusker', 20, 500, 10000),
      (2, 102, 'Samosa', 8, 250, 2000),
      (3, 101, 'Tusker', 1, 500, 500);
    INSERT INTO expenses (amount, description, payment_method, created_at) VALUES
      (1250, 'Charcoal', 'cash', '2025-03-04 23:59:59'),
      (500, 'After', 'mpesa', '2025-03-05 00:00:00');
    INSERT INTO stock_movements (product_id, type, delta, created_at) VALUES
      (101, 'production', 5, '2025-03-03 09:00:00'),
      (101, 'adjustment', -3, '2025-03-04 10:00:00');
  `);
});

afterAll(async () => {
  // The last test registers report handlers in a registry shared by the module, so they are
  // removed here.
  clearHandlers();
  leadDb?.close();
  await till?.cleanup();
  await lead?.stop();
  vi.restoreAllMocks();
});

describe("reports from a sales terminal", () => {
  // Both sides are functions because this table is built during collection, when beforeAll has not
  // yet opened leadDb. Called inside the test, they find the lead running and the fixture in
  // place.
  it.each([
    ["sales summary", () => dbAdapter.reportsSalesSummary(FROM, TO), () => reportsSalesSummary(leadDb, FROM, TO)],
    ["payment split", () => dbAdapter.reportsPaymentSplit(FROM, TO), () => reportsPaymentSplit(leadDb, FROM, TO)],
    ["top products", () => dbAdapter.reportsTopProducts(FROM, TO, 5), () => reportsTopProducts(leadDb, FROM, TO, 5)],
    ["stock snapshot", () => dbAdapter.reportsStockSnapshot(), () => reportsStockSnapshot(leadDb)],
    [
      "movement summary",
      () => dbAdapter.reportsMovementSummary(FROM, TO),
      () => reportsMovementSummary(leadDb, FROM, TO),
    ],
    ["outlet revenue", () => dbAdapter.reportsOutletRevenue(FROM, TO), () => reportsOutletRevenue(leadDb, FROM, TO)],
    [
      "dining mode split",
      () => dbAdapter.reportsDiningModeSplit(FROM, TO),
      () => reportsDiningModeSplit(leadDb, FROM, TO),
    ],
    ["room charges", () => dbAdapter.reportsRoomCharges(FROM, TO), () => reportsRoomCharges(leadDb, FROM, TO)],
  ])("give the lead's own %s", async (_report, overLan, onLead) => {
    const lan: unknown = await overLan();
    // The expected value is computed by the report function on the lead's own file. Nothing writes
    // between the two reads, so a difference comes from the way over the network.
    expect(lan).toEqual(onLead());
  });

  it("carry the figures of the period, both bounds included", async () => {
    // Revenue is 11600 + 2320 = 13920, tax 1600 + 320 = 1920 and subtotal 10000 + 2000 = 12000.
    // Expenses are 1250, since the 500 dated 5 March lies outside the period.
    expect(await dbAdapter.reportsSalesSummary(FROM, TO)).toEqual({
      totals: { transaction_count: 2, revenue: 13920, tax_collected: 1920, subtotal: 12000, total_expenses: 1250 },
      daily: [
        { date: "2025-03-03", transactions: 1, revenue: 11600 },
        { date: "2025-03-04", transactions: 1, revenue: 2320 },
      ],
    });
    // Tusker earned 10000 and cost 20 × 300 = 6000, leaving 4000, or 40 percent. Samosa's missing
    // cost is shown as 0, but its profit and margin stay null instead of claiming a margin of 100
    // percent.
    expect(await dbAdapter.reportsTopProducts(FROM, TO)).toEqual([
      {
        product_name: "Tusker",
        product_id: 101,
        units_sold: 20,
        revenue: 10000,
        cost: 300,
        gross_profit: 4000,
        margin_pct: 40,
      },
      {
        product_name: "Samosa",
        product_id: 102,
        units_sold: 8,
        revenue: 2000,
        cost: 0,
        gross_profit: null,
        margin_pct: null,
      },
    ]);
    // The cash sale of the same period is left out. The staff name is looked up from staff id 1,
    // and the guest and outlet were not set in the fixture.
    expect(await dbAdapter.reportsRoomCharges(FROM, TO)).toEqual([
      {
        id: 2,
        room_number: "204",
        guest_name: null,
        outlet_name: null,
        total: 2320,
        created_at: "2025-03-04 23:59:59",
        staff_name: "Admin",
      },
    ]);
  });

  it("answers an empty period with zeros and empty lists", async () => {
    const [from, to] = ["2024-12-01 00:00:00", "2024-12-31 23:59:59"];
    // SQL's SUM over no rows gives NULL, so these zeros have to be put in by the report.
    expect(await dbAdapter.reportsSalesSummary(from, to)).toEqual({
      totals: { transaction_count: 0, revenue: 0, tax_collected: 0, subtotal: 0, total_expenses: 0 },
      daily: [],
    });
    expect(await dbAdapter.reportsMovementSummary(from, to)).toEqual({ summary: [] });
    expect(await dbAdapter.reportsRoomCharges(from, to)).toEqual([]);
  });

  it("fills the bridge's default limit and keeps bad queries from failing the server", async () => {
    // Clearing first makes the registration start from an empty registry.
    clearHandlers();
    registerReportHandlers();
    // The limit argument is left out, and both products sold in the period must still come back.
    expect(await invoke("reports.topProducts", [FROM, TO])).toHaveLength(2);
    // This request bypasses dbAdapter, so it supplies the pairing key and money unit headers
    // itself. The dates contain a space and colons and must be encoded. The limit "many" is not a
    // number, yet the reply must be 200 with both products.
    const reply = await fetch(
      `http://127.0.0.1:${lead.port}/api/reports/top-products?dateFrom=${encodeURIComponent(FROM)}&dateTo=${encodeURIComponent(TO)}&limit=many`,
      {
        headers: { "X-Money-Unit": "cents", Authorization: `Bearer ${lead.pairingKey}` },
        signal: AbortSignal.timeout(5000),
      },
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toHaveLength(2);
  });
});
