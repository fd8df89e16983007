/**
 * The lead applies each request key once: on its own screen (a form's key
 * through the bridge) and for a till (the `Idempotency-Key` of a LAN write).
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb } from "../../src/main/db/connection.js";
import {
  PRUNE_BATCH,
  pruneRequestKeys,
  pruneRequestKeysInBackground,
  REQUEST_KEY_KEPT_MS,
  REQUEST_KEY_REUSED,
} from "../../src/main/db/requestKeys.js";
import { startLanServer, stopLanServer } from "../../src/main/lan/lanServer.js";
import { ensurePairingKey } from "../../src/main/lan/pairing.js";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { withRequestKey } from "../../src/main/base/requestKey.js";
import { freePort } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";
import { afterOne, countsOf, WRITE_KINDS, type WriteContext } from "../fixtures/writeKinds.js";

/**
 * One lead and one database serve all the tests here, and rows pile up from test to test, so the
 * assertions compare against a snapshot taken just before or filter on a value of their own.
 */
let lead: TempTerminal;
let reader: Database.Database;
let port: number;
let pairingKey: string;

beforeAll(async () => {
  // The port is settled first because the terminal's configuration, the LAN server and the URL in
  // `post` must all carry the same number.
  port = await freePort();
  lead = tempTerminal({ role: "lead", leadPort: port });
  pairingKey = ensurePairingKey();
  await startLanServer(port);
  // The file exists once the lead's handle has opened it; a reader cannot create it.
  getDb();
  // A second connection sees only what the lead's connection has committed, so counts read here
  // are proof of stored rows, not of a transaction still open.
  reader = new Database(lead.dbPath, { readonly: true });
});
afterAll(async () => {
  reader.close();
  await stopLanServer();
  await lead.cleanup();
});

async function writeContext(): Promise<WriteContext> {
  const product = await dbAdapter.createProduct({ name: "Githeri", price: 3000, quantity: 1000, track_stock: 1 });
  // The random suffix gives the cashier a different name on each call; several tests call this
  // against the same database.
  const cashier = await dbAdapter.createStaff({ name: `Cashier ${Math.random()}`, pin: "1357", role: "cashier" });
  return { productId: product.id, cashierId: cashier.id };
}

/**
 * The fingerprint is whatever text the test passes, not something worked out from `run`, so a test
 * decides by that text alone whether two presses count as the same contents.
 */
const keyed = <T>(key: string, fingerprint: string, run: () => Promise<T>): Promise<T> =>
  withRequestKey(key, () => fingerprint, run);

