/**
 * A real lead back end (child process) and this test process as a paired
 * till, with a counting relay between them on loopback: what the till keeps
 * of the catalogue, what it asks for again, and what crosses the link.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyCatalogueChanges } from "../../src/lib/catalogueChanges.js";
import { getProducts, type ProductListRow } from "../../src/main/db/catalogue.js";
import type { Db } from "../../src/main/db/connection.js";
import { dropTillCatalogue } from "../../src/main/lan/catalogueCopy.js";
import { pingLeadServer } from "../../src/main/lan/lanClient.js";
import { generatePairingKey, savePairingKey } from "../../src/main/lan/pairing.js";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

/**
 * Large enough for the gap between the whole list, a packed list and a list of changes to stand
 * out in the byte counts.
 */
const MENU_SIZE = 2000;

/** Forwards loopback connections to the lead and counts the bytes that come back. */
function countingRelay(targetPort: number): Promise<{ port: number; fromLead: () => number; close: () => void }> {
  let bytes = 0;
  // Kept so that close can end connections that are still open.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, "127.0.0.1");
    sockets.add(client).add(upstream);
    // Listening here does not take the data away from the pipe below: both receive each chunk.
    // Only the lead's side is counted, headers included.
    upstream.on("data", (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream).pipe(client);
    // Whichever side fails or closes first takes the other with it, so no half-open connection
    // lingers. Running it twice does no harm, since destroying a destroyed socket does nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // promise resolves from that callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        // A function, because the count goes on growing; a plain number would stay at its value
        // when the relay started.
        fromLead: () => bytes,
        close: () => {
          // Closing the server only stops new connections and waits for the old ones, so a
          // connection kept alive would hold it open.
          sockets.forEach((socket) => socket.destroy());
          server.close();
        },
      }),
    ),
  );
}

/** Bytes the lead sends while `run` goes. */
async function bytesDuring<T>(relay: { fromLead: () => number }, run: () => Promise<T>): Promise<[T, number]> {
  // The difference covers whatever crosses the relay in the meantime, so `run` must be the only
  // traffic while it goes.
  const before = relay.fromLead();
  const result = await run();
  return [result, relay.fromLead() - before];
}

let lead: LeadProcess;
/** A second connection to the lead's file: writes here are "changes made on the lead". */
let leadDb: Db;
let relay: Awaited<ReturnType<typeof countingRelay>>;
let till: TempTerminal;

beforeAll(async () => {
  lead = await startLeadProcess({ terminalName: "Catalogue Lead" });
  // The timeout lets a write wait up to 5 seconds when the lead holds the lock on the same file.
  leadDb = new Database(lead.dbPath, { timeout: 5000 });
  const insert = leadDb.prepare(
    "INSERT INTO products (name, sku, price, quantity, track_stock) VALUES (?, ?, ?, ?, ?)",
  );
  // One transaction saves a commit for each of the 2,000 rows. Odd numbers are tracked and even
  // ones are not, so both kinds exist, and the zero-padded names sort in numeric order.
  leadDb.transaction(() => {
    for (let i = 1; i <= MENU_SIZE; i++)
      insert.run(`Dish ${String(i).padStart(4, "0")}`, `SKU-${i}`, 500 + i, 50, i % 2);
  })();
  relay = await countingRelay(lead.port);
  // The till is pointed at the relay's port and not at the lead's, otherwise nothing would be
  // counted.
  till = tempTerminal({ role: "sales", leadPort: relay.port, pairingKey: lead.pairingKey });
}, 30_000);
afterAll(async () => {
  await till?.cleanup();
  relay?.close();
  leadDb?.close();
  await lead?.stop();
});
// The till's copy outlives a test. Without this, a later test would start from the copy an earlier
// one left and not from a first request.
beforeEach(() => dropTillCatalogue());

/**
 * Reads the lead's file afresh at each call, so it includes changes made since the last one and
 * serves as the reference for what the till should hold.
 */
const leadList = (): ProductListRow[] => getProducts(leadDb);

