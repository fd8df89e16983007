// The sale write path on the lead: createSale through the adapter, against the
// same inserts and updates as one raw better-sqlite3 transaction of statements
// prepared once. Both write to the same file through the same handle, round by
// round in alternating order, so the file's growth and the machine's noise fall
// on both alike.
import {
  backend,
  drawPairingKey,
  freePort,
  ITEMS,
  keyedSale,
  median,
  now,
  removeFolder,
  seedSaleMenu,
  STAFF_NAME,
  terminalFolder,
} from "./support.mjs";

const SALE_COLUMNS = [
  "order_number",
  "shift_id",
  "subtotal",
  "tax",
  "total",
  "payment_method",
  "mpesa_ref",
  "cash_tendered",
  "change",
  "mpesa_amount",
  "cash_amount",
  "staff_id",
  "dining_mode",
  "table_number",
  "room_number",
  "guest_name",
  "customer_name",
  "customer_phone",
  "order_status",
  "outlet_name",
  "checkout_key",
];

/** What the sale writes, and nothing it reads: the lines' tracking and the shift are known beforehand. */
function rawSaleWriter(db, shiftId, trackedIds) {
  const insertSale = db.prepare(
    `INSERT INTO sales (${SALE_COLUMNS.join(", ")}) VALUES (${SALE_COLUMNS.map((c) => `@${c}`).join(", ")})`,
  );
  const insertLine = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const lowerStock = db.prepare("UPDATE products SET quantity = MAX(0, quantity - ?) WHERE id = ?");
  const insertMovement = db.prepare(
    "INSERT INTO stock_movements (product_id, type, delta, note, staff_id) VALUES (?, 'sale', ?, ?, ?)",
  );
  const insertAudit = db.prepare("INSERT INTO audit_logs (staff_name, action, details) VALUES (?, ?, ?)");
  return db.transaction((sale, items, staffName) => {
    const row = {};
    for (const column of SALE_COLUMNS) row[column] = sale[column] ?? null;
    row.order_number = null;
    row.shift_id = shiftId;
    const id = Number(insertSale.run(row).lastInsertRowid);
    for (const line of items) {
      insertLine.run(id, line.product_id, line.product_name, line.qty, line.unit_price, line.subtotal);
      if (!trackedIds.has(line.product_id)) continue;
      lowerStock.run(line.qty, line.product_id);
      insertMovement.run(line.product_id, -line.qty, `Sale #${id}`, sale.staff_id);
    }
    insertAudit.run(staffName, "CREATE_SALE", `Completed sale #${id}`);
    return id;
  });
}

/** Sales per block of one path within a round. */
const BLOCK = 50;

async function timePerSale(count, write) {
  const begin = now();
  for (let i = 0; i < count; i++) await write();
  return (now() - begin) / count;
}

/** Milliseconds per sale through the adapter and through the raw transaction, per round and as medians. */
export async function measureSaleWrite({ rounds, salesPerRound }) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const previous = process.env.AMBARO_USER_DATA;
  process.env.AMBARO_USER_DATA = dir;
  const { getDb, closeDb } = await backend("db/connection.js");
  const { dbAdapter } = await backend("operations/adapter.js");
  try {
    const db = getDb();
    seedSaleMenu(db);
    const shiftId = db.prepare("SELECT id FROM shifts WHERE status = 'open'").pluck().get();
    const raw = rawSaleWriter(db, shiftId, new Set([1, 2]));
    const viaAdapter = () => dbAdapter.createSale(keyedSale(), ITEMS, STAFF_NAME);
    const viaRaw = () => raw(keyedSale(), ITEMS, STAFF_NAME);

    await timePerSale(salesPerRound, viaRaw);
    await timePerSale(salesPerRound, viaAdapter);

    // Each round alternates short blocks of the two paths, so a burst of load
    // on the machine falls on both alike instead of on one path's whole share.
    const perRound = [];
    const blocks = Math.max(1, Math.round(salesPerRound / BLOCK));
    for (let round = 0; round < rounds; round++) {
      let adapterMs = 0;
      let rawMs = 0;
      for (let block = 0; block < blocks; block++) {
        if ((round + block) % 2 === 0) {
          rawMs += await timePerSale(BLOCK, viaRaw);
          adapterMs += await timePerSale(BLOCK, viaAdapter);
        } else {
          adapterMs += await timePerSale(BLOCK, viaAdapter);
          rawMs += await timePerSale(BLOCK, viaRaw);
        }
      }
      perRound.push({ adapterMs: adapterMs / blocks, rawMs: rawMs / blocks, ratio: adapterMs / rawMs });
    }

    // Both paths must have written whole sales: a fast path that skipped work would measure nothing.
    const written = db.prepare("SELECT COUNT(*) FROM sales").pluck().get();
    const lines = db.prepare("SELECT COUNT(*) FROM sale_items").pluck().get();
    const movements = db.prepare("SELECT COUNT(*) FROM stock_movements").pluck().get();
    const audits = db.prepare("SELECT COUNT(*) FROM audit_logs WHERE action = 'CREATE_SALE'").pluck().get();
    const expected = 2 * salesPerRound + 2 * rounds * blocks * BLOCK;
    if (written !== expected || lines !== 3 * expected || movements !== 2 * expected || audits !== expected) {
      throw new Error(
        `sale write check failed: ${written} sales, ${lines} lines, ${movements} movements, ${audits} audit rows`,
      );
    }

    return {
      adapterMs: median(perRound.map((r) => r.adapterMs)),
      rawMs: median(perRound.map((r) => r.rawMs)),
      ratio: median(perRound.map((r) => r.ratio)),
      perRound,
    };
  } finally {
    closeDb();
    if (previous === undefined) delete process.env.AMBARO_USER_DATA;
    else process.env.AMBARO_USER_DATA = previous;
    removeFolder(dir);
  }
}
