/**
 * A few thousand generated requests against a real lead: random methods and
 * targets under "/api/", truncated and non-JSON bodies, wrong types, huge
 * numbers, unknown ids, missing or wrong pairing keys and oversized bodies.
 * Every reply is a proper reply or a JSON error, the server never stops, the
 * file passes `integrity_check`, nothing at all changes without a valid
 * pairing key, and neither the key nor a body reaches the lead's log.
 *
 * The requests are generated from a fixed seed, so a failure repeats; its
 * message names the request.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";

const SEED = 1105;
const REQUESTS = 3000;
const IN_FLIGHT = 16;
/**
 * Text that only the hostile bodies carry: it must never come back in a reply
 * or a log line. Short, because the JSON parser quotes a short body whole.
 */
const MARKER = "Q7MARK";
/** A key of the right form that is not the lead's (the alphabet has no I, L, O or U). */
const WRONG_KEY = "7KQ2M9XDAAAAAAAAAAAAAAAA";
const NOT_PAIRED = "Terminal not paired with the lead. Enter the lead's pairing code.";

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"];

/** Every route's method and target, with "{id}" where the route reads an id, and a few that no route serves. */
const ROUTES: readonly (readonly [string, string])[] = [
  ["GET", "/api/ping"],
  ["GET", "/api/categories"],
  ["POST", "/api/categories"],
  ["DELETE", "/api/categories/{id}"],
  ["GET", "/api/products"],
  ["POST", "/api/products"],
  ["PUT", "/api/products/{id}"],
  ["DELETE", "/api/products/{id}"],
  ["PUT", "/api/products/{id}/available"],
  ["POST", "/api/inventory/adjust"],
  ["POST", "/api/inventory/production"],
  ["GET", "/api/inventory/movements"],
  ["POST", "/api/sales"],
  ["GET", "/api/sales"],
  ["GET", "/api/sales/{id}"],
  ["GET", "/api/sales/pending"],
  ["PUT", "/api/sales/status"],
  ["GET", "/api/outlets"],
  ["POST", "/api/outlets"],
  ["DELETE", "/api/outlets/{id}"],
  ["GET", "/api/active-tables"],
  ["POST", "/api/active-tables"],
  ["DELETE", "/api/active-tables/{id}"],
  ["GET", "/api/staff"],
  ["POST", "/api/staff"],
  ["PUT", "/api/staff/{id}"],
  ["DELETE", "/api/staff/{id}"],
  ["POST", "/api/staff/verify-pin"],
  ["GET", "/api/shifts/current"],
  ["POST", "/api/shifts/open"],
  ["POST", "/api/shifts/close"],
  ["POST", "/api/shifts/verify"],
  ["GET", "/api/shifts/pending"],
  ["GET", "/api/shifts/history"],
  ["GET", "/api/shifts/suggested-starting"],
  ["GET", "/api/shifts/calculate-expected"],
  ["GET", "/api/shifts/report"],
  ["GET", "/api/shifts/all-active-totals"],
  ["GET", "/api/expenses"],
  ["POST", "/api/expenses"],
  ["DELETE", "/api/expenses/{id}"],
  ["GET", "/api/audit-logs"],
  ["GET", "/api/settings"],
  ["POST", "/api/settings"],
  ["GET", "/api/reports/sales-summary"],
  ["GET", "/api/reports/payment-split"],
  ["GET", "/api/reports/top-products"],
  ["GET", "/api/reports/stock-snapshot"],
  ["GET", "/api/reports/outlet-revenue"],
  ["GET", "/api/reports/dining-mode-split"],
  ["GET", "/api/reports/room-charges"],
  ["GET", "/api/reports/movement-summary"],
  ["GET", "/api/{id}"],
  ["POST", "/api/"],
  ["GET", "/api"],
  ["GET", "/"],
  ["DELETE", "/apix/products"],
];

const IDS = [
  "1",
  "2",
  "0",
  "-1",
  "999999",
  "99999999999999999999999",
  "1e309",
  "abc",
  "",
  "1.5",
  "%00",
  "..%2F..%2Flan-key.json",
  "%F0%9F%98%80",
  "1/extra/parts",
];