describe("the catalogue on a till", () => {
  it("sends the list once, then only what changed on the lead, and the page's copy follows it exactly", async () => {
    // Null means the page holds nothing yet, which calls for the full list.
    const [first, firstBytes] = await bytesDuring(relay, () => dbAdapter.getProductChanges(null));
    expect(first.full).toBe(true);
    expect(first.products).toEqual(leadList());
    // Packed: the plain list of 2,000 is several times larger.
    expect(firstBytes).toBeLessThan(JSON.stringify(first.products).length / 4);
    let page = first.products;

    // Asking with the version just received brings the same version back and no rows.
    const [again, againBytes] = await bytesDuring(relay, () => dbAdapter.getProductChanges(first.version));
    expect(again).toEqual({ version: first.version, full: false, products: [], deleted: [] });
    expect(againBytes).toBeLessThan(1000);

    // The three writes go straight to the file, past the adapter, so the lead has to notice
    // changes it did not make itself. The new names are chosen to move rows: one to the end of the
    // list and one to the front.
    const [renamed, dropped] = [page[10], page[20]];
    leadDb.prepare("UPDATE products SET name = 'Zz Chapati', price = 999 WHERE id = ?").run(renamed.id);
    leadDb.prepare("DELETE FROM products WHERE id = ?").run(dropped.id);
    const added = Number(
      leadDb.prepare("INSERT INTO products (name, price) VALUES ('Aa Mandazi', 150)").run().lastInsertRowid,
    );

    const [changes, changeBytes] = await bytesDuring(relay, () => dbAdapter.getProductChanges(again.version));
    expect(changes.full).toBe(false);
    // Both sides are sorted the same way, as text, so the check is on which ids came and not on
    // their order.
    expect(changes.products.map((p) => p.id).sort()).toEqual([renamed.id, added].sort());
    expect(changes.deleted).toEqual([dropped.id]);
    expect(changeBytes).toBeLessThan(2000);
    // Applying the changes must also put the rows in the lead's order, or the comparison with its
    // list would fail.
    page = applyCatalogueChanges(page, changes);
    expect(page).toEqual(leadList());
    expect(page[0].name).toBe("Aa Mandazi");
    await expect(dbAdapter.getProducts()).resolves.toEqual(leadList());
  });

  it("after a sale, moves only the stock of the tracked lines sold", async () => {
    const start = await dbAdapter.getProductChanges(null);
    // Picked from the list just received, because earlier tests have changed the lead's products
    // and fixed positions or ids would not be reliable.
    const [tracked, untracked] = [
      start.products.find((p) => p.track_stock === 1)!,
      start.products.find((p) => p.track_stock === 0)!,
    ];
    const line = (p: ProductListRow) => ({
      product_id: p.id,
      product_name: p.name,
      qty: 2,
      unit_price: p.price,
      subtotal: 2 * p.price,
    });
    const total = 2 * tracked.price + 2 * untracked.price;
    await dbAdapter.createSale({ subtotal: total, tax: 0, total, payment_method: "cash", order_status: "completed" }, [
      line(tracked),
      line(untracked),
    ]);
    const [changes, bytes] = await bytesDuring(relay, () => dbAdapter.getProductChanges(start.version));
    // Two of each were sold, but the untracked product keeps its quantity and so is not sent at
    // all.
    expect(changes.products).toEqual([{ ...tracked, quantity: tracked.quantity - 2 }]);
    expect(bytes).toBeLessThan(2000);

    await dbAdapter.setProductAvailable(untracked.id, 0);
    // Asks from the version after the sale, so the tracked product is not sent a second time.
    const toggled = await dbAdapter.getProductChanges(changes.version);
    expect(toggled.products).toEqual([{ ...untracked, available: 0 }]);
  });

  it("gives a category's products their new category name, and none once it is deleted", async () => {
    const start = await dbAdapter.getProductChanges(null);
    const { id: categoryId } = await dbAdapter.createCategory("Grill");
    const target = start.products[5];
    await dbAdapter.updateProduct(target.id, { category_id: categoryId });
    const named = await dbAdapter.getProductChanges(start.version);
    expect(named.products).toEqual([{ ...target, category_id: categoryId, category_name: "Grill" }]);
    // The product row keeps the id of the deleted category and loses only the name, yet it still
    // has to count as changed for the page to drop that name.
    await dbAdapter.deleteCategory(categoryId);
    const orphaned = await dbAdapter.getProductChanges(named.version);
    expect(orphaned.products).toEqual([{ ...target, category_id: categoryId, category_name: null }]);
  });

  it("gives the whole list for a version of another copy, or one it has never given", async () => {
    const start = await dbAdapter.getProductChanges(null);
    // A version has two parts joined by a dot. The first value names another copy, the second
    // keeps this copy's own part with a number far beyond any given out, and the last two lack
    // that form. The till must not guess at a difference for them, so it sends everything.
    for (const since of ["elsewhere.3", `${start.version.split(".")[0]}.999999`, "nonsense", ""]) {
      const reply = await dbAdapter.getProductChanges(since);
      expect(reply.full).toBe(true);
      expect(reply.products).toEqual(leadList());
    }
  });
});

