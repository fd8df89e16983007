/*
 * Exercises the adapter in both roles: on a lead, where calls run against the local database, and
 * on a sales terminal, where a call becomes an HTTP request. Each test starts from a fresh lead
 * terminal, and the routing test then sets up a till pointing at a stub server that records what
 * it receives.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { dbAdapter } from "./adapter.js";
import { getDb } from "../db/connection.js";

let terminal: TempTerminal;

beforeEach(() => {
  terminal = tempTerminal({ role: "lead" });
});
afterEach(async () => {
  await terminal.cleanup();
});

describe("the adapter's operations", () => {
  it("keeps the trailing optional arguments of the lead functions optional", () => {
    // Checked by the type check: a required one here would not compile.
    expectTypeOf(dbAdapter.setSetting).toBeCallableWith("shopName", "Serena Grill");
    expectTypeOf(dbAdapter.deleteExpense).toBeCallableWith(4);
    expectTypeOf(dbAdapter.getCurrentShift).toBeCallableWith();
    expectTypeOf(dbAdapter.createExpense).toBeCallableWith(50_000, "Charcoal");
    expectTypeOf(dbAdapter.reportsTopProducts).toBeCallableWith("2025-03-01 00:00:00", "2025-03-31 23:59:59");
  });

  it("runs on the lead's own database with an optional argument left out", async () => {
    await expect(dbAdapter.setSetting("shopName", "Serena Grill")).resolves.toEqual({ ok: true });
    await expect(dbAdapter.getSettings()).resolves.toMatchObject({ shopName: "Serena Grill" });
    // With no staff name passed, the setting is stored but no audit row is written.
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM audit_logs").get()).toEqual({ n: 0 });
  });
});

describe("routing one operation from a sales terminal", () => {
  it("reads the terminal configuration once and sends the request to the lead it names", async () => {
    const seen: string[] = [];
    const lead = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(200, { "Content-Type": "application/json" }).end("[]");
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun, so the till is configured after this.
    await new Promise<void>((resolve) => lead.listen(0, "127.0.0.1", resolve));
    const till = tempTerminal({ role: "sales", leadPort: (lead.address() as AddressInfo).port });
    try {
      // Spying starts after the till is set up, so only reads made during the routed call are
      // counted.
      const reads = vi.spyOn(fs, "readFileSync");
      await expect(dbAdapter.getCategories()).resolves.toEqual([]);
      const configReads = reads.mock.calls.filter(([file]) => String(file) === till.configPath);
      reads.mockRestore();
      expect(configReads).toHaveLength(1);
      // The stub's empty array satisfies the declared reply schema, so the call resolves instead
      // of being refused as malformed.
      expect(seen).toEqual(["GET /api/categories"]);
    } finally {
      await till.cleanup();
      await new Promise((resolve) => lead.close(resolve));
    }
  });
});
