// Sales over the LAN: the real lead back end in one process, tills in others,
// all on loopback. One rig serves the single-till comparison and the
// eight-till load.
import path from "node:path";
import {
  DB_FILE,
  drawPairingKey,
  freePort,
  median,
  openFolderDatabase,
  percentile,
  READY,
  removeFolder,
  seedSaleMenu,
  startBackend,
  startHelper,
  terminalFolder,
} from "./support.mjs";
import Database from "better-sqlite3";

/** The lead, the bare server and `tillCount` paired tills, each its own process; `menuSize` more items on the menu. */
export async function startLanRig(tillCount, { menuSize = 0 } = {}) {
  const pairingKey = await drawPairingKey();
  const leadPort = await freePort();
  const folders = [terminalFolder({ role: "lead", leadPort, pairingKey })];
  const db = await openFolderDatabase(folders[0]);
  seedSaleMenu(db);
  const insert = db.prepare("INSERT INTO products (name, sku, price, quantity) VALUES (?, ?, ?, 0)");
  db.transaction(() => {
    for (let i = 1; i <= menuSize; i++) insert.run(`Dish ${String(i).padStart(5, "0")}`, `SKU-${i}`, 10000 + i);
  })();
  db.close();

  const lead = startBackend(folders[0]);
  const helpers = [];
  try {
    await lead.started;
    const bare = startHelper("./bareServer.mjs");
    helpers.push(bare);
    const { port: barePort } = await bare.nextMessage();
    const tills = [];
    for (let i = 0; i < tillCount; i++) {
      const dir = terminalFolder({ role: "sales", leadPort, pairingKey, name: `till ${i + 1}` });
      folders.push(dir);
      const till = startHelper("./till.mjs", dir);
      helpers.push(till);
      tills.push(till);
    }
    for (const till of tills) {
      if ((await till.nextMessage()) !== READY) throw new Error("a till did not start");
    }
    return {
      tills,
      barePort,
      leadDbPath: path.join(folders[0], DB_FILE),
      async stop() {
        await Promise.all(helpers.map((helper) => helper.stop()));
        await lead.stop();
        for (const dir of folders) removeFolder(dir);
      },
    };
  } catch (error) {
    await Promise.all(helpers.map((helper) => helper.stop()));
    await lead.stop();
    for (const dir of folders) removeFolder(dir);
    throw error;
  }
}

/** Sales per block of one path within a round. */
const BLOCK = 25;

const perSale = (reply) => (reply.endedAt - reply.startedAt) / reply.latencies.length;

/**
 * One till: createSale over the LAN against the same body posted to the bare
 * server, plus the lead-side cost of the sale measured on the lead (`leadSideMs`).
 */
export async function measureSaleOverLan(rig, { rounds, salesPerRound, leadSideMs }) {
  const till = rig.tills[0];
  const lan = (count) => till.ask({ op: "lan", count });
  const bare = (count) => till.ask({ op: "bare", count, port: rig.barePort });
  await lan(salesPerRound);
  await bare(salesPerRound);

  // Short alternating blocks within each round, as for the write path.
  const perRound = [];
  const blocks = Math.max(1, Math.round(salesPerRound / BLOCK));
  for (let round = 0; round < rounds; round++) {
    let lanMs = 0;
    let bareMs = 0;
    for (let block = 0; block < blocks; block++) {
      if ((round + block) % 2 === 0) {
        bareMs += perSale(await bare(BLOCK));
        lanMs += perSale(await lan(BLOCK));
      } else {
        lanMs += perSale(await lan(BLOCK));
        bareMs += perSale(await bare(BLOCK));
      }
    }
    lanMs /= blocks;
    bareMs /= blocks;
    perRound.push({ lanMs, bareMs, ratio: lanMs / (bareMs + leadSideMs) });
  }
  return {
    lanMs: median(perRound.map((r) => r.lanMs)),
    bareMs: median(perRound.map((r) => r.bareMs)),
    leadSideMs,
    ratio: median(perRound.map((r) => r.ratio)),
    perRound,
  };
}

/** Every till sells `salesPerTill` sales at once, each waiting for its reply before the next, as a cashier does. */
export async function measureThroughput(rig, { rounds, salesPerTill, singleClientRate }) {
  const perRound = [];
  for (let round = 0; round < rounds; round++) {
    const replies = await Promise.all(rig.tills.map((till) => till.ask({ op: "lan", count: salesPerTill })));
    const latencies = replies.flatMap((reply) => reply.latencies);
    const wallMs = Math.max(...replies.map((r) => r.endedAt)) - Math.min(...replies.map((r) => r.startedAt));
    const throughput = (latencies.length / wallMs) * 1000;
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    perRound.push({ throughput, p50, p99, tailRatio: p99 / p50, sales: latencies.length, wallMs });
  }
  const throughput = median(perRound.map((r) => r.throughput));
  return {
    tills: rig.tills.length,
    salesPerTill,
    throughput,
    singleClientRate,
    throughputRatio: throughput / singleClientRate,
    p50: median(perRound.map((r) => r.p50)),
    p99: median(perRound.map((r) => r.p99)),
    tailRatio: median(perRound.map((r) => r.tailRatio)),
    perRound,
  };
}

/** Every acknowledged sale of the rig is in the lead's file with its lines: the load lost nothing. */
export function countLeadSales(rig) {
  const db = new Database(rig.leadDbPath, { readonly: true, timeout: 5000 });
  try {
    return {
      sales: db.prepare("SELECT COUNT(*) FROM sales").pluck().get(),
      lines: db.prepare("SELECT COUNT(*) FROM sale_items").pluck().get(),
    };
  } finally {
    db.close();
  }
}
