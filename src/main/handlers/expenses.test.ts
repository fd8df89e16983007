/*
 * Runs the `expenses` group through the registry and checks the stored payment method, the audit
 * text, the listing and deletion. Each test has its own temporary database and a registry refilled
 * with this group alone, so row counts can be asserted outright.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getDb } from "../db/connection.js";
import { registerExpenseHandlers } from "./expenses.js";
import { clearHandlers, invoke } from "./registry.js";

let terminal: TempTerminal;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  terminal = tempTerminal();
  clearHandlers();
  registerExpenseHandlers();
});

afterEach(async () => {
  await terminal.cleanup();
  clearHandlers();
  vi.restoreAllMocks();
});

describe("the expenses group", () => {
  // The payment method is an optional fifth argument, and both a missing and an empty one are
  // stored as "cash". Amounts are in cents: 1250 reads as 12.5 in the audit text, without a
  // trailing zero.
  it.each([
    ["four arguments", [1250, "Charcoal", 1, "Admin"], "cash", "CASH"],
    ["an empty method", [1250, "Charcoal", 1, "Admin", ""], "cash", "CASH"],
    ["M-Pesa as the fifth", [1250, "Charcoal", 1, "Admin", "mpesa"], "mpesa", "MPESA"],
  ])("records an expense from %s", async (_case, args, method, word) => {
    const reply = (await invoke("expenses.create", args)) as { ok: boolean; id: number };
    expect(reply).toEqual({ ok: true, id: expect.any(Number) });
    const db = getDb();
    expect(db.prepare("SELECT payment_method FROM expenses WHERE id = ?").pluck().get(reply.id)).toBe(method);
    expect(db.prepare("SELECT details FROM audit_logs WHERE action = 'ADD_EXPENSE'").pluck().get()).toBe(
      `Recorded expense of ${word} 12.5: Charcoal`,
    );
  });

  it("lists every expense whatever period the page sends, and deletes one", async () => {
    // January lies outside the March bounds sent below, so its presence in the reply shows that
    // the bounds have no effect.
    getDb().exec(`INSERT INTO expenses (amount, description, created_at) VALUES
      (100, 'January', '2025-01-10 10:00:00'), (200, 'March', '2025-03-10 10:00:00')`);
    const all = (await invoke("expenses.getAll", ["2025-03-01 00:00:00", "2025-03-31 23:59:59"])) as {
      id: number;
      description: string;
    }[];
    // Newest first, although January was inserted first.
    expect(all.map((e) => e.description)).toEqual(["March", "January"]);
    expect(await invoke("expenses.delete", [all[0]?.id, "Admin"])).toEqual({ ok: true });
    expect(await invoke("expenses.getAll", [])).toHaveLength(1);
  });
});
