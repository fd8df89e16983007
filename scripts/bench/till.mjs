// A sales terminal of the measurements, in a process of its own: its adapter
// sends every sale to the lead over loopback, exactly as a till's sale screen does.
// It can also post the same body to the bare server, for the transport's own cost.
import { backend, ITEMS, keyedSale, now, READY, STAFF_NAME } from "./support.mjs";

const { dbAdapter } = await backend("operations/adapter.js");

const HEADERS = { "Content-Type": "application/json", "X-Money-Unit": "cents" };

function bareSale(port) {
  const url = `http://127.0.0.1:${port}/api/sales`;
  return async () => {
    const response = await fetch(url, {
      method: "POST",
      headers: HEADERS,
      body: JSON.stringify({ sale: keyedSale(), items: ITEMS, staffName: STAFF_NAME }),
    });
    const reply = JSON.parse(await response.text());
    if (!response.ok) throw new Error(`bare server answered ${response.status}`);
    return reply;
  };
}

async function lanSale() {
  const reply = await dbAdapter.createSale(keyedSale(), ITEMS, STAFF_NAME);
  if (typeof reply?.saleId !== "number") throw new Error(`unexpected reply ${JSON.stringify(reply)}`);
  return reply;
}

process.on("message", async (message) => {
  try {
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