const QUERIES = [
  "",
  "",
  "?",
  "?staffId=1",
  "?staffId=",
  "?staffId=abc",
  "?shiftId=1",
  "?shiftId=99999999999999999999",
  "?limit=99999999999999999999&offset=-5",
  "?limit=NaN&offset=1e309",
  "?productId=1&type=sale&limit=5&offset=1",
  "?dateFrom=2020-01-01%2000%3A00%3A00&dateTo=2099-12-31%2023%3A59%3A59",
  "?dateFrom='%20OR%201%3D1%20--&dateTo=%00",
  "?staffName=Admin",
  "?staffName=Wanjiru",
  "?x=%ZZ%",
  "?" + "a=1&".repeat(400),
];

/** Members that a route reads, given every kind of wrong value. */
const HOSTILE_VALUES: unknown[] = [
  null,
  "",
  "x".repeat(2000),
  -1,
  0,
  0.5,
  1e308,
  -1e308,
  2 ** 63,
  true,
  [],
  {},
  [1, 2, 3],
  { $ne: 1 },
  "'; DROP TABLE sales; --",
  "\u0000\u0001",
  "1 OR 1=1",
];

/** A plausible body for each target that takes one; the generator then breaks it. */
const BODIES: Record<string, () => Record<string, unknown>> = {
  "/api/products": () => ({
    name: "Mandazi",
    price: 2500,
    cost: 1000,
    quantity: 3,
    track_stock: 1,
    staffName: "Admin",
  }),
  "/api/products/{id}": () => ({ name: "Mandazi Special", price: 3000, staffName: "Admin" }),
  "/api/products/{id}/available": () => ({ available: 0 }),
  "/api/inventory/adjust": () => ({ productId: 1, delta: -1, note: "count", staffId: 1, staffName: "Admin" }),
  "/api/inventory/production": () => ({ productId: 1, qty: 2, note: "batch", staffId: 1, staffName: "Admin" }),
  "/api/sales": () => ({
    sale: { subtotal: 3000, tax: 0, total: 3000, payment_method: "cash", staff_id: 1, order_status: "pending" },
    items: [{ product_id: 1, product_name: "Samosa", qty: 1, unit_price: 3000, subtotal: 3000 }],
    staffName: "Admin",
  }),
  "/api/sales/status": () => ({ id: 1, status: "ready", staffName: "Admin" }),
  "/api/active-tables": () => ({
    table_ref: "T9",
    dining_mode: "table",
    items_json: "[]",
    subtotal: 0,
    tax: 0,
    total: 0,
  }),
  "/api/staff": () => ({ name: "Wanjiku", pin: "4321", role: "cashier", staffName: "Admin" }),
  "/api/staff/{id}": () => ({ name: "Wanjiku M.", staffName: "Admin" }),
  "/api/staff/verify-pin": () => ({ staffId: 1, pin: "1234" }),
  "/api/shifts/open": () => ({ staff_id: 1, starting_cash: 50000, notes: "" }),
  "/api/shifts/close": () => ({ shift_id: 1, actual_cash: 50000, actual_mpesa: 0, closing_notes: "" }),
  "/api/shifts/verify": () => ({
    shift_id: 1,
    verifier_id: 1,
    verifier_count: 50000,
    verifier_notes: "",
    discrepancy_flag: 0,
  }),
  "/api/expenses": () => ({ amount: 5000, description: "Gas", staffId: 1, staffName: "Admin", paymentMethod: "cash" }),
  "/api/categories": () => ({ name: "Snacks", staffName: "Admin" }),
  "/api/outlets": () => ({ name: "Terrace", staffName: "Admin" }),
  "/api/settings": () => ({ key: "receiptFooter", value: "Asante sana", staffName: "Admin" }),
};

interface HostileRequest {
  method: string;
  target: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Carries the lead's key and the money-unit header, so the lead may act on it. */
  authorised: boolean;
  /** Its body carries MARKER where no route reads it as data: no reply may echo it. */
  markedBody: boolean;
  /** Sent on a connection of its own, which the lead may close behind a 413. */
  oversized: boolean;
}

function describeRequest(request: HostileRequest): string {
  const body = request.body
    ? ` (${request.body.length} bytes: ${request.body.subarray(0, 80).toString("latin1")})`
    : "";
  return `${request.method} ${request.target.slice(0, 120)} ${request.authorised ? "paired" : "unpaired"}${body}`;
}