describe("compressed replies", () => {
  // Uses node:http because fetch would ask for compression and unpack the reply by itself, hiding
  // the encoding under test. It goes to the lead directly, not through the relay.
  const get = (target: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
      http
        .get(
          `http://127.0.0.1:${lead.port}${target}`,
          { headers: { "X-Money-Unit": "cents", Authorization: `Bearer ${lead.pairingKey}`, ...headers } },
          (res) => {
            // Collected as raw bytes, since a packed body is not text until it has been unpacked.
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({
                status: res.statusCode ?? 0,
                encoding: res.headers["content-encoding"],
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on("error", reject);
    });

  // The lead prefers br whatever its place in the header, treats q=0 as a refusal and falls back
  // to plain JSON when it can make none of the encodings asked for.
  it.each([
    ["no header (an earlier till)", {}, undefined, (b: Buffer) => b],
    ["gzip", { "Accept-Encoding": "gzip" }, "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["br before gzip", { "Accept-Encoding": "gzip, br" }, "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["br refused by q=0", { "Accept-Encoding": "br;q=0, gzip" }, "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["an encoding the lead does not make", { "Accept-Encoding": "deflate" }, undefined, (b: Buffer) => b],
  ])("serves the product list with %s", async (_case, headers, encoding, unpack) => {
    const reply = await get("/api/products", headers);
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding);
    expect(JSON.parse(unpack(reply.body).toString("utf8"))).toEqual(leadList());
  });

  it("sends a small reply as it is, even when asked to pack it", async () => {
    const reply = await get("/api/categories", { "Accept-Encoding": "br, gzip" });
    expect(reply.encoding).toBeUndefined();
    expect(JSON.parse(reply.body.toString("utf8"))).toEqual(expect.any(Array));
  });
});

describe("a till of this version with an earlier lead", () => {
  let products: ProductListRow[];
  let server: http.Server;
  let port: number;
  // Records the requests in order, so a test can tell which address the till tried first.
  const asked: string[] = [];

  beforeAll(async () => {
    // A snapshot of 30 rows, held apart from the lead. The server reads this variable when a
    // request comes in, so assigning a new list changes the next reply.
    products = leadList().slice(0, 30);
    // Serves the whole list only, and 404 to everything it does not know, as earlier leads do.
    server = http.createServer((req, res) => {
      asked.push(req.url ?? "");
      const known = req.url === "/api/products";
      res.writeHead(known ? 200 : 404, { "Content-Type": "application/json" });
      res.end(JSON.stringify(known ? products : { error: "Endpoint not found" }));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as net.AddressInfo).port;
    // The same till is pointed at this server; afterAll must point it back at the relay, because
    // the tests that follow talk to the real lead.
    till.writeConfig({ leadPort: port });
  });
  afterAll(() => {
    till.writeConfig({ leadPort: relay.port });
    server.close();
  });
  // Emptied after a test, so the next one sees only its own requests.
  afterEach(() => (asked.length = 0));

  it("reads the whole list, and still gives its page only what changed", async () => {
    const first = await dbAdapter.getProductChanges(null);
    expect(first).toMatchObject({ full: true, products });
    // The till tries the address for changes first and turns to the whole list after the 404.
    expect(asked).toEqual(["/api/products/changes?since=", "/api/products"]);

    // Raises the price at index 3 and drops index 7. The changed row comes before the dropped one,
    // so it is still at index 3 afterwards.
    products = products.map((p, i) => (i === 3 ? { ...p, price: p.price + 100 } : p)).filter((_, i) => i !== 7);
    // This server cannot tell what changed, so the till has to compare the new list with the copy
    // it kept from the first call.
    const changes = await dbAdapter.getProductChanges(first.version);
    expect(changes.full).toBe(false);
    expect(changes.products).toEqual([products[3]]);
    expect(changes.deleted).toEqual([first.products[7].id]);
    expect(applyCatalogueChanges(first.products, changes)).toEqual(products);
    await expect(dbAdapter.getProductChanges(changes.version)).resolves.toMatchObject({ products: [], deleted: [] });
  });
});

describe("the lead's configuration and key, edited by hand while it serves", () => {
  const leadFile = (name: string) => path.join(lead.userData, name);

  it("answers with a new terminal name and refuses the old key at the next request", async () => {
    const config = JSON.parse(fs.readFileSync(leadFile("terminal-config.json"), "utf8")) as Record<string, unknown>;
    // Spreads the old settings first, so that only the name differs and the rest of the
    // configuration stays as it was.
    fs.writeFileSync(leadFile("terminal-config.json"), JSON.stringify({ ...config, terminalName: "Renamed Lead" }));
    await expect(pingLeadServer()).resolves.toMatchObject({ leadName: "Renamed Lead", paired: true });

    const newKey = generatePairingKey();
    // From here on `lead.pairingKey` holds the old key, so a test placed after this one could no
    // longer use it to reach the lead.
    fs.writeFileSync(leadFile("lan-key.json"), JSON.stringify({ key: newKey }));
    await expect(dbAdapter.getCategories()).rejects.toThrow("Terminal not paired with the lead.");
    // Stores the new key on the till's side. The next request succeeds without restarting either
    // end.
    savePairingKey(newKey);
    await expect(dbAdapter.getCategories()).resolves.toEqual(expect.any(Array));
  });
});
