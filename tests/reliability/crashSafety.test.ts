/**
 * A lead killed with SIGKILL in the middle of a burst of sales keeps every sale
 * a till was told about, and no partial one: after the next start, each
 * acknowledged sale is there with all its lines, movements and audit row, the
 * file passes `integrity_check`, and the stock is the initial stock less what
 * the stored sales took. A sale may commit and lose its reply to the kill, so
 * the file is compared with what the tills sent, not only with what they heard.
 *
 * The two tills are request loops in this test process rather than child
 * processes: the lead serves every till on its one event loop, so what matters
 * is that their sales arrive at the same time on separate connections, and the
 * test has to see every reply, and every reply lost to the kill, first-hand.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { LEAD_ENTRY, startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";

const READY_LINE = "[LanServer] Lead Terminal server listening at";
const INITIAL_STOCK = 1_000_000;
/** Githeri and Chai are tracked; Soda is not. */
const MENU = [
  { id: 1, name: "Githeri", tracked: true },
  { id: 2, name: "Chai", tracked: true },
  { id: 3, name: "Soda", tracked: false },
];

interface SentLine {
  product_id: number;
  product_name: string;
  qty: number;
  unit_price: number;
  subtotal: number;
}

interface SentSale {
  marker: string;
  lines: SentLine[];
}

/** Lines cycle through the menu; quantities vary with the sale so that the stock check has something to add up. */
function saleOf(marker: string, lineCount: number, seed: number): SentSale {
  const lines = Array.from({ length: lineCount }, (_, i) => {
    const product = MENU[i % MENU.length];
    const qty = 1 + ((seed + i) % 3);
    return { product_id: product.id, product_name: product.name, qty, unit_price: 1000, subtotal: 1000 * qty };
  });
  return { marker, lines };
}

function postSale(lead: LeadProcess, sale: SentSale): Promise<{ status: number; body: unknown }> {
  const total = sale.lines.reduce((sum, line) => sum + line.subtotal, 0);
  return fetch(`http://127.0.0.1:${lead.port}/api/sales`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-Money-Unit": "cents",
      Authorization: `Bearer ${lead.pairingKey}`,
    },
    body: JSON.stringify({
      sale: {
        subtotal: total,
        tax: 0,
        total,
        payment_method: "cash",
        staff_id: 1,
        dining_mode: "table",
        order_status: "completed",
        customer_name: sale.marker,
      },
      items: sale.lines,
      staffName: "Admin",
    }),
    signal: AbortSignal.timeout(10_000),
  }).then(async (reply) => ({ status: reply.status, body: JSON.parse(await reply.text()) as unknown }));
}