/** Sets a hostile value somewhere in the body: a top-level member, or one inside the sale or its first line. */
function breakBody(body: Record<string, unknown>, next: () => number): Record<string, unknown> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const value = pick(HOSTILE_VALUES);
  const nested = [body.sale, Array.isArray(body.items) ? body.items[0] : undefined].filter(
    (part): part is Record<string, unknown> => typeof part === "object" && part !== null,
  );
  const holder = nested.length && next() < 0.5 ? pick(nested) : body;
  const keys = Object.keys(holder);
  const key = pick(keys.length ? keys : ["id"]);
  if (next() < 0.2) delete holder[key];
  else holder[key] = value;
  if (next() < 0.1) body.items = pick<unknown>([[null], "Samosa", {}, Array.from({ length: 500 }, () => ({ qty: 1 }))]);
  return body;
}

function generate(key: string): HostileRequest[] {
  const next = random(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const requests: HostileRequest[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const [ownMethod, template] = pick(ROUTES);
    // Mostly the route's own method, so that the requests reach the routes; now and then any method.
    const method = next() < 0.8 ? ownMethod : pick(METHODS);
    // A query on an exact target finds no route, so most requests go without one.
    const target = template.replace("{id}", pick(IDS)) + (next() < 0.4 ? pick(QUERIES) : "");

    const headers: Record<string, string> = {};
    const unit = next();
    if (unit < 0.9) headers["X-Money-Unit"] = "cents";
    else if (unit < 0.95) headers["X-Money-Unit"] = "CENTS";
    const auth = next();
    if (auth < 0.6) headers.Authorization = `Bearer ${key}`;
    else if (auth < 0.72) headers.Authorization = `Bearer ${WRONG_KEY}`;
    else if (auth < 0.78) headers.Authorization = `Bearer ${key.toLowerCase()}`;
    else if (auth < 0.84)
      headers.Authorization = pick([`Basic ${key}`, "Bearer", `Bearer ${key} ${key}`, `Bearer ${MARKER}`]);
    if (next() < 0.9) headers["Content-Type"] = pick(["application/json", "application/json", "text/plain"]);

    let body: Buffer | undefined;
    let markedBody = false;
    const shape = next();
    const base = BODIES[template];
    if (method === "GET" && next() < 0.8) {
      body = undefined;
    } else if (shape < 0.35 && base) {
      body = Buffer.from(JSON.stringify(base()));
    } else if (shape < 0.65 && base) {
      body = Buffer.from(JSON.stringify(breakBody(base(), next)));
    } else if (shape < 0.75) {
      const text = JSON.stringify(base ? base() : { marker: MARKER });
      body = Buffer.from(`${text.slice(0, Math.floor(next() * text.length))}${MARKER}`);
      markedBody = true;
    } else if (shape < 0.85) {
      body = Buffer.from(
        pick([MARKER, `not json ${MARKER}`, `{${MARKER}}`, `{"a": 1e400, "b": ${MARKER}}`, `<xml>${MARKER}</xml>`]),
      );
      markedBody = true;
    } else if (shape < 0.95) {
      const raw = pick(['""', "null", "[]", "42", '"text"', "[".repeat(5000) + "]".repeat(5000), '{"sale": 1e400}']);
      body = Buffer.from(raw);
    } else {
      body = Buffer.concat([Buffer.from('{"name": "'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]);
    }

    const authorised = headers.Authorization === `Bearer ${key}` && headers["X-Money-Unit"] === "cents";
    requests.push({ method, target, headers, body, authorised, markedBody, oversized: false });
  }
  // A few bodies over the 2 MiB limit, to routes that read a body.
  for (const target of ["/api/settings", "/api/sales", "/api/products", "/api/staff/verify-pin"]) {
    const huge = Buffer.from(JSON.stringify({ key: "receiptFooter", value: MARKER.repeat(400_000) }));
    for (const authorised of [true, false]) {
      requests.push({
        method: "POST",
        target,
        headers: {
          "Content-Type": "application/json",
          "X-Money-Unit": "cents",
          ...(authorised ? { Authorization: `Bearer ${key}` } : {}),
        },
        body: huge,
        authorised,
        markedBody: true,
        oversized: true,
      });
    }
  }
  return requests;
}

interface Answer {
  status: number;
  contentType: string | undefined;
  text: string;
  /** An oversized upload whose connection the lead closed before this side read its refusal. */
  reset?: true;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function send(lead: LeadProcess, request: HostileRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = http.request(
      {
        host: "127.0.0.1",
        port: lead.port,
        method: request.method,
        path: request.target,
        headers: request.body ? { ...request.headers, "Content-Length": request.body.length } : request.headers,
        agent: request.oversized ? false : agent,
      },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers["content-type"],
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.setTimeout(15_000, () => outgoing.destroy(new Error("no reply within 15 s")));
    outgoing.on("error", (error) => {
      if (answered) return;
      // The lead refuses an oversized upload (413, or 401 before reading it) and the connection
      // goes down behind the reply. When that reaches this side while it is still writing the
      // body, the reset can arrive before the reply is read: the upload was refused all the same.
      // Any other failure, or a reset of an ordinary request, is a fault.
      const code = (error as NodeJS.ErrnoException).code;
      if (request.oversized && (code === "ECONNRESET" || code === "EPIPE")) {
        resolve({ status: 0, contentType: undefined, text: "", reset: true });
        return;
      }
      reject(new Error(`${describeRequest(request)}: ${error.message}`));
    });
    outgoing.end(request.body);
  });
}

async function sendAll(lead: LeadProcess, requests: HostileRequest[]): Promise<Answer[]> {
  const answers: Answer[] = new Array(requests.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < requests.length) {
        const index = next++;
        answers[index] = await send(lead, requests[index]);
      }
    }),
  );
  return answers;
}

