/*
 * Runs the sync worker against the application's database in a temporary directory and a local
 * HTTP server that plays the cloud. Assertions compare the recorded requests, the rows still
 * unsynced and the captured console lines. The worker's timers follow a clock moved by hand while
 * the HTTP traffic takes real time, so a test waits for a request to arrive before it advances the
 * clock. Directory, server, clock and worker are renewed for each test, which is why first row ids
 * can be written as 1.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { format } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { closeDb, getDb, type Db } from "../db/connection.js";
import { saveTerminalConfig } from "../lan/terminalConfig.js";
import { createSyncWorker, type SyncPushBody, type SyncTimers, type SyncWorker } from "./syncWorker.js";

/**
 * Distinctive on purpose: a test searches every console line for it to show that the key is not
 * logged.
 */
const KEY = "acct-7f3a9c21-secret";

/** Timers that move only when the test says so; the HTTP traffic underneath stays real. */
function manualClock() {
  let now = 0;
  let seq = 0;
  // `at` is an absolute time on this clock in milliseconds; `every` is the repeat period, or null
  // for a timer that fires once.
  const entries = new Map<number, { at: number; fn: () => void; every: number | null }>();
  // Handles count up from 1 and are not reused, so clearing an old handle cannot remove a newer
  // timer.
  const add = (fn: () => void, ms: number, every: number | null): number => {
    seq += 1;
    entries.set(seq, { at: now + ms, fn, every });
    return seq;
  };
  const timers: SyncTimers = {
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (handle) => void entries.delete(handle as number),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (handle) => void entries.delete(handle as number),
  };
  return {
    timers,
    // Fires the due timers one by one in order of time, including one due exactly at the target.
    // The search starts again after each callback, because a callback may add or clear timers.
    // With a 30 s interval set at 0, `advance(120_000)` fires it at 30, 60, 90 and 120 s. A repeat
    // period must be above zero, or the loop would not end.
    advance(ms: number): void {
      const target = now + ms;
      for (;;) {
        let dueId: number | null = null;
        for (const [id, entry] of entries) {
          // The strict comparison lets the timer registered first win a tie, as a Map iterates in
          // insertion order.
          if (entry.at <= target && (dueId === null || entry.at < entries.get(dueId)!.at)) dueId = id;
        }
        if (dueId === null) break;
        const entry = entries.get(dueId)!;
        // The clock stands at the timer's own due time during its callback, so a timer set there
        // counts from that moment and not from the target.
        now = entry.at;
        // Removed or moved on before the callback runs; otherwise a one-shot timer would be found
        // due again, and an interval that clears itself could not be told from one still wanted.
        if (entry.every === null) entries.delete(dueId);
        else entry.at += entry.every;
        // Promises resolved by the callback continue only after `advance` returns, so tests await
        // or pause before they look at the effect.
        entry.fn();
      }
      now = target;
    },
    // Resolves only once `advance` reaches its time; it makes a cloud reply slow by the same clock
    // that the worker's time-out uses.
    sleep(ms: number): Promise<void> {
      return new Promise((resolve) => void add(resolve, ms, null));
    },
  };
}

interface CloudRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: SyncPushBody;
}

/**
 * Missing members fall back to status 200 and the body `{}`, which confirms nothing. `raw` wins
 * over `json` and is sent as it stands, for replies that are not JSON.
 */
interface CloudReply {
  status?: number;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

/** The cloud service, played by a local server that records every push. */
async function startFakeCloud() {
  const requests: CloudRequest[] = [];
  // Confirms every push until `replyWith` swaps it. `index` is the request's zero-based position,
  // so a reply can treat the first push differently from later ones.
  let reply: (request: CloudRequest, index: number) => CloudReply | Promise<CloudReply> = () => ({
    json: { ok: true },
  });
  const server = http.createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const request: CloudRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        contentType: req.headers["content-type"],
        body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as SyncPushBody,
      };
      // Recorded before the reply is worked out, so a test can see a request arrive while its
      // answer is still held back.
      requests.push(request);
      const answer = await reply(request, requests.length - 1);
      // The worker may have given up while the reply was waiting; there is then no connection left
      // to answer.
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, { "Content-Type": "application/json", ...answer.headers });
      // A failure in the handler, such as a body that is not JSON, drops the connection, so the
      // worker sees an error instead of waiting for a reply.
      res.end(answer.raw ?? JSON.stringify(answer.json ?? {}));
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port. The host is the numeric loopback address because the
  // worker refuses plain http to `localhost` by name.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    replyWith(fn: typeof reply): void {
      reply = fn;
    },
    // Connections are cut first, since `server.close` waits for open ones and a held reply would
    // block the clean-up. Closing twice is fine: the second call reports an error to the callback,
    // which ignores it and resolves.
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

