/**
 * The two ways a business operation runs, for tests that show both with one
 * fixture: the lead's own adapter on its local database, and a paired sales
 * terminal (this test process) whose adapter sends the operation to a real
 * lead back end on loopback.
 *
 *   describe.each(PATHS)("products %s", (_name, path) => {
 *     const terminal = usePath(path);
 *     it("...", async () => {
 *       await dbAdapter.createProduct(...);        // routed by this terminal's role
 *       terminal().db.prepare("SELECT ...");       // the database it landed in
 *     });
 *   });
 *
 * Every test starts from the same state: no products, categories, sales,
 * movements, held orders, shifts or audit rows, the seeded outlets and the
 * one seeded administrator (id 1, "Admin", PIN `TEST_ADMIN_PIN`).
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { getDb, type Db } from "../../src/main/db/connection.js";
import { SEEDED_OUTLETS } from "../../src/main/db/schema.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

export interface BusinessPath {
  name: string;
  overLan: boolean;
}

const LEAD_PATH: BusinessPath = { name: "on the lead", overLan: false };
const LAN_PATH: BusinessPath = { name: "from a paired sales terminal", overLan: true };

/** For `describe.each(PATHS)("... %s", (_name, path) => ...)`. */
export const PATHS: readonly (readonly [string, BusinessPath])[] = [
  [LEAD_PATH.name, LEAD_PATH],
  [LAN_PATH.name, LAN_PATH],
];

/** The LAN path alone, for requests only a terminal sends. */
export const LAN_ONLY: readonly (readonly [string, BusinessPath])[] = [[LAN_PATH.name, LAN_PATH]];

export interface PathContext {
  /** The database the operations of this path land in, opened by the test. */
  db: Db;
  /** The lead back end, on the LAN path only. */
  lead: LeadProcess | null;
  terminal: TempTerminal;
}

/** Sets up the path for the enclosing describe block and resets its data before each test. */
export function usePath(path: BusinessPath): () => PathContext {
  let context: PathContext | null = null;
  let adminHash = "";

  beforeAll(async () => {
    if (path.overLan) {
      const lead = await startLeadProcess();
      const terminal = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
      const db = new Database(lead.dbPath, { timeout: 5000 });
      context = { db, lead, terminal };
    } else {
      const terminal = tempTerminal({ role: "lead" });
      context = { db: getDb(), lead: null, terminal };
    }
    adminHash = context.db.prepare("SELECT pin_hash FROM staff WHERE id = 1").pluck().get() as string;
  });

  afterAll(async () => {
    if (!context) return;
    if (context.lead) context.db.close();
    await context.terminal.cleanup();
    await context.lead?.stop();
    context = null;
  });

  beforeEach(() => {
    const db = context!.db;
    db.transaction(() => {
      db.exec(`
        DELETE FROM products; DELETE FROM categories; DELETE FROM sales; DELETE FROM sale_items;
        DELETE FROM stock_movements; DELETE FROM audit_logs; DELETE FROM active_tables;
        DELETE FROM daily_order_counter; DELETE FROM shifts; DELETE FROM outlets;
        DELETE FROM staff WHERE id <> 1;
      `);
      db.prepare("UPDATE staff SET name = 'Admin', role = 'admin', active = 1, pin_hash = ? WHERE id = 1").run(
        adminHash,
      );
      const outlet = db.prepare("INSERT INTO outlets (name) VALUES (?)");
      for (const name of SEEDED_OUTLETS) outlet.run(name);
    })();
  });

  return () => {
    if (!context) throw new Error("The path is used outside its describe block");
    return context;
  };
}

/** Rows of a table as plain records, for comparing what an operation wrote. */
export function rows(db: Db, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

export function countOf(db: Db, table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

export function auditRows(db: Db): { staff_name: string; action: string; details: string }[] {
  return db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all() as {
    staff_name: string;
    action: string;
    details: string;
  }[];
}

/**
 * A request to the lead as a paired terminal sends it, but with any method,
 * target and body text, for inputs the adapter never builds. Loopback only.
 */
export async function rawRequest(
  lead: LeadProcess,
  method: string,
  target: string,
  body?: string,
): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`http://127.0.0.1:${lead.port}${target}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      "X-Money-Unit": "cents",
      Authorization: `Bearer ${lead.pairingKey}`,
    },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * What a malformed call meets on each path: on the lead the adapter runs what it is given and the database
 * refuses it; a till's request is refused by the lead before anything runs, naming the field.
 */
export function refusedAs(path: BusinessPath, lan: string | RegExp, lead: string | RegExp): string | RegExp {
  return path.overLan ? lan : lead;
}
