/*
 * Calls bridge operations by channel name through the real registry and checks their replies and
 * the audit rows they leave. The registry is emptied and filled again with the same groups before
 * each test; the test or its inner hook then makes a temporary terminal, whose role decides
 * whether an operation runs on this file or goes to a lead. Registering comes first and works
 * without that terminal, since a call is routed only when it is invoked. The shared `terminal`
 * variable lets the cleanup hook remove whatever the test made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../tests/fixtures/leadProcess.js";
import { tempTerminal, TEST_ADMIN_PIN, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getDb } from "../db/connection.js";
import { registerActiveTableGroup } from "./activeTables.js";
import { registerCategoryGroup } from "./categories.js";
import { registerInventoryHandlers } from "./inventory.js";
import { registerOutletGroup } from "./outlets.js";
import { registerProductGroup } from "./products.js";
import { clearHandlers, invoke } from "./registry.js";
import { registerSalesGroup } from "./sales.js";
import { registerStaffHandlers } from "./staff.js";

let terminal: TempTerminal | null = null;

function registerAll(): void {
  // `handle` throws on a channel that already has a handler, so a second registration in this
  // process needs an empty registry.
  clearHandlers();
  registerStaffHandlers();
  registerInventoryHandlers();
  registerActiveTableGroup();
  registerCategoryGroup();
  registerProductGroup();
  registerOutletGroup();
  registerSalesGroup();
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registerAll();
});
afterEach(async () => {
  await terminal?.cleanup();
  // Reset so that a test failing before it makes a terminal does not clean up the previous one
  // again.
  terminal = null;
  clearHandlers();
  vi.restoreAllMocks();
});

/**
 * Ordered by id, so rows come back in the order they were written.
 */
const audits = () => getDb().prepare("SELECT staff_name, details FROM audit_logs ORDER BY id").all();

describe("bridge operations on the lead", () => {
  beforeEach(() => {
    // Runs after the outer hook, so the handlers are already in place. Product 7 tracks stock and
    // holds 5 units, enough for the adjustment by -2 and for the sale of one.
    terminal = tempTerminal({ role: "lead" });
    getDb()
      .prepare("INSERT INTO products (id, name, price, quantity, track_stock) VALUES (7, 'Pilau', 600, 5, 1)")
      .run();
  });

  // Each row gives a channel, its arguments, the expected reply and the expected audit text.
  // Swapped arguments would surface in the last two: " Grill " must come back trimmed, and "Amina"
  // must end up as the audit row's staff name.
  it.each<[string, unknown[], unknown, string]>([
    ["inventory.adjust", [7, -2, "Count", 1, "Amina"], { ok: true }, "Adjusted stock for product #7 by -2 (Count)"],
    [
      "inventory.recordProduction",
      [7, 3, "Batch", 1, "Amina"],
      { ok: true },
      'Recorded production of 3 units of "Pilau" (Note: Batch)',
    ],
    ["products.delete", [7, "Amina"], { ok: true }, 'Deleted product "Pilau"'],
    ["categories.create", [" Grill ", "Amina"], { id: 1, name: "Grill" }, 'Created category "Grill"'],
    ["outlets.create", ["Terrace", "Amina"], expect.objectContaining({ name: "Terrace" }), 'Created outlet "Terrace"'],
    [
      "sales.create",
      [
        { subtotal: 600, tax: 0, total: 600, payment_method: "cash", order_status: "completed" },
        [{ product_id: 7, product_name: "Pilau", qty: 1, unit_price: 600, subtotal: 600 }],
        "Amina",
      ],
      { saleId: 1, orderNumber: null },
      "Completed sale #1",
    ],
  ])("%s passes its arguments in order", async (channel, args, reply, details) => {
    expect(await invoke(channel, args)).toEqual(reply);
    // Comparing with a one-row list also proves that the operation writes a single audit row.
    expect(audits()).toEqual([{ staff_name: "Amina", details }]);
  });

  it("answers a refusal as the record the lead's operation returns", async () => {
    expect(await invoke("staff.verifyPin", [1, TEST_ADMIN_PIN])).toMatchObject({ ok: true, name: "Admin" });
    // A wrong PIN resolves with `ok: false`; it does not reject, so a caller has to look at the
    // reply.
    expect(await invoke("staff.verifyPin", [1, "0000"])).toEqual({ ok: false, error: "Invalid PIN" });
    expect(await invoke("staff.delete", [1, "Admin"])).toEqual({
      ok: false,
      error: "Cannot delete the last admin account.",
    });
  });
});

describe("bridge operations on a sales terminal", () => {
  it("read a product by id from the terminal's own file and send everything else to the lead", async () => {
    terminal = tempTerminal({ role: "sales", leadPort: await freePort() });
    getDb().prepare("INSERT INTO products (id, name, price) VALUES (3, 'Local copy', 100)").run();
    // The name "Local copy" exists only in this terminal's file, so the reply cannot have come
    // from a lead.
    expect(await invoke("products.getById", [3])).toMatchObject({ id: 3, name: "Local copy" });
    // An id missing from the local file gives undefined; the call does not turn to the lead, which
    // would fail here.
    expect(await invoke("products.getById", [4])).toBeUndefined();
    // Nothing listens at the lead's port: the request goes there and fails instead of reading locally.
    await expect(invoke("products.getAll", [])).rejects.toThrow();
    await expect(invoke("activeTables.getAll", [])).rejects.toThrow();
  });
});