describe("on the lead's own screen, a form's key", () => {
  it("applies every kind of write once, however often it is pressed, and answers each press alike", async () => {
    const context = await writeContext();
    for (const kind of WRITE_KINDS) {
      // Taken anew for each kind and after the context's own product and cashier were added, so
      // the difference is this kind's press and nothing else.
      const before = countsOf(reader);
      const key = crypto.randomUUID();
      const first = await keyed(key, "same", () => kind.press(context));
      // A kind with this hook gets the first reply before the second press; the context object is
      // shared with the kinds that follow.
      kind.took?.(context, first);
      const second = await keyed(key, "same", () => kind.press(context));
      expect(second, kind.name).toEqual(first);
      // The expected counts are those of a single application although `press` was requested
      // twice; the kind's name in the message tells which entry failed.
      expect(countsOf(reader), kind.name).toEqual(afterOne(before, kind));
    }
  });

  it("refuses a key sent again with other contents, and writes nothing", async () => {
    const key = crypto.randomUUID();
    await keyed(key, "1500 for ice", () => dbAdapter.createExpense(1500, "Ice", 1, "Admin"));
    const before = countsOf(reader);
    // Same key, other fingerprint: the amounts differ too, so a replay of the 1500 reply or a
    // second expense would both fail the test.
    await expect(keyed(key, "2500 for ice", () => dbAdapter.createExpense(2500, "Ice", 1, "Admin"))).rejects.toThrow(
      REQUEST_KEY_REUSED,
    );
    expect(countsOf(reader)).toEqual(before);
  });

  it("records no key for a refused write, so the same press can succeed once the cause is mended", async () => {
    const { productId } = await writeContext();
    const key = crypto.randomUUID();
    const sale = () =>
      dbAdapter.createSale({ subtotal: 3000, tax: 0, total: 3000, payment_method: "cash" }, [
        { product_id: productId, product_name: "Githeri", qty: 2000, unit_price: 3000, subtotal: 3000 },
      ]);
    // 2000 are asked of a stock of 1000, so the sale itself throws and its key must not be kept.
    await expect(keyed(key, "sale", sale)).rejects.toThrow(/Insufficient stock/);
    // Production of 1000 lifts the stock to the 2000 the unchanged sale needs.
    await dbAdapter.recordProduction(productId, 1000);
    await expect(keyed(key, "sale", sale)).resolves.toMatchObject({ saleId: expect.any(Number) });
    // The sale before this took the whole stock, so running it again would be refused; success
    // here can only be the stored reply.
    await expect(keyed(key, "sale", sale)).resolves.toMatchObject({ saleId: expect.any(Number) });
    // The quantity 2000 is what picks out this test's line, so no other test in this database may
    // sell that quantity.
    expect(reader.prepare("SELECT COUNT(*) FROM sale_items WHERE qty = 2000").pluck().get()).toBe(1);
  });

  it("answers a checkout sent again by its own key alone: one sale, the same reply, no request key stored", async () => {
    const { productId } = await writeContext();
    const checkout = crypto.randomUUID();
    const key = crypto.randomUUID();
    // The checkout key is made outside the function, so each run of it carries the same one.
    const sale = () =>
      dbAdapter.createSale({ subtotal: 3000, tax: 0, total: 3000, payment_method: "cash", checkout_key: checkout }, [
        { product_id: productId, product_name: "Githeri", qty: 1, unit_price: 3000, subtotal: 3000 },
      ]);
    const first = await keyed(key, "checkout", sale);
    // The resend of a lost reply carries the same request key; a press after an unclear failure, a new one.
    await expect(keyed(key, "checkout", sale)).resolves.toEqual(first);
    // A fresh request key has no stored reply to find, so the equal answer must come from the
    // checkout key in the sale.
    await expect(keyed(crypto.randomUUID(), "checkout", sale)).resolves.toEqual(first);
    expect(reader.prepare("SELECT COUNT(*) FROM sales WHERE checkout_key = ?").pluck().get(checkout)).toBe(1);
    expect(reader.prepare("SELECT COUNT(*) FROM request_keys WHERE key = ?").pluck().get(key)).toBe(0);
  });

  it("stores a write and its key together or neither", async () => {
    const db = getDb();
    // The trigger makes only the key's insert fail while the expense itself is valid, so unchanged
    // counts show that the expense was rolled back with it. A TEMP trigger fires only for the
    // connection that created it, hence the lead's own handle.
    db.exec(`CREATE TEMP TRIGGER refuse_keys BEFORE INSERT ON request_keys
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const before = countsOf(reader);
    const key = crypto.randomUUID();
    try {
      await expect(keyed(key, "expense", () => dbAdapter.createExpense(700, "Matches", 1, "Admin"))).rejects.toThrow(
        "disk full",
      );
      expect(countsOf(reader)).toEqual(before);
    } finally {
      // Left in place, the trigger would fail each later write that stores a key on this
      // connection.
      db.exec("DROP TRIGGER refuse_keys");
    }
    // The same key works now because the failed attempt left no trace of it.
    await keyed(key, "expense", () => dbAdapter.createExpense(700, "Matches", 1, "Admin"));
    expect(countsOf(reader).expenses).toBe(before.expenses + 1);
  });
});

describe("a till's LAN write under its Idempotency-Key", () => {
  // Refusals resolve like successes, since `fetch` does not reject on a 4xx status; the tests
  // compare status and body together.
  const post = (path: string, body: unknown, key?: string) =>
    fetch(`http://127.0.0.1:${port}${path}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "X-Money-Unit": "cents",
        Authorization: `Bearer ${pairingKey}`,
        ...(key === undefined ? {} : { "Idempotency-Key": key }),
      },
      body: JSON.stringify(body),
    }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as unknown }));

  // The last column names the counter that must rise by one; `as const` keeps it a literal type
  // that can index the counts.
  it.each([
    [
      "a staff member (the PIN is hashed while the other waits)",
      "/api/staff",
      { name: "Wanjiru", pin: "2468", role: "cashier", staffName: "Admin" },
      "staff",
    ],
    [
      "an expense",
      "/api/expenses",
      { amount: 900, description: "Charcoal", staffId: 1, staffName: "Admin" },
      "expenses",
    ],
  ] as const)(
    "arriving twice at once is applied once and both are answered with it: %s",
    async (_name, path, body, count) => {
      const before = countsOf(reader);
      const key = crypto.randomUUID();
      // Both requests start before either is awaited, so the second can reach the lead while the
      // first is still being worked on.
      const [first, second] = await Promise.all([post(path, body, key), post(path, body, key)]);
      expect(first.status).toBe(200);
      expect(second).toEqual(first);
      expect(countsOf(reader)[count]).toBe(before[count] + 1);
      expect(countsOf(reader).audits).toBe(before.audits + 1);
    },
  );

  it("sent again later gets the first reply and writes nothing, not even an audit row", async () => {
    const key = crypto.randomUUID();
    const body = { sale: { subtotal: 500, tax: 0, total: 500, payment_method: "cash" }, items: [], staffName: "Admin" };
    const first = await post("/api/sales", body, key);
    // Counted after the first sale, so any row the resend adds, audit rows included, shows up as a
    // difference.
    const before = countsOf(reader);
    expect(await post("/api/sales", body, key)).toEqual(first);
    expect(countsOf(reader)).toEqual(before);
  });

  // The variant "other" is a marker meaning the first key is reused; the second row's variant is
  // itself sent as the key, and its spaces break the allowed form.
  it.each([
    ["sent again with other contents", "other", 422, REQUEST_KEY_REUSED],
    ["that is not a key", "bad key with spaces", 400, "The request key must be 1 to 128 letters, digits or . _ : # -"],
  ])("is refused, writing nothing, when %s", async (_name, variant, status, error) => {
    const key = crypto.randomUUID();
    await post("/api/expenses", { amount: 100, description: "Salt", staffId: 1 }, key);
    const before = countsOf(reader);
    const reply = await post(
      "/api/expenses",
      { amount: 200, description: "Salt", staffId: 1 },
      variant === "other" ? key : variant,
    );
    expect(reply).toEqual({ status, body: { error } });
    expect(countsOf(reader)).toEqual(before);
  });

  it("without a key (an older till) is applied each time, as before", async () => {
    const before = countsOf(reader);
    const body = { amount: 300, description: "Sugar", staffId: 1 };
    await post("/api/expenses", body);
    await post("/api/expenses", body);
    expect(countsOf(reader).expenses).toBe(before.expenses + 2);
  });
});

