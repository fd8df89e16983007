/**
 * A real lead back end (child process) and this test process as a sales
 * terminal, talking HTTP on loopback through `dbAdapter` and the LAN client.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { getDb } from "../../src/main/db/connection.js";
import { getAuditLogs, getCategories, getOutlets, getSettings, getStaff } from "../../src/main/db/simpleReads.js";
import type { Db } from "../../src/main/db/connection.js";
import type { Category } from "../../src/main/db/types.js";
import { getLanClientStatus, pingLeadServer } from "../../src/main/lan/lanClient.js";
import { generatePairingKey, savePairingKey } from "../../src/main/lan/pairing.js";
import { getStatus } from "../../src/main/lan/terminalRoles.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

/**
 * The same text is expected for a missing key and for a wrong one.
 */
const NOT_PAIRED = "Terminal not paired with the lead. Enter the lead's pairing code.";

/**
 * One lead serves all the blocks in turn, and what they write to it stays. The block that stops
 * the lead for good must remain the last.
 */
let lead: LeadProcess;
/** The lead's database file, read beside the running lead (WAL allows a second reader). */
let leadDb: Db;

/**
 * Pairs each adapter method with the function that reads the same data straight from a database.
 * "as const" keeps the names literal, so dbAdapter[name] type-checks.
 */
const SIMPLE_READS = [
  ["getCategories", getCategories],
  ["getOutlets", getOutlets],
  ["getStaff", getStaff],
  ["getAuditLogs", getAuditLogs],
  ["getSettings", getSettings],
] as const;

beforeAll(async () => {
  // This hook runs before those of the describe blocks, which need the lead's port and key to set
  // up their till.
  lead = await startLeadProcess({ terminalName: "Reception Lead" });
  leadDb = new Database(lead.dbPath, { readonly: true });
}, 30_000);
afterAll(async () => {
  // Both are optional because a failed start leaves them unset, and the cleanup should not hide
  // that first error.
  leadDb?.close();
  await lead?.stop();
});

describe("a paired sales terminal", () => {
  let till: TempTerminal;
  beforeAll(() => {
    till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
  });
  afterAll(async () => {
    await till.cleanup();
  });

  it("is connected and paired", async () => {
    await expect(pingLeadServer()).resolves.toMatchObject({
      connected: true,
      paired: true,
      leadName: "Reception Lead",
      leadPort: lead.port,
    });
    expect(getStatus()).toMatchObject({ role: "sales", connected: true, paired: true });
  });

  it("writes a setting on the lead, audited there, and is refused the reserved keys", async () => {
    await expect(dbAdapter.setSetting("receiptFooter", "Karibu tena!", "Wanjiru")).resolves.toEqual({ ok: true });
    // Read from the lead's own file, not through the adapter, so the value is known to have landed
    // there.
    expect(getSettings(leadDb).receiptFooter).toBe("Karibu tena!");
    expect(getAuditLogs(leadDb)[0]).toMatchObject({
      staff_name: "Wanjiru",
      action: "UPDATE_SETTING",
      details: 'Updated setting "receiptFooter" to "Karibu tena!"',
    });

    // Taken after the accepted write, so the comparison below shows that the two refused ones
    // changed no setting at all.
    const before = getSettings(leadDb);
    await expect(dbAdapter.setSetting("money_unit_v2", "units", "Wanjiru")).rejects.toThrow(
      "This setting cannot be changed.",
    );
    // Unlike the key above, taxRate may be a permitted key; here it is the value that is refused.
    await expect(dbAdapter.setSetting("taxRate", "-16", "Wanjiru")).rejects.toThrow(
      "The tax rate cannot be negative. Enter 0 or more.",
    );
    expect(getSettings(leadDb)).toEqual(before);
    await expect(dbAdapter.getSettings()).resolves.toEqual(before);
  });

  it.each(SIMPLE_READS)("reads %s exactly as the lead's own function does", async (name, own) => {
    await expect(dbAdapter[name]()).resolves.toEqual(own(leadDb));
  });

  it("turns local at the next operation once its file says lead, without a restart", async () => {
    // The till's own database, which a lead-role terminal reads.
    getDb().prepare("INSERT INTO categories (name) VALUES (?)").run("Only On This Till");
    // With the sales role the list comes from the lead, so the row that exists only in the till's
    // database must be absent.
    const overLan = await dbAdapter.getCategories();
    expect(overLan.map((row) => row.name)).not.toContain("Only On This Till");

    till.writeConfig({ role: "lead" });
    const local = await dbAdapter.getCategories();
    expect(local).toEqual(getCategories(getDb()));
    expect(local.map((row) => row.name)).toContain("Only On This Till");

    // A role other than lead sends the reads back over the LAN, again with no restart between the
    // two calls.
    till.writeConfig({ role: "stock" });
    await expect(dbAdapter.getCategories()).resolves.toEqual(getCategories(leadDb));
  });

  // The expected lists are functions because this table is built while tests are collected, before
  // either database is open.
  it.each<[string, string, () => Category[]]>([
    ["a role of its own goes to the lead", "kitchen", () => getCategories(leadDb)],
    ["the lead role in capitals goes to the lead", "Lead", () => getCategories(leadDb)],
    ["an empty role reads as the default lead and stays local", "", () => getCategories(getDb())],
  ])("routes by the role as its file reads: %s", async (_name, role, expected) => {
    // The three cases share one till database and category names are unique, so the second and
    // third inserts must be ignored. The row makes the two databases differ, so a wrongly routed
    // read shows.
    getDb().prepare("INSERT OR IGNORE INTO categories (name) VALUES (?)").run("Till Only");
    till.writeConfig({ role });
    try {
      await expect(dbAdapter.getCategories()).resolves.toEqual(expected());
    } finally {
      // Restores the role even when the expectation fails, so that one failing case does not spoil
      // the next.
      till.writeConfig({ role: "sales" });
    }
  });
});