/** The same folder started again, as the machine's next start would; resolves once the LAN server listens. */
async function restartLead(lead: LeadProcess): Promise<{ stop(): Promise<void> }> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("AMBARO_")));
  const child = spawn(process.execPath, [LEAD_ENTRY], {
    env: {
      ...env,
      AMBARO_HEADLESS: "1",
      AMBARO_USER_DATA: lead.userData,
      AMBARO_DOCUMENTS: lead.userData,
      TZ: "Africa/Nairobi",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  };
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The lead did not start again:\n${output}`)), 20_000);
    const look = (text: string) => {
      output += text;
      if (!output.includes(READY_LINE)) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout.setEncoding("utf8").on("data", look);
    child.stderr.setEncoding("utf8").on("data", look);
    void exited.then(() => reject(new Error(`The lead ended as it started again:\n${output}`)));
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { stop };
}

interface Burst {
  sent: Map<string, SentSale>;
  acknowledged: { marker: string; saleId: number }[];
  /** Replies other than 200: there should be none, since nothing is refused. */
  refused: unknown[];
}

/** Both tills sell back to back; the lead is killed once `killAfter` sales have been acknowledged. */
async function sellUntilKilled(lead: LeadProcess, killAfter: number, lineCount: number): Promise<Burst> {
  const burst: Burst = { sent: new Map(), acknowledged: [], refused: [] };
  let kill: Promise<void> | null = null;
  const till = async (name: string) => {
    for (let i = 0; ; i++) {
      const sale = saleOf(`${name}-${i}`, lineCount, i);
      burst.sent.set(sale.marker, sale);
      let reply: { status: number; body: unknown };
      try {
        reply = await postSale(lead, sale);
      } catch {
        // The lead is gone: this sale's reply, and perhaps the sale, went with it.
        return;
      }
      if (reply.status !== 200) {
        burst.refused.push(reply);
        return;
      }
      burst.acknowledged.push({ marker: sale.marker, saleId: (reply.body as { saleId: number }).saleId });
      if (burst.acknowledged.length >= killAfter) kill ??= lead.kill("SIGKILL");
    }
  };
  await Promise.all([till("till-A"), till("till-B")]);
  await kill;
  return burst;
}

describe("a lead killed in the middle of a burst of sales from two tills", () => {
  it.each<[string, number, number]>([
    ["at the first acknowledged sale", 1, 3],
    ["well into the burst", 40, 3],
    ["while writing sales of many lines", 15, 45],
    ["late in a burst of sales of many lines", 50, 45],
  ])(
    "keeps every acknowledged sale whole and no partial one, killed %s",
    async (_when, killAfter, lineCount) => {
      const lead = await startLeadProcess();
      let restarted: { stop(): Promise<void> } | null = null;
      try {
        const seed = new Database(lead.dbPath, { timeout: 5000 });
        const insert = seed.prepare(
          "INSERT INTO products (id, name, price, quantity, track_stock) VALUES (?, ?, 1000, ?, ?)",
        );
        for (const product of MENU) insert.run(product.id, product.name, INITIAL_STOCK, product.tracked ? 1 : 0);
        seed.close();

        const burst = await sellUntilKilled(lead, killAfter, lineCount);
        expect(burst.refused).toEqual([]);
        expect(burst.acknowledged.length).toBeGreaterThanOrEqual(killAfter);

        restarted = await restartLead(lead);
        // The restarted lead serves every acknowledged sale under the id its till was given.
        for (const { marker, saleId } of burst.acknowledged) {
          const reply = await fetch(`http://127.0.0.1:${lead.port}/api/sales/${saleId}`, {
            headers: { "X-Money-Unit": "cents", Authorization: `Bearer ${lead.pairingKey}` },
          });
          const detail = (await reply.json()) as { sale?: { customer_name: string }; items: SentLine[] };
          expect(detail.sale?.customer_name).toBe(marker);
          expect(detail.items.map(({ product_id, qty }) => ({ product_id, qty }))).toEqual(
            burst.sent.get(marker)!.lines.map(({ product_id, qty }) => ({ product_id, qty })),
          );
        }

        const db = new Database(lead.dbPath, { timeout: 5000 });
        try {
          expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
          const stored = db.prepare("SELECT id, customer_name FROM sales ORDER BY id").all() as {
            id: number;
            customer_name: string;
          }[];
          const lines = db.prepare("SELECT product_id, qty FROM sale_items WHERE sale_id = ? ORDER BY id");
          const movements = db.prepare("SELECT product_id, delta FROM stock_movements WHERE note = ? ORDER BY id");
          const audits = db.prepare("SELECT details FROM audit_logs WHERE action = 'CREATE_SALE' AND details LIKE ?");

          // Every stored sale is one the tills sent, stored once, whole.
          expect(new Set(stored.map((sale) => sale.customer_name)).size).toBe(stored.length);
          const taken = new Map<number, number>();
          for (const sale of stored) {
            const sent = burst.sent.get(sale.customer_name);
            expect(sent, `sale #${sale.id} was never sent`).toBeDefined();
            expect(lines.all(sale.id)).toEqual(sent!.lines.map(({ product_id, qty }) => ({ product_id, qty })));
            const tracked = sent!.lines.filter((line) => MENU.find((p) => p.id === line.product_id)!.tracked);
            expect(movements.all(`Sale #${sale.id}`)).toEqual(
              tracked.map((line) => ({ product_id: line.product_id, delta: -line.qty })),
            );
            expect(audits.pluck().all(`Completed sale #${sale.id} %`)).toEqual([`Completed sale #${sale.id} over LAN`]);
            for (const line of tracked) taken.set(line.product_id, (taken.get(line.product_id) ?? 0) + line.qty);
          }
          const storedIds = new Set(stored.map((sale) => sale.id));
          expect(burst.acknowledged.filter(({ saleId }) => !storedIds.has(saleId))).toEqual([]);

          // Nothing outside a stored sale touched the stock.
          const stock = db.prepare("SELECT id, quantity FROM products ORDER BY id").all();
          expect(stock).toEqual(
            MENU.map((product) => ({
              id: product.id,
              quantity: product.tracked ? INITIAL_STOCK - (taken.get(product.id) ?? 0) : INITIAL_STOCK,
            })),
          );
          const looseLines = db.prepare("SELECT COUNT(*) FROM sale_items WHERE sale_id NOT IN (SELECT id FROM sales)");
          expect(looseLines.pluck().get()).toBe(0);
        } finally {
          db.close();
        }
      } finally {
        await restarted?.stop();
        await lead.stop();
      }
    },
    60_000,
  );
});