describe("keys kept for a day", () => {
  it("prunes only the keys older than the kept period, in batches that leave the loop free", async () => {
    const db = getDb();
    const now = Date.now();
    const insert = db.prepare(
      "INSERT INTO request_keys (key, fingerprint, result, created_at) VALUES (?, '', 'null', ?)",
    );
    db.transaction(() => {
      // The old keys lie from 1 ms to 12,000 ms past the limit, while "just-kept" is a minute
      // inside it, so both sides of the boundary are covered.
      for (let i = 0; i < 12_000; i++) insert.run(`old-${i}`, now - REQUEST_KEY_KEPT_MS - 1 - i);
      insert.run("just-kept", now - REQUEST_KEY_KEPT_MS + 60_000);
    })();
    // One call removes a single batch at most; the background run then has to report the remainder
    // of the 12,000. Both use the same fixed `now`, so the boundary does not move between them.
    expect(pruneRequestKeys(db, now)).toBe(PRUNE_BATCH);
    await expect(pruneRequestKeysInBackground(db, () => now)).resolves.toBe(12_000 - PRUNE_BATCH);
    // The filter leaves out the recent keys that earlier tests stored, which pruning rightly
    // keeps.
    const left = db.prepare("SELECT key FROM request_keys WHERE key LIKE 'old-%' OR key = 'just-kept'").pluck().all();
    expect(left).toEqual(["just-kept"]);
  });
});
