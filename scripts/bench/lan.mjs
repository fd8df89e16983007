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

/** A lead's folder of its own with the sale's menu, for a process that sells without the LAN. */
async function saleLeadFolder(pairingKey) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey });
  const db = await openFolderDatabase(dir);
  seedSaleMenu(db);
  db.close();
  return dir;
}

/**
 * The lead, the bare server and `tillCount` paired tills, each its own process;
 * `menuSize` more items on the menu. With `baselines`, two more processes, each
 * on a lead's database of its own: one sells through the same adapter with no
 * LAN between (`local`), one is a bare server that carries out the sale before
 * it answers (`bareSalePort`).
 */
export async function startLanRig(tillCount, { menuSize = 0, baselines = false } = {}) {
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
    let local = null;
    let bareSalePort = null;
    if (baselines) {
      const localDir = await saleLeadFolder(pairingKey);
      folders.push(localDir);
      local = startHelper("./till.mjs", localDir);
      helpers.push(local);
      if ((await local.nextMessage()) !== READY) throw new Error("the lead's own sale process did not start");
      const bareSaleDir = await saleLeadFolder(pairingKey);
      folders.push(bareSaleDir);
      const bareSale = startHelper("./bareSaleServer.mjs", bareSaleDir);
      helpers.push(bareSale);
      ({ port: bareSalePort } = await bareSale.nextMessage());
    }
    return {
      tills,
      local,
      barePort,
      bareSalePort,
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
 * One till: createSale over the LAN against a bare server that carries out the
 * same sale before it answers (the bare round trip plus the lead's sale, as a
 * server does them). Measured in the same rounds, for the record: the bare
 * round trip alone and the lead's own sale in a loop, whose sum a server doing
 * nothing but the sale already exceeds. The four paths take turns in short
 * blocks within each round, so a burst of load falls on them alike.
 */
export async function measureSaleOverLan(rig, { rounds, salesPerRound }) {
  const till = rig.tills[0];
  const paths = {
    lan: (count) => till.ask({ op: "lan", count }),
    bareSale: (count) => till.ask({ op: "bare", count, port: rig.bareSalePort }),
    bare: (count) => till.ask({ op: "bare", count, port: rig.barePort }),
    local: (count) => rig.local.ask({ op: "lan", count }),
  };
  for (const run of Object.values(paths)) await run(salesPerRound);

  const order = Object.keys(paths);
  const perRound = [];
  const blocks = Math.max(1, Math.round(salesPerRound / BLOCK));
  for (let round = 0; round < rounds; round++) {
    const total = Object.fromEntries(order.map((name) => [name, 0]));
    for (let block = 0; block < blocks; block++) {
      for (let turn = 0; turn < order.length; turn++) {
        const name = order[(round + block + turn) % order.length];
        total[name] += perSale(await paths[name](BLOCK));
      }
    }
    const [lanMs, bareSaleMs, bareMs, leadSideMs] = order.map((name) => total[name] / blocks);
    perRound.push({
      lanMs,
      bareSaleMs,
      bareMs,
      leadSideMs,
      ratio: lanMs / bareSaleMs,
      ratioToSum: lanMs / (bareMs + leadSideMs),
      serverToSum: bareSaleMs / (bareMs + leadSideMs),
    });
  }
  const middle = (key) => median(perRound.map((r) => r[key]));
  return {
    lanMs: middle("lanMs"),
    bareSaleMs: middle("bareSaleMs"),
    bareMs: middle("bareMs"),
    leadSideMs: middle("leadSideMs"),
    ratio: middle("ratio"),
    ratioToSum: middle("ratioToSum"),
    serverToSum: middle("serverToSum"),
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
