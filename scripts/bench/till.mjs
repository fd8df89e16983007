// A sales terminal of the measurements, in a process of its own: its adapter
// sends every sale to the lead over loopback, exactly as a till's sale screen does.
// It can also post the same body to the bare server, for the transport's own cost.
// Started on a lead's folder, the same adapter writes the sale on its own
// database: the lead's own cost of a sale, without the LAN.
import http from "node:http";
import { backend, ITEMS, keyedSale, now, READY, STAFF_NAME } from "./support.mjs";

const { dbAdapter } = await backend("operations/adapter.js");
const { startLanClientPing, stopLanClientPing } = await backend("lan/lanClient.js");

const HEADERS = { "Content-Type": "application/json", "X-Money-Unit": "cents" };

/** Kept-alive connections, as the till's own LAN client keeps them: the baseline is node:http on both ends. */
const bareAgent = new http.Agent({ keepAlive: true });

function bareSale(port) {
  return () =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({ sale: keyedSale(), items: ITEMS, staffName: STAFF_NAME });
      const request = http.request(
        { host: "127.0.0.1", port, path: "/api/sales", method: "POST", agent: bareAgent },
        (response) => {
          const chunks = [];
          response.on("data", (chunk) => chunks.push(chunk));
          response.on("end", () => {
            if (response.statusCode !== 200) return reject(new Error(`bare server answered ${response.statusCode}`));
            resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
          });
          response.on("error", reject);
        },
      );
      request.on("error", reject);
      for (const [name, value] of Object.entries(HEADERS)) request.setHeader(name, value);
      request.setHeader("Content-Length", Buffer.byteLength(body));
      request.end(body);
    });
}

async function lanSale() {
  const reply = await dbAdapter.createSale(keyedSale(), ITEMS, STAFF_NAME);
  if (typeof reply?.saleId !== "number") throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
  return reply;
}

/** The version of the product list the till's sale screen holds, as its page keeps it. */
let screenVersion = null;

/** The sale screen's loads when it opens and after each checkout: the product changes and the held orders. */
async function openSaleScreen() {
  const [changes] = await Promise.all([dbAdapter.getProductChanges(screenVersion), dbAdapter.getActiveTables()]);
  screenVersion = changes.version;
}

/**
 * Sales at the given times (on the shared clock), each followed by the sale
 * screen's reload, with the ping loop running as on a working till. A sale
 * whose time has passed (the one before took long) goes at once.
 */
async function paced(dueTimes) {
  startLanClientPing();
  try {
    const latencies = [];
    for (const due of dueTimes) {
      const wait = due - now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const begin = now();
      await lanSale();
      latencies.push(now() - begin);
      await openSaleScreen();
    }
    return latencies;
  } finally {
    stopLanClientPing();
  }
}

process.on("message", async (message) => {
  try {
    if (message.op === "open") {
      await openSaleScreen();
      process.send({ ok: true });
      return;
    }
    if (message.op === "paced") {
      process.send({ latencies: await paced(message.dueTimes) });
      return;
    }
    const send = message.op === "bare" ? bareSale(message.port) : lanSale;
    const latencies = [];
    const startedAt = now();
    for (let i = 0; i < message.count; i++) {
      const begin = now();
      await send();
      latencies.push(now() - begin);
    }
    process.send({ latencies, startedAt, endedAt: now() });
  } catch (error) {
    process.send({ error: error instanceof Error ? error.message : String(error) });
  }
});

process.once("disconnect", () => process.exit(0));
process.send(READY);