type FakeCloud = Awaited<ReturnType<typeof startFakeCloud>>;

/**
 * The helpers read these at call time, so a test may replace `db` or `worker` midway and the
 * clean-up acts on the current one.
 */
let dir: string;
let db: Db;
let cloud: FakeCloud;
let clock: ReturnType<typeof manualClock>;
let worker: SyncWorker;
let consoleSpies: MockInstance<(...args: unknown[]) => void>[];

/**
 * Formats the arguments as the console would, so the text of logged Error objects is searched too.
 * Lines are grouped by method (log, warn, error), not by time across methods.
 */
function logLines(): string[] {
  return consoleSpies.flatMap((spy) => spy.mock.calls.map((args) => format(...args)));
}

function syncLines(): string[] {
  return logLines().filter((line) => line.startsWith("[SyncWorker]"));
}

/**
 * Returns the new row's id. Values are bound, but table and column names go into the SQL text, so
 * they must be literals from the tests; at least one field is needed for valid SQL.
 */
function insert(table: string, fields: Record<string, unknown>): number {
  const columns = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`;
  return Number(db.prepare(sql).run(fields).lastInsertRowid);
}

function addStaff(name: string): number {
  return insert("staff", { name, pin_hash: "x", role: "cashier" });
}

/**
 * Amounts are in cents, so the default is 1000.00. Overriding `total` does not adjust `subtotal`.
 */
function addSale(fields: Record<string, unknown> = {}): number {
  return insert("sales", { subtotal: 100000, tax: 0, total: 100000, payment_method: "cash", ...fields });
}

/**
 * NULL counts as unsynced, just like 0.
 */
function unsynced(table: "sales" | "expenses" | "shifts"): number[] {
  return (
    db.prepare(`SELECT id FROM ${table} WHERE synced = 0 OR synced IS NULL ORDER BY id`).all() as { id: number }[]
  ).map((row) => row.id);
}

function sentIds(request: CloudRequest): Record<"sales" | "expenses" | "shifts", number[]> {
  return {
    sales: request.body.sales.map((sale) => sale.id),
    expenses: request.body.expenses.map((expense) => expense.id),
    shifts: request.body.shifts.map((shift) => shift.id),
  };
}

function seedOneOfEach(): void {
  const staff = addStaff("Wanjiru");
  addSale({ staff_id: staff });
  insert("expenses", { amount: 25000, description: "Charcoal", staff_id: staff });
  insert("shifts", { staff_id: staff, starting_cash: 500000 });
}

/**
 * Waits in real time, unlike `clock.sleep`. It gives the network a chance to act before a test
 * asserts that nothing was sent or finished.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The server starts first because its port goes into the cloud address. Any earlier database
// connection is closed before the environment names the new directory, and `getDb` opens the new
// one only after that.
beforeEach(async () => {
  consoleSpies = (["log", "warn", "error"] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => undefined),
  );
  cloud = await startFakeCloud();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-sync-"));
  closeDb();
  vi.stubEnv("AMBARO_USER_DATA", dir);
  vi.stubEnv("AMBARO_ADMIN_PIN", "1234");
  vi.stubEnv("AMBARO_CLOUD_URL", cloud.url);
  vi.stubEnv("AMBARO_CLOUD_KEY", KEY);
  saveTerminalConfig({ role: "lead", onlineMode: true, isSetupComplete: true });
  db = getDb();
  clock = manualClock();
  // No `fetch` is passed, so the pushes really travel to the local server.
  worker = createSyncWorker({ timers: clock.timers });
});

// The database is closed before its directory is removed, because Windows does not delete a file
// that is still open.
afterEach(async () => {
  worker.stop();
  await cloud.close();
  closeDb();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("terminals and installations that push nothing", () => {
  // Each row departs from the working set-up in one point: the role, the online mode or the key.
  it.each([
    { case: "a sales terminal", config: { role: "sales" }, key: KEY },
    { case: "a stock terminal", config: { role: "stock" }, key: KEY },
    { case: "a lead with online mode off", config: { onlineMode: false }, key: KEY },
    { case: "a lead without a cloud account key", config: {}, key: "" },
  ])("$case sends no request, however much is unsynced", async ({ config, key }) => {
    saveTerminalConfig(config);
    vi.stubEnv("AMBARO_CLOUD_KEY", key);
    seedOneOfEach();
    await worker.performSync();
    await worker.performSync();
    expect(cloud.requests).toEqual([]);
    expect(unsynced("sales")).toHaveLength(1);
    // Pushing nothing by configuration is silent, whereas a refused address leaves a log line.
    expect(syncLines()).toEqual([]);
  });

  it("reads the configuration at every run, so turning online mode on starts the push without a restart", async () => {
    saveTerminalConfig({ onlineMode: false });
    seedOneOfEach();
    await worker.performSync();
    expect(cloud.requests).toEqual([]);
    saveTerminalConfig({ onlineMode: true });
    await worker.performSync();
    // The rows left by the first run go out with the second, from the same worker object.
    expect(cloud.requests.map(sentIds)).toEqual([{ sales: [1], expenses: [1], shifts: [1] }]);
  });
});

describe("the cloud address", () => {
  it.each([
    { case: "plain http to a named host", address: "http://cloud.example.test" },
    { case: "plain http to localhost by name", address: "http://localhost:8080" },
    { case: "another scheme", address: "ftp://127.0.0.1/sync" },
    { case: "text that is not an address", address: "cloud.example.test" },
  ])("$case makes no request and says so once", async ({ address }) => {
    vi.stubEnv("AMBARO_CLOUD_URL", address);
    // A spy instead of the server: it shows that no request was attempted, not merely that none
    // arrived.
    const fetchSpy = vi.fn<typeof fetch>();
    worker = createSyncWorker({ timers: clock.timers, fetch: fetchSpy });
    seedOneOfEach();
    await worker.performSync();
    await worker.performSync();
    await worker.performSync();
    expect(fetchSpy).not.toHaveBeenCalled();
    // Three runs give one line, so the warning is not repeated for an unchanged address.
    expect(syncLines()).toEqual(["[SyncWorker] Cloud address must use https; nothing is pushed."]);
    expect(unsynced("shifts")).toHaveLength(1);
  });

  it("an empty address pushes nothing and logs nothing", async () => {
    vi.stubEnv("AMBARO_CLOUD_URL", "");
    const fetchSpy = vi.fn<typeof fetch>();
    worker = createSyncWorker({ timers: clock.timers, fetch: fetchSpy });
    seedOneOfEach();
    await worker.performSync();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(syncLines()).toEqual([]);
  });

  it.each([
    { case: "an https address", address: "https://cloud.example.test/api" },
    { case: "an https address written with a final slash", address: "https://cloud.example.test/api/" },
  ])("$case is pushed to with /sync/push after it", async ({ address }) => {
    vi.stubEnv("AMBARO_CLOUD_URL", address);
    // Builds a new Response for each call, as a response body can be read only once.
    const fetchSpy = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ ok: true })));
    worker = createSyncWorker({ timers: clock.timers, fetch: fetchSpy });
    seedOneOfEach();
    await worker.performSync();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    // Both spellings must give this address: the path `/api` is kept and the final slash is not
    // doubled.
    expect(url).toBe("https://cloud.example.test/api/sync/push");
    expect(init).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
    expect(unsynced("sales")).toEqual([]);
  });
});

describe("batches", () => {
  it("sends a backlog of 120 sales as 50, 50 and 20, each body with empty expenses and shifts", async () => {
    for (let i = 0; i < 120; i++) addSale({ total: 1000 + i });
    // The fourth run finds nothing left and sends no request, hence three bodies below.
    for (let run = 0; run < 4; run++) await worker.performSync();

    expect(cloud.requests.map((r) => [r.body.sales.length, r.body.expenses, r.body.shifts])).toEqual([
      [50, [], []],
      [50, [], []],
      [20, [], []],
    ]);
    const sent = cloud.requests.flatMap((r) => r.body.sales.map((sale) => sale.id));
    // The three batches hold 120 sales together; 120 distinct ids mean none was sent twice and
    // none skipped.
    expect(new Set(sent).size).toBe(120);
    expect(unsynced("sales")).toEqual([]);
    // This line belongs to the third run, so the empty fourth one reported no success.
    expect(syncLines().at(-1)).toBe("[SyncWorker] Successfully synced 20 sales, 0 expenses, and 0 shifts.");
  });
});

describe("the push body", () => {
  // Insists on a single request, so everything a test inserted must have fitted into one body.
  async function pushedBody(): Promise<SyncPushBody> {
    await worker.performSync();
    expect(cloud.requests).toHaveLength(1);
    return cloud.requests[0].body;
  }

  // Members the cloud never receives are filled in, so a leak would show in the exact comparison.
  const notSent = {
    order_number: 7,
    customer_name: "Kamau",
    customer_phone: "0712345678",
    mpesa_amount: 0,
    cash_amount: 35050,
  };

  // Empty and null texts are left out while zeros stay, because 0 tendered is a figure and not a
  // gap. `orderStatus` is expected as "completed" even where the row does not set it: that value
  // comes from the column's default, and the row with null shows that the worker adds none.
  it.each([
    {
      case: "a cash sale with nothing tendered keeps its zeros",
      row: { cash_tendered: 0, change: 0, mpesa_ref: "", dining_mode: "", outlet_name: "", order_status: "" },
      staff: true,
      expected: { cashTendered: 0, change: 0, staffName: "Wanjiru" },
    },
    {
      case: "a sale without tendered cash or change leaves both out",
      row: { cash_tendered: null, change: null, order_status: null },
      staff: true,
      expected: { staffName: "Wanjiru" },
    },
    {
      case: "a room sale carries its texts",
      row: {
        payment_method: "room_charge",
        mpesa_ref: "QK7XH2LM",
        dining_mode: "room",
        table_number: "T4",
        room_number: "214",
        guest_name: "Achieng Otieno",
        outlet_name: "Pool Bar",
        order_status: "completed",
        cash_tendered: 40000,
        change: 4950,
      },
      staff: true,
      expected: {
        paymentMethod: "room_charge",
        mpesaRef: "QK7XH2LM",
        diningMode: "room",
        tableNumber: "T4",
        roomNumber: "214",
        guestName: "Achieng Otieno",
        outletName: "Pool Bar",
        orderStatus: "completed",
        cashTendered: 400,
        change: 49.5,
        staffName: "Wanjiru",
      },
    },
    {
      case: "a sale whose staff member has no row leaves the name out",
      row: { staff_id: 999 },
      staff: false,
      expected: { orderStatus: "completed" },
    },
  ])("$case", async ({ row, staff, expected }) => {
    const staffId = addStaff("Wanjiru");
    // Stored as already synced, so the sale has a shift to refer to without the shift joining the
    // push.
    const shiftId = insert("shifts", { staff_id: staffId, starting_cash: 0, synced: 1 });
    // `row` is spread last so that it can override anything before it, such as the null `staff_id`
    // with 999.
    const id = addSale({
      subtotal: 35050,
      tax: 1,
      total: 35051,
      created_at: "2025-03-04 09:30:00",
      staff_id: staff ? staffId : null,
      shift_id: shiftId,
      ...notSent,
      ...row,
    });
    const body = await pushedBody();
    expect(body.key).toBe(KEY);
    // The comparison is exact, so an extra member fails it. Cents become currency units: 35050 is
    // sent as 350.5 and 1 as 0.01.
    expect(body.sales).toEqual([
      {
        id,
        subtotal: 350.5,
        tax: 0.01,
        total: 350.51,
        paymentMethod: "cash",
        createdAt: "2025-03-04 09:30:00",
        items: [],
        ...expected,
      },
    ]);
  });

  it("sends every line of a sale in currency units, with a null product id kept", async () => {
    const saleId = addSale();
    insert("sale_items", {
      sale_id: saleId,
      product_id: 3,
      product_name: "Tilapia",
      qty: 2,
      unit_price: 85000,
      subtotal: 170000,
    });
    insert("sale_items", {
      sale_id: saleId,
      product_id: null,
      product_name: "Corkage",
      qty: 1,
      unit_price: 5050,
      subtotal: 5050,
    });
    // A second sale in the same push shows that lines are grouped under their own sale.
    const other = addSale();
    insert("sale_items", {
      sale_id: other,
      product_id: 4,
      product_name: "Chai",
      qty: 1,
      unit_price: 100,
      subtotal: 100,
    });
    const body = await pushedBody();
    // A null product id is sent as null, unlike the optional sale members, which are dropped when
    // null.
    expect(body.sales.map((sale) => sale.items)).toEqual([
      [
        { localSaleId: saleId, localProductId: 3, productName: "Tilapia", qty: 2, unitPrice: 850, subtotal: 1700 },
        { localSaleId: saleId, localProductId: null, productName: "Corkage", qty: 1, unitPrice: 50.5, subtotal: 50.5 },
      ],
      [{ localSaleId: other, localProductId: 4, productName: "Chai", qty: 1, unitPrice: 1, subtotal: 1 }],
    ]);
  });

  // The description gets a substitute when empty, but an empty payment method is simply left out.
  it.each([
    {
      case: "an expense with an empty description goes as Expense",
      row: { description: "", payment_method: "" },
      staff: false,
      expected: { description: "Expense" },
    },
    {
      case: "an expense with its description, method and member",
      row: { description: "Charcoal", payment_method: "mpesa" },
      staff: true,
      expected: { description: "Charcoal", paymentMethod: "mpesa", staffName: "Wanjiru" },
    },
  ])("$case", async ({ row, staff, expected }) => {
    const staffId = addStaff("Wanjiru");
    // `shift_id` is stored but missing from the expected body, so the exact comparison shows that
    // it is not sent.
    const id = insert("expenses", {
      amount: 125050,
      created_at: "2025-03-04 12:00:00",
      staff_id: staff ? staffId : null,
      shift_id: 1,
      ...row,
    });
    const body = await pushedBody();
    expect(body.expenses).toEqual([{ id, amount: 1250.5, createdAt: "2025-03-04 12:00:00", ...expected }]);
  });

  // An open shift drops its empty notes yet keeps `startingMpesa: 0`; a closed one likewise keeps
  // `actualMpesa: 0`. In cents to units, 749950 becomes 7499.5.
  it.each([
    {
      case: "an open shift goes without its closing members",
      row: {},
      expected: { status: "open" },
    },
    {
      case: "a closed shift carries its figures and notes",
      row: {
        status: "pending_verification",
        closed_at: "2025-03-04 18:05:00",
        expected_cash: 750000,
        actual_cash: 749950,
        expected_mpesa: 120000,
        actual_mpesa: 0,
        notes: "Till short by 50 cents",
      },
      expected: {
        status: "pending_verification",
        closedAt: "2025-03-04 18:05:00",
        expectedCash: 7500,
        actualCash: 7499.5,
        expectedMpesa: 1200,
        actualMpesa: 0,
        notes: "Till short by 50 cents",
      },
    },
  ])("$case", async ({ row, expected }) => {
    const staffId = addStaff("Wanjiru");
    const verifier = addStaff("Otieno");
    // The verifier columns are filled although neither case expects them, so sending one would
    // fail the comparison.
    const id = insert("shifts", {
      staff_id: staffId,
      opened_at: "2025-03-04 06:30:00",
      starting_cash: 500000,
      starting_mpesa: 0,
      notes: "",
      verifier_id: verifier,
      verifier_count: 0,
      verifier_notes: "",
      ...row,
    });
    const body = await pushedBody();
    expect(body.shifts).toEqual([
      { id, staffName: "Wanjiru", openedAt: "2025-03-04 06:30:00", startingCash: 5000, startingMpesa: 0, ...expected },
    ]);
  });

  // The first push marks the shift as synced, and changing its status and closing time does not
  // clear that mark. The second run therefore finds nothing and sends no request.
  it("does not send a shift again once it is closed after its push", async () => {
    const staffId = addStaff("Wanjiru");
    const id = insert("shifts", { staff_id: staffId, starting_cash: 0 });
    await worker.performSync();
    db.prepare("UPDATE shifts SET status = 'pending_verification', closed_at = '2025-03-04 18:00:00' WHERE id = ?").run(
      id,
    );
    await worker.performSync();
    expect(cloud.requests.map(sentIds)).toEqual([{ sales: [], expenses: [], shifts: [id] }]);
  });
});

describe("the service's confirmation", () => {
  it("marks only the rows it sent: a sale recorded during the push goes with the next run", async () => {
    seedOneOfEach();
    // The Promise constructor runs its callback at once, so `release` is set before anything calls
    // it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    cloud.replyWith(async (_request, index) => {
      if (index === 0) await released;
      return { json: { ok: true } };
    });
    const run = worker.performSync();
    // The request has arrived, so its body is fixed; the sale added next cannot be part of it,
    // although it is in the table when the confirmation comes.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    const lateSale = addSale({ total: 5000 });
    release();
    await run;

    expect(unsynced("sales")).toEqual([lateSale]);
    expect(unsynced("expenses")).toEqual([]);
    expect(unsynced("shifts")).toEqual([]);
    await worker.performSync();
    expect(cloud.requests.map(sentIds)).toEqual([
      { sales: [1], expenses: [1], shifts: [1] },
      { sales: [lateSale], expenses: [], shifts: [] },
    ]);
    expect(cloud.requests[0]).toMatchObject({ method: "POST", url: "/sync/push", contentType: "application/json" });
    expect(syncLines()).toEqual([
      "[SyncWorker] Successfully synced 1 sales, 1 expenses, and 1 shifts.",
      "[SyncWorker] Successfully synced 1 sales, 0 expenses, and 0 shifts.",
    ]);
  });

  // Only a successful status together with the boolean `true` in `ok` confirms a push. A
  // well-formed refusal is not logged, while a bad status or an unreadable reply is.
  it.each([
    { case: "200 with ok false", reply: { json: { ok: false } }, logged: [] },
    { case: "200 with ok as the text true", reply: { json: { ok: "true" } }, logged: [] },
    {
      case: "500 even with ok true",
      reply: { status: 500, json: { ok: true } },
      logged: ["[SyncWorker] Sync request failed with status: 500"],
    },
    {
      case: "a reply that is not JSON and echoes the key",
      reply: { raw: `<html>bad key ${KEY}</html>` },
      logged: [
        expect.stringMatching(/^\[SyncWorker\] Error during sync: Error: The cloud service's reply is not JSON/),
      ],
    },
    {
      case: "a redirect to another address",
      reply: { status: 307, headers: { Location: "/elsewhere/sync/push" } },
      logged: ["[SyncWorker] Sync request failed with status: 307"],
    },
  ])("$case marks nothing, and the next run sends the same rows", async ({ reply, logged }) => {
    seedOneOfEach();
    cloud.replyWith(() => reply as CloudReply);
    await worker.performSync();
    await worker.performSync();

    // Two runs, two requests: following the redirect would have added its target address to this
    // list.
    expect(cloud.requests.map((r) => r.url)).toEqual(["/sync/push", "/sync/push"]);
    expect(sentIds(cloud.requests[1])).toEqual(sentIds(cloud.requests[0]));
    expect(unsynced("sales")).toEqual([1]);
    expect(unsynced("expenses")).toEqual([1]);
    expect(unsynced("shifts")).toEqual([1]);
    // Failures are logged again at every run, unlike the warning about the address.
    expect(syncLines()).toEqual([...logged, ...logged]);
    // One of the replies echoes the key, so an error message that quoted the reply would be caught
    // here.
    expect(logLines().filter((line) => line.includes(KEY))).toEqual([]);
  });

  it("a connection refused is logged and leaves the rows for the next run", async () => {
    seedOneOfEach();
    // Nothing listens on the port any more, so the connection is refused.
    await cloud.close();
    await worker.performSync();
    expect(syncLines()).toEqual([expect.stringMatching(/^\[SyncWorker\] Error during sync:/)]);
    expect(unsynced("sales")).toEqual([1]);
  });

  it("marks nothing when the database is closed and reopened (a restore) while the push waits", async () => {
    seedOneOfEach();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    cloud.replyWith(async () => {
      await released;
      return { json: { ok: true } };
    });
    const run = worker.performSync();
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    // The waiting run started with this connection. Its confirmation must not mark rows in the
    // reopened database, which after a restore may hold different data under the same ids.
    closeDb();
    release();
    await run;

    // The old handle is closed, so `unsynced` needs the new one.
    db = getDb();
    expect(unsynced("sales")).toEqual([1]);
    expect(syncLines()).toEqual([expect.stringMatching(/^\[SyncWorker\] Error during sync:/)]);
  });
});

describe("time-out and timer", () => {
  it("gives up a reply slower than 15 s: the run ends with the error and the rows stay unsynced", async () => {
    seedOneOfEach();
    cloud.replyWith(async (_request, index) => {
      // Longer than the 15 s limit, so the worker gives up before this reply is sent.
      if (index === 0) await clock.sleep(16_000);
      return { json: { ok: true } };
    });
    let finished = false;
    const run = worker.performSync().then(() => (finished = true));
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));

    clock.advance(14_999);
    // Real time for a run that ended too early to show itself before the check.
    await pause(100);
    expect(finished).toBe(false);
    clock.advance(1);
    await run;
    expect(syncLines()).toEqual([expect.stringMatching(/^\[SyncWorker\] Error during sync: .*timed out/)]);
    expect(unsynced("sales")).toEqual([1]);

    // Brings the clock to 16 s, where the late first reply wakes and finds its connection gone.
    // The next request has index 1 and is answered at once.
    clock.advance(1_000);
    await worker.performSync();
    expect(unsynced("sales")).toEqual([]);
  });

  it("runs at once and every 30 s, and a tick while a run waits sends nothing", async () => {
    seedOneOfEach();
    cloud.replyWith(async (_request, index) => {
      if (index === 2) await clock.sleep(16_000);
      // The first three pushes are refused, so the same rows stay unsynced until the fourth.
      return { json: { ok: index > 2 } };
    });
    worker.start();
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));

    clock.advance(29_999);
    await pause(100);
    expect(cloud.requests).toHaveLength(1);
    clock.advance(1);
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(2));
    // Lets the second run read its reply and finish; if it were still going, the run started at 50
    // s would send nothing.
    await pause(100);

    // A run started between ticks (at 50 s) still waits when the tick at 60 s comes.
    clock.advance(20_000);
    const waiting = worker.performSync();
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(3));
    clock.advance(10_000);
    await pause(100);
    expect(cloud.requests).toHaveLength(3);
    // Reaches 65 s, which is 15 s after the waiting run began, so it ends by time-out before its
    // reply is due at 66 s.
    clock.advance(5_000);
    await waiting;
    expect(unsynced("sales")).toEqual([1]);

    // The tick at 90 s tries again with the same rows.
    clock.advance(25_000);
    await vi.waitFor(() => expect(unsynced("sales")).toEqual([]));
    // A set with one member: all four requests carried the same ids.
    expect(new Set(cloud.requests.map((r) => JSON.stringify(sentIds(r))))).toEqual(
      new Set([JSON.stringify({ sales: [1], expenses: [1], shifts: [1] })]),
    );
    expect(cloud.requests).toHaveLength(4);

    worker.stop();
    addSale();
    // Moves from 90 s to 210 s, a span in which four more ticks would fall if the timer were still
    // running.
    clock.advance(120_000);
    await pause(100);
    expect(cloud.requests).toHaveLength(4);
  });
});
