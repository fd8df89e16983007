/**
 * Several tills selling the last units of one tracked item at the same moment:
 * the stock never goes below zero, the acknowledged quantities never add up to
 * more than there was, every refusal is the stock refusal with figures that
 * hold, and each takeout sale gets its own order number (a refused one uses
 * its number up).
 *
 * The tills are request loops in this test process, each with its own
 * connections, rather than child processes: the lead serves them all on its
 * one event loop, so what counts is that their requests overlap there, and the
 * test needs every reply first-hand to add up what was acknowledged. Some tills
 * send their body in two parts with a pause, so that other sales go through
 * while the lead is still waiting for theirs: the one place where requests
 * interleave.
 */
import Database from "better-sqlite3";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";

interface Reply {
  status: number;
  body: unknown;
}

interface Attempt {
  qty: number;
  reply: Reply;
}

let lead: LeadProcess;
let db: Database.Database;

beforeAll(async () => {
  lead = await startLeadProcess();
  db = new Database(lead.dbPath, { timeout: 5000 });
});

afterAll(async () => {
  db?.close();
  await lead?.stop();
});

function headers(length: number): http.OutgoingHttpHeaders {
  return {
    "Content-Type": "application/json",
    "X-Money-Unit": "cents",
    Authorization: `Bearer ${lead.pairingKey}`,
    "Content-Length": length,
  };
}

/** Posts a sale; a slow till sends the first half of its body, waits, then the rest. */
function postSale(body: string, slow: boolean): Promise<Reply> {
  const bytes = Buffer.from(body, "utf8");
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: "127.0.0.1", port: lead.port, method: "POST", path: "/api/sales", headers: headers(bytes.length) },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }));
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error("no reply within 10 s")));
    request.on("error", reject);
    if (!slow) {
      request.end(bytes);
      return;
    }
    const half = Math.floor(bytes.length / 2);
    request.write(bytes.subarray(0, half));
    setTimeout(() => request.end(bytes.subarray(half)), 25);
  });
}

/** A takeout order of `qty` units of the product, with an untracked side that never limits it. */
function takeoutBody(productId: number | null, name: string, qty: number, marker: string): string {
  return JSON.stringify({
    sale: {
      subtotal: 1500 * qty + 500,
      tax: 0,
      total: 1500 * qty + 500,
      payment_method: "mpesa",
      mpesa_ref: "QK12AB34CD",
      staff_id: 1,
      dining_mode: "takeaway",
      customer_name: marker,
      order_status: "pending",
    },
    items: [
      { product_id: productId, product_name: name, qty, unit_price: 1500, subtotal: 1500 * qty },
      { product_id: null, product_name: "Kachumbari", qty: 1, unit_price: 500, subtotal: 500 },
    ],
    staffName: "Cashier",
  });
}

const orderNumbersDrawn = () =>
  db.prepare("SELECT COALESCE(SUM(last_number), 0) FROM daily_order_counter").pluck().get() as number;

describe("tills selling the last units of one tracked item at once", () => {
  it.each<[string, { stock: number; tills: number; slowTills: number; salesPerTill: number }]>([
    ["six tills, 30 in stock", { stock: 30, tills: 6, slowTills: 0, salesPerTill: 6 }],
    ["six tills, two of them slow to send, 30 in stock", { stock: 30, tills: 6, slowTills: 2, salesPerTill: 6 }],
    ["eight tills after the very last unit", { stock: 1, tills: 8, slowTills: 3, salesPerTill: 2 }],
  ])("%s: never below zero, never oversold, only stock refusals", async (label, scenario) => {
    const name = `Tilapia (${label})`;
    const productId = Number(
      db
        .prepare("INSERT INTO products (name, price, quantity, track_stock) VALUES (?, 1500, ?, 1)")
        .run(name, scenario.stock).lastInsertRowid,
    );
    const numbersBefore = orderNumbersDrawn();

    const attempts: Attempt[] = [];
    await Promise.all(
      Array.from({ length: scenario.tills }, async (_, till) => {
        for (let sale = 0; sale < scenario.salesPerTill; sale++) {
          // 1 to 4 units, different on every till and every sale.
          const qty = 1 + ((till * 7 + sale * 3) % 4);
          const body = takeoutBody(productId, name, qty, `${label} till ${till} sale ${sale}`);
          attempts.push({ qty, reply: await postSale(body, till >= scenario.tills - scenario.slowTills) });
        }
      }),
    );

    const acknowledged = attempts.filter((a) => a.reply.status === 200);
    const refused = attempts.filter((a) => a.reply.status !== 200);
    const sold = acknowledged.reduce((sum, a) => sum + a.qty, 0);
    expect(sold).toBeLessThanOrEqual(scenario.stock);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);

    const refusal = new RegExp(
      `^Insufficient stock for "${name.replace(/[()]/g, "\\$&")}"\\. Available: (\\d+), Requested: (\\d+)$`,
    );
    for (const { qty, reply } of refused) {
      expect(reply.status).toBe(400);
      const match = refusal.exec((reply.body as { error?: string }).error ?? "");
      expect(match, JSON.stringify(reply.body)).not.toBeNull();
      const [available, requested] = [Number(match![1]), Number(match![2])];
      expect(requested).toBe(qty);
      expect(available).toBeLessThan(requested);
      expect(available).toBeGreaterThanOrEqual(0);
    }

    // The file agrees with the replies: what was acknowledged is exactly what left the stock.
    expect(db.prepare("SELECT quantity FROM products WHERE id = ?").pluck().get(productId)).toBe(scenario.stock - sold);
    const movements = db.prepare("SELECT delta FROM stock_movements WHERE product_id = ?").pluck().all(productId);
    expect(movements.reduce((sum: number, delta) => sum + (delta as number), 0)).toBe(-sold);
    const stored = db.prepare("SELECT COUNT(*) FROM sales WHERE customer_name LIKE ?").pluck().get(`${label} till %`);
    expect(stored).toBe(acknowledged.length);

    // Every attempt drew a number; the acknowledged ones are all different.
    const numbers = acknowledged.map((a) => (a.reply.body as { orderNumber: number }).orderNumber);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(orderNumbersDrawn() - numbersBefore).toBe(attempts.length);
  });
});

describe("takeout orders from many tills at once", () => {
  it("get the numbers of the day one by one, without a gap or a repeat", async () => {
    const utcDay = () => new Date().toISOString().slice(0, 10);
    const lastNumber = (day: string) =>
      (db.prepare("SELECT last_number FROM daily_order_counter WHERE date = ?").pluck().get(day) as
        number | undefined) ?? 0;
    const day = utcDay();
    const start = lastNumber(day);
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, till) => {
        const mine: Reply[] = [];
        for (let sale = 0; sale < 10; sale++) {
          mine.push(await postSale(takeoutBody(null, "Mahamri", 1, `order ${till}-${sale}`), till % 2 === 1));
        }
        return mine;
      }),
    );
    const numbers = replies.flat().map((reply) => {
      expect(reply.status).toBe(200);
      return (reply.body as { orderNumber: number }).orderNumber;
    });
    if (utcDay() === day) {
      expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => start + i + 1));
    } else {
      // The UTC day turned during the test: numbering restarted, so only uniqueness within each day holds.
      expect(numbers.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
    }
  });
});