describe("a sales terminal without the pairing key", () => {
  let till: TempTerminal;
  beforeAll(() => {
    // No pairing key is given, so the till can reach the lead but has nothing to prove itself
    // with.
    till = tempTerminal({ role: "sales", leadPort: lead.port });
  });
  afterAll(async () => {
    await till.cleanup();
  });

  it("is connected but not paired", async () => {
    await expect(pingLeadServer()).resolves.toMatchObject({ connected: true, paired: false });
    expect(getStatus()).toMatchObject({ connected: true, paired: false });
  });

  // The operations are wrapped in functions so that they run inside the test and not while the
  // table is built.
  it.each<[string, () => Promise<unknown>]>([
    ...SIMPLE_READS.map(([name]) => [name, () => dbAdapter[name]()] as [string, () => Promise<unknown>]),
    ["setSetting", () => dbAdapter.setSetting("shopName", "Taken Over", "Intruder")],
  ])("is refused %s with the pairing text, and is served once it stores the key", async (_name, operation) => {
    await expect(operation()).rejects.toThrow(NOT_PAIRED);
    // This matters for the setSetting case: a refusal must also mean that the lead stored nothing.
    expect(getSettings(leadDb).shopName).not.toBe("Taken Over");

    // The key takes effect at the next call, with no restart of the till.
    savePairingKey(lead.pairingKey);
    try {
      await expect(dbAdapter.getOutlets()).resolves.toEqual(getOutlets(leadDb));
    } finally {
      // Removes the key again, since each following case expects to start unpaired.
      fs.rmSync(till.keyPath);
    }
  });

  it("is refused with a wrong key too", async () => {
    // A freshly generated key has the right form but does not match the lead's. It is not removed
    // here, so a test added after this one would start with a wrong key, not with none.
    savePairingKey(generatePairingKey());
    await expect(dbAdapter.getStaff()).rejects.toThrow(NOT_PAIRED);
    await expect(pingLeadServer()).resolves.toMatchObject({ connected: true, paired: false });
  });
});

describe("a sales terminal whose lead restarts", () => {
  let till: TempTerminal;
  beforeAll(() => {
    till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
  });
  afterAll(async () => {
    await till.cleanup();
  });

  // product_id is null, so no catalogue product is needed; the product name alone identifies the
  // sale afterwards.
  const sale = (name: string) =>
    dbAdapter.createSale(
      { subtotal: 25000, tax: 0, total: 25000, payment_method: "cash", order_status: "completed", staff_id: 1 },
      [{ product_id: null, product_name: name, qty: 1, unit_price: 25000, subtotal: 25000 }],
      "Admin",
    );
  // Expected to be 1 for each name: 0 would mean a lost sale, 2 a resend that was stored twice.
  const linesNamed = (name: string) =>
    leadDb.prepare("SELECT COUNT(*) FROM sale_items WHERE product_name = ?").pluck().get(name);

  // SIGTERM lets the lead shut down in its own way, while SIGKILL ends it with no chance to close
  // connections or the database.
  it.each(["SIGTERM", "SIGKILL"] as const)(
    "records the next sale at its first call after a %s, and each sale once",
    async (signal) => {
      await sale(`Before ${signal}`);
      // The till's configuration is not rewritten, so the lead has to come back on the same port
      // for the next sale to reach it.
      await lead.restart(signal);
      // At once, while the connection of the sale before may still be in the pool.
      await expect(sale(`After ${signal}`)).resolves.toMatchObject({ saleId: expect.any(Number) });
      await expect(dbAdapter.getStaff()).resolves.toEqual(getStaff(leadDb));
      expect([linesNamed(`Before ${signal}`), linesNamed(`After ${signal}`)]).toEqual([1, 1]);
    },
    30_000,
  );
});

describe("a sales terminal whose lead has stopped", () => {
  let till: TempTerminal;
  beforeAll(() => {
    till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
  });
  afterAll(async () => {
    await till.cleanup();
  });

  it("fails every operation with the transport's error and shows the link as down", async () => {
    // A successful call first, so that a connection may still be held open when the lead stops.
    await expect(dbAdapter.getStaff()).resolves.toEqual(getStaff(leadDb));
    await lead.kill("SIGTERM");

    // The first request may meet the kept-alive connection that the lead closed as it ended:
    // it is sent again on a new connection, which finds nothing listening.
    await expect(dbAdapter.getStaff()).rejects.toThrow(`ECONNREFUSED 127.0.0.1:${lead.port}`);
    // A second operation fails in the same way: the till does not answer from settings it read
    // earlier.
    await expect(dbAdapter.getSettings()).rejects.toThrow(`ECONNREFUSED 127.0.0.1:${lead.port}`);

    const status = await pingLeadServer();
    expect(status).toMatchObject({
      connected: false,
      leadPort: lead.port,
      error: expect.stringContaining("ECONNREFUSED"),
    });
    // toBe compares identity: the client hands back the very object of the last ping instead of
    // asking the lead again.
    expect(getLanClientStatus()).toBe(status);
    // A lead that cannot be reached says nothing about pairing, so the member is absent, not
    // false.
    expect(getLanClientStatus()).not.toHaveProperty("paired");
  });
});
