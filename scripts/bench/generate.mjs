// Writes a lead database of many sales spread over two years, for the report
// and start-up measurements. The report day in the middle holds the same sales
// (and expenses) in every file made with the same seed, whatever the file's
// size, so a report of that day must answer the same rows from a small file
// and a large one; only the sales around it differ in number.
import { ADMIN_PIN, backend, markBackedUp, seededRandom } from "./support.mjs";

const DAY_S = 86_400;
/** Two years: the report day with 365 days before it and 364 after. */
const DAYS_BEFORE = 365;
const SPAN_DAYS = 730;
const PRODUCTS = 40;
const CASHIERS = 8;
const PAYMENTS = ["cash", "cash", "cash", "mpesa", "mpesa", "split", "room_charge"];
const DINING = ["table", "table", "room", "takeaway"];
const OUTLETS = ["Main Restaurant", "Pool Bar", "Lounge Café", "Room Service Kitchen", "Bar & Grill"];
/** Rows per write transaction while generating. */
const BATCH = 20_000;

/** A LocalDateTime text for seconds since the start of the span (the span's texts are local times). */
function stampText(spanStartMs, seconds) {
  return new Date(spanStartMs + seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}

function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

function seedMenuAndStaff(db) {
  const insertProduct = db.prepare(
    "INSERT INTO products (id, name, price, cost, quantity, reorder_level, track_stock) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (let id = 1; id <= PRODUCTS; id++) {
    const price = 5000 + ((id * 3700) % 145000);
    insertProduct.run(id, `Menu item ${id}`, price, Math.round(price * 0.4), 500, 20, id % 2);
  }
  const insertStaff = db.prepare("INSERT INTO staff (name, pin_hash, role, active) VALUES (?, 'unused', 'cashier', 1)");
  for (let i = 1; i < CASHIERS; i++) insertStaff.run(`Cashier ${i}`);
}

/** One sale's record and lines, drawn from `random`. On the report day some takeout orders are still open. */
function drawSale(random, isReportDay) {
  const lines = [];
  const count = 1 + Math.floor(random() * 4);
  let subtotal = 0;
  for (let i = 0; i < count; i++) {
    const productId = 1 + Math.floor(random() * PRODUCTS);
    const qty = 1 + Math.floor(random() * 3);
    const unitPrice = 5000 + ((productId * 3700) % 145000);
    lines.push({ productId, qty, unitPrice });
    subtotal += qty * unitPrice;
  }
  const takeout = random() < 0.1;
  const open = isReportDay && random() < 0.5 ? pick(random, ["pending", "ready"]) : "collected";
  return {
    subtotal,
    status: takeout ? open : "completed",
    payment: pick(random, PAYMENTS),
    dining: takeout ? "takeaway" : pick(random, DINING),
    outlet: pick(random, OUTLETS),
    staffId: 1 + Math.floor(random() * CASHIERS),
    lines,
    expense: random() < 0.04 ? 10000 + Math.floor(random() * 200) * 100 : 0,
  };
}

/**
 * Creates `file` (through the back end's own set-up, so its schema and indexes
 * are the build's) with `sales` sales, `daySales` of them on `reportDay`.
 */
export async function generateSalesDatabase(file, { sales, daySales, reportDay, seed = 20250615 }) {
  const { openDatabase } = await backend("db/connection.js");
  const db = openDatabase(file, { firstRunPin: () => ADMIN_PIN });
  // Generation only: a crash here loses nothing worth keeping.
  db.pragma("synchronous = OFF");
  seedMenuAndStaff(db);

  const spanStartMs = Date.parse(`${reportDay}T00:00:00Z`) - DAYS_BEFORE * DAY_S * 1000;
  const reportStart = DAYS_BEFORE * DAY_S;
  const background = sales - daySales;

  // Seconds since the span's start, on every day but the report day.
  const aroundRandom = seededRandom(seed + sales);
  const around = new Float64Array(background);
  for (let i = 0; i < background; i++) {
    const day = Math.floor(aroundRandom() * (SPAN_DAYS - 1));
    around[i] = (day >= DAYS_BEFORE ? day + 1 : day) * DAY_S + Math.floor(aroundRandom() * DAY_S);
  }
  around.sort();
  const dayRandom = seededRandom(seed);
  const onDay = new Float64Array(daySales);
  for (let i = 0; i < daySales; i++) onDay[i] = reportStart + Math.floor(dayRandom() * DAY_S);
  onDay.sort();

  // One shift per day: the report day's first (id 1 in every file), then the others in order.
  const insertShift = db.prepare(
    `INSERT INTO shifts (staff_id, opened_at, closed_at, starting_cash, status, synced)
     VALUES (?, ?, ?, 500000, ?, 1)`,
  );
  const dayShift = new Map();
  const addShift = (day, status) => {
    const opened = stampText(spanStartMs, day * DAY_S + 2 * 3600);
    const closed = status === "open" ? null : stampText(spanStartMs, day * DAY_S + 20 * 3600);
    dayShift.set(day, Number(insertShift.run(1 + (day % CASHIERS), opened, closed, status).lastInsertRowid));
  };
  addShift(DAYS_BEFORE, "open");
  for (let day = 0; day < SPAN_DAYS; day++) if (day !== DAYS_BEFORE) addShift(day, "verified");

  const insertSale = db.prepare(
    `INSERT INTO sales (subtotal, tax, total, payment_method, cash_tendered, change, mpesa_amount, cash_amount,
       staff_id, dining_mode, order_number, order_status, outlet_name, shift_id, synced, created_at)
     VALUES (?, 0, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertLine = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertMovement = db.prepare(
    "INSERT INTO stock_movements (product_id, type, delta, note, staff_id, created_at) VALUES (?, 'sale', ?, ?, ?, ?)",
  );
  const insertAudit = db.prepare(
    "INSERT INTO audit_logs (staff_name, action, details, created_at) VALUES ('Cashier', 'CREATE_SALE', ?, ?)",
  );
  const insertExpense = db.prepare(
    `INSERT INTO expenses (amount, description, staff_id, payment_method, shift_id, synced, created_at)
     VALUES (?, 'Supplies', ?, 'cash', ?, 1, ?)`,
  );

  // Takeout orders are numbered from 1 each day, as the daily counter does.
  const dayNumbers = new Map();
  const writeSale = (sale, seconds, createdAt) => {
    const split = sale.payment === "split";
    const day = Math.floor(seconds / DAY_S);
    const shiftId = dayShift.get(day);
    let number = null;
    if (sale.status !== "completed") {
      number = (dayNumbers.get(day) ?? 0) + 1;
      dayNumbers.set(day, number);
    }
    const id = Number(
      insertSale.run(
        sale.subtotal,
        sale.subtotal,
        sale.payment,
        sale.payment === "cash" ? sale.subtotal : null,
        split ? Math.floor(sale.subtotal / 2) : null,
        split ? sale.subtotal - Math.floor(sale.subtotal / 2) : null,
        sale.staffId,
        sale.dining,
        number,
        sale.status,
        sale.outlet,
        shiftId,
        createdAt,
      ).lastInsertRowid,
    );
    for (const line of sale.lines) {
      insertLine.run(
        id,
        line.productId,
        `Menu item ${line.productId}`,
        line.qty,
        line.unitPrice,
        line.qty * line.unitPrice,
      );
      if (line.productId % 2 === 1)
        insertMovement.run(line.productId, -line.qty, `Sale #${id}`, sale.staffId, createdAt);
    }
    insertAudit.run(`Completed sale #${id}`, createdAt);
    if (sale.expense) insertExpense.run(sale.expense, sale.staffId, shiftId, createdAt);
  };

  // In time order, as a lead writes them: the report day's sales fall in their place among the others.
  const stamps = [];
  let a = 0;
  let d = 0;
  while (a < around.length || d < onDay.length) {
    if (d < onDay.length && (a >= around.length || onDay[d] <= around[a])) stamps.push([onDay[d++], true]);
    else stamps.push([around[a++], false]);
  }
  const writeBatch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      const [seconds, isReportDay] = stamps[i];
      const sale = drawSale(isReportDay ? dayRandom : aroundRandom, isReportDay);
      writeSale(sale, seconds, stampText(spanStartMs, seconds));
    }
  });
  for (let from = 0; from < stamps.length; from += BATCH) writeBatch(from, Math.min(stamps.length, from + BATCH));

  markBackedUp(db);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}
