// Report scale: one day's sales summary, payment split and top products on a
// small and a large lead database whose report day holds the same sales.
import path from "node:path";
import { generateSalesDatabase } from "./generate.mjs";
import { backend, DB_FILE, freePort, drawPairingKey, median, now, terminalFolder } from "./support.mjs";

export const REPORT_DAY = "2025-06-15";
const FROM = `${REPORT_DAY} 00:00:00`;
const TO = `${REPORT_DAY} 23:59:59`;

/** A lead folder holding a generated database; the start-up measurement reuses the large one. */
export async function generatedLead(sales, daySales) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const begin = now();
  await generateSalesDatabase(path.join(dir, DB_FILE), { sales, daySales, reportDay: REPORT_DAY });
  return { dir, sales, daySales, generationMs: now() - begin };
}

function timeEach(run, repeats) {
  const begin = now();
  for (let i = 0; i < repeats; i++) run();
  return (now() - begin) / repeats;
}

/**
 * Milliseconds per query on each file, medians over rounds; the ratio is
 * large over small, per round, then the median. Both files are opened through
 * the back end's own set-up, as the lead opens its file at start.
 */
export async function measureReportScale({ small, large, rounds, repeats }) {
  const { openDatabase } = await backend("db/connection.js");
  const reports = await backend("db/reports.js");
  const { getPendingSales } = await backend("db/sales.js");
  const { getStockMovements } = await backend("db/stock.js");
  const { shiftsCalculateExpected } = await backend("db/shiftFigures.js");
  // The report of the day, then reads a lead repeats all day: the report page's movement
  // summary, the kitchen queue (every 15 s), the production log's newest 200 movements
  // and the expected amounts of the day's shift (id 1 in both files).
  const queries = {
    "sales summary": (db) => reports.reportsSalesSummary(db, FROM, TO),
    "payment split": (db) => reports.reportsPaymentSplit(db, FROM, TO),
    "top products": (db) => reports.reportsTopProducts(db, FROM, TO, 50),
  };
  const moreReads = {
    "movement summary": (db) => reports.reportsMovementSummary(db, FROM, TO),
    "kitchen queue": (db) => getPendingSales(db),
    "movement log, newest 200": (db) => getStockMovements(db, { limit: 200 }),
    "shift's expected amounts": (db) => shiftsCalculateExpected(db, 1),
  };
  /** What must match between the files: every field, but for the ids the files number apart and the log, only its length. */
  const comparable = {
    "kitchen queue": (rows) => rows.map(({ id: _id, ...row }) => row),
    "movement log, newest 200": (rows) => rows.length,
  };

  const daySales = small.daySales;
  const files = [small, large].map((lead) => openDatabase(path.join(lead.dir, DB_FILE)));
  try {
    // Same period, same rows: the two files must answer alike, or the comparison means nothing.
    for (const [name, run] of Object.entries({ ...queries, ...moreReads })) {
      const shape = comparable[name] ?? ((value) => value);
      const [a, b] = files.map((db) => JSON.stringify(shape(run(db))));
      if (a !== b) throw new Error(`the ${name} of ${REPORT_DAY} differs between the two files`);
    }
    const summary = reports.reportsSalesSummary(files[0], FROM, TO);
    if (summary.totals.transaction_count !== daySales) {
      throw new Error(`the report day holds ${summary.totals.transaction_count} sales, not ${daySales}`);
    }

    const perRound = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      const figures = [{}, {}];
      for (const index of order) {
        for (const [name, run] of Object.entries({ ...queries, ...moreReads })) {
          figures[index][name] = timeEach(() => run(files[index]), repeats);
        }
      }
      perRound.push(figures);
    }

    const result = { queries: {}, smallSales: small.sales, largeSales: large.sales, daySales };
    for (const name of [...Object.keys(queries), "all three", ...Object.keys(moreReads)]) {
      const pick = (figures) =>
        name === "all three" ? Object.keys(queries).reduce((sum, query) => sum + figures[query], 0) : figures[name];
      result.queries[name] = {
        ofTheDay: !Object.hasOwn(moreReads, name),
        smallMs: median(perRound.map(([s]) => pick(s))),
        largeMs: median(perRound.map(([, l]) => pick(l))),
        ratio: median(perRound.map(([s, l]) => pick(l) / pick(s))),
      };
    }
    return result;
  } finally {
    for (const db of files) db.close();
  }
}