/**
 * What the lead must answer a request that lacks the key or the money unit:
 * the ping, the 404 outside the guarded targets, or the refusal before any route.
 */
function expectedUnpaired(request: HostileRequest, key: string): { status: number; body: unknown } {
  if (request.method === "OPTIONS") return { status: 204, body: null };
  const isPing = request.target.startsWith("/api/ping");
  if (isPing && request.method === "GET") {
    return {
      status: 200,
      body: expect.objectContaining({ ok: true, paired: request.headers.Authorization === `Bearer ${key}` }),
    };
  }
  if (!request.target.startsWith("/api/") || isPing) return { status: 404, body: { error: "Endpoint not found" } };
  if (request.headers["X-Money-Unit"] !== "cents") {
    return { status: 409, body: { error: "money_unit_mismatch", message: expect.any(String) } };
  }
  return { status: 401, body: { error: NOT_PAIRED } };
}

/** Every reply: JSON with its content type (none after OPTIONS), and an `error` text on every error status. */
function checkShape(request: HostileRequest, answer: Answer): unknown {
  const where = describeRequest(request);
  if (request.method === "OPTIONS") {
    expect(answer, where).toMatchObject({ status: 204, text: "" });
    return null;
  }
  expect(answer.contentType, where).toBe("application/json");
  expect([200, 400, 401, 404, 409, 413, 500], where).toContain(answer.status);
  let body: unknown;
  expect(() => (body = JSON.parse(answer.text)), `${where}: ${answer.text.slice(0, 200)}`).not.toThrow();
  if (answer.status >= 400) expect(body, where).toMatchObject({ error: expect.any(String) });
  if (request.markedBody) expect(answer.text, where).not.toContain(MARKER);
  return body;
}

/** Every row of every table, and the lead's own files: what "nothing changed" is measured against. */
function snapshot(lead: LeadProcess): unknown {
  const db = new Database(lead.dbPath, { readonly: true, timeout: 5000 });
  try {
    const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
      sql: string;
    }[];
    // A table without rowids is read in the order of its key.
    const order = (sql: string): string => (/WITHOUT ROWID/i.test(sql) ? "1" : "rowid");
    const rows = Object.fromEntries(
      tables.map(({ name, sql }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY ${order(sql)}`).all()]),
    );
    const files = ["terminal-config.json", "lan-key.json", "installation.json"].map((file) =>
      fs.readFileSync(path.join(lead.userData, file), "utf8"),
    );
    return { rows, files };
  } finally {
    db.close();
  }
}

describe("a lead under a few thousand hostile requests", () => {
  let lead: LeadProcess;
  let requests: HostileRequest[];

  beforeAll(async () => {
    lead = await startLeadProcess();
    const db = new Database(lead.dbPath, { timeout: 5000 });
    db.exec(`
      INSERT INTO products (id, name, price, cost, quantity, track_stock) VALUES (1, 'Samosa', 3000, 1000, 50, 1);
      INSERT INTO categories (name) VALUES ('Snacks');
      INSERT INTO sales (subtotal, tax, total, payment_method, staff_id, order_status) VALUES (3000, 0, 3000, 'cash', 1, 'pending');
      INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (1, 1, 'Samosa', 1, 3000, 3000);
      INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, '2026-03-10 05:00:00', 50000, 'open');
      INSERT INTO expenses (amount, description, staff_id) VALUES (5000, 'Gas', 1);
    `);
    db.close();
    requests = generate(lead.pairingKey);
  });

  afterAll(async () => {
    agent.destroy();
    await lead?.stop();
  });

  it("changes nothing for any request without the key or the money unit, and refuses each before reading it", async () => {
    const unpaired = requests.filter((request) => !request.authorised);
    const before = snapshot(lead);
    const answers = await sendAll(lead, unpaired);
    unpaired.forEach((request, index) => {
      // A reset oversized upload was refused too; the snapshot below shows it changed nothing.
      if (answers[index].reset) return;
      const body = checkShape(request, answers[index]);
      expect({ status: answers[index].status, body }, describeRequest(request)).toEqual(
        expectedUnpaired(request, lead.pairingKey),
      );
    });
    const statuses = new Set(answers.filter((answer) => !answer.reset).map((answer) => answer.status));
    expect(statuses).toEqual(new Set([200, 204, 401, 404, 409]));
    expect(snapshot(lead)).toEqual(before);
  }, 60_000);

  it("answers every paired request with a proper reply or a JSON error, and keeps serving", async () => {
    const paired = requests.filter((request) => request.authorised);
    const answers = await sendAll(lead, paired);
    paired.forEach((request, index) => {
      if (answers[index].reset) return;
      checkShape(request, answers[index]);
      if (request.oversized) {
        expect(answers[index].status, describeRequest(request)).toBe(413);
        expect(JSON.parse(answers[index].text), describeRequest(request)).toEqual({ error: "Request body too large" });
      }
    });
    // The mix reached the routes: some were served, some refused, some failed inside.
    const statuses = new Set(answers.filter((answer) => !answer.reset).map((answer) => answer.status));
    for (const status of [200, 400, 404, 500]) expect(statuses).toContain(status);
    const oversizedAnswered = paired.some((request, index) => request.oversized && !answers[index].reset);
    if (oversizedAnswered) expect(statuses).toContain(413);

    // Still the same lead, serving a till's ordinary sale.
    const sale = JSON.stringify({
      sale: { subtotal: 1000, tax: 0, total: 1000, payment_method: "cash", order_status: "completed" },
      items: [{ product_id: null, product_name: "Chai", qty: 1, unit_price: 1000, subtotal: 1000 }],
      staffName: "Admin",
    });
    const ordinary: HostileRequest = {
      method: "POST",
      target: "/api/sales",
      headers: {
        "Content-Type": "application/json",
        "X-Money-Unit": "cents",
        Authorization: `Bearer ${lead.pairingKey}`,
      },
      body: Buffer.from(sale),
      authorised: true,
      markedBody: false,
      oversized: false,
    };
    const reply = await send(lead, ordinary);
    expect(reply.status).toBe(200);
    const { saleId } = JSON.parse(reply.text) as { saleId: number };

    const db = new Database(lead.dbPath, { timeout: 5000 });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT product_name FROM sale_items WHERE sale_id = ?").pluck().all(saleId)).toEqual(["Chai"]);
    } finally {
      db.close();
    }
  }, 90_000);

  it("never lost its footing and never logged a key or a body", () => {
    const output = lead.output();
    expect(output).not.toContain("[Uncaught Exception]");
    expect(output).not.toContain("[Unhandled Rejection]");
    expect(output).not.toContain(lead.pairingKey);
    expect(output).not.toContain(lead.pairingKey.toLowerCase());
    expect(output).not.toContain(WRONG_KEY);
    expect(output).not.toContain(MARKER);
    // Every one of the 500 replies was logged as a request error, so the log was not simply silent.
    expect(output).toContain("[LanServer] Request error:");
  });
});
