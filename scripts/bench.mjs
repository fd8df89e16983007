// The benchmarks: `npm run bench` (builds the back end and the user interface first).
//
//   node scripts/bench.mjs            full run, results as a table
//   node scripts/bench.mjs --quick    every item small, the whole run well within a minute
//   node scripts/bench.mjs --json     the results as JSON on stdout (progress goes to stderr)
//   node scripts/bench.mjs --only=1,4 only the items named (1 runs too when 3 needs its figure)
//
// Every figure is a ratio against a baseline measured in the same run, so it
// holds on a noisy machine; each is the median over several rounds. All traffic
// stays on 127.0.0.1; every folder is temporary and removed afterwards.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { countLeadSales, measureSaleOverLan, measureThroughput, startLanRig } from "./bench/lan.mjs";
import { generatedLead, measureReportScale } from "./bench/reports.mjs";
import { measureListPages } from "./bench/listPages.mjs";
import { measureSaleScreen } from "./bench/saleScreen.mjs";
import { measureSaleWrite } from "./bench/saleWrite.mjs";
import { measurePeak } from "./bench/peak.mjs";
import { measureTillScreen } from "./bench/tillScreen.mjs";
import { emptyLeadFolder, keysLeadFolder, measureStartup, measureStartupWithKeys } from "./bench/startup.mjs";
import { BACKEND_ENTRY, DB_FILE, removeFolder } from "./bench/support.mjs";

/**
 * Each inner object goes to the measure function of its item, some after a key or two is taken
 * out, so its keys must be the ones that function reads. Both plans need the same item names,
 * since run reads them whatever the mode. Quick mode keeps the small report file at 10,000 sales
 * and the report day at 1000, and cuts the large file from 1,000,000 sales to 250,000.
 */
const PLANS = {
  full: {
    write: { rounds: 9, salesPerRound: 1000 },
    lan: { rounds: 9, salesPerRound: 300 },
    throughput: { rounds: 3, salesPerTill: 250, tills: 8 },
    reports: { smallSales: 10_000, largeSales: 1_000_000, daySales: 1000, rounds: 7, repeats: 30 },
    startup: { rounds: 7, requestKeys: 1_000_000 },
    screen: { rounds: 9, perRound: 10 },
    till: { rounds: 7, perRound: 8 },
    peak: { tills: 32, salesPerSecond: 100, seconds: 20, idleSales: 200 },
    lists: { rounds: 5, perRound: 3 },
  },
  quick: {
    write: { rounds: 7, salesPerRound: 500 },
    lan: { rounds: 7, salesPerRound: 150 },
    throughput: { rounds: 2, salesPerTill: 100, tills: 8 },
    reports: { smallSales: 10_000, largeSales: 250_000, daySales: 1000, rounds: 5, repeats: 10 },
    startup: { rounds: 3, requestKeys: 1_000_000 },
    screen: { rounds: 3, perRound: 6 },
    till: { rounds: 3, perRound: 4 },
    peak: { tills: 32, salesPerSecond: 100, seconds: 6, idleSales: 100 },
    lists: { rounds: 2, perRound: 2, large: { sales: 20_000, items: 2000 } },
  },
};

/**
 * Highest ratio that still counts as met. The comparison is inclusive and made on the unrounded
 * ratio: 1.5 is met and 1.504 is not, though the table prints both as 1.50x.
 */
const TARGET = 1.5;
/** A sale from a till against a bare round trip plus the lead's own sale. */
const LAN_TARGET = 1.3;
/** The peak's p99 sale latency against the idle p50. */
const PEAK_TARGET = 3;
/** What one opening of the sale screen or one checkout may move from the lead at the largest catalogue. */
const BYTES_LIMIT = 20 * 1024;

/**
 * `--only=1,4` loses its first seven characters and becomes the set {1, 4}. The members are
 * numbers because run asks for want(1), so a lettered result such as 2b comes only with its whole
 * item. An unknown argument throws, and main then stops before anything is measured.
 */
function parseArguments(argv) {
  const options = { quick: false, json: false, only: null };
  for (const argument of argv) {
    if (argument === "--quick") options.quick = true;
    else if (argument === "--json") options.json = true;
    else if (argument.startsWith("--only=")) options.only = new Set(argument.slice(7).split(",").map(Number));
    else throw new Error(`Unknown argument ${argument}. Use --quick, --json or --only=1,2,3,4,5,6,7,8,9.`);
  }
  return options;
}

const progress = (text) => process.stderr.write(`[bench] ${text}\n`);
/**
 * Fewer decimals as the value grows, so short and long times both stay readable: 123.4 becomes
 * "123", 12.34 becomes "12.3" and 0.1234 becomes "0.123". The unit is left to the caller.
 */
const ms = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3));
/**
 * The locale is fixed so that 1000000 reads "1,000,000" whatever the machine's own settings are.
 */
const count = (value) => value.toLocaleString("en-US");

/**
 * A result held to a ratio (or none) and to a time of its own: met only when
 * both hold. The limit is part of the measurement's text.
 */
function timedItem(id, measurement, figures, { target, limitMs }, baseline, basis) {
  // item judges the ratio alone and would leave a null target undecided, so its verdict is
  // replaced below. With a target of 2 and a limit of 300 ms, a ratio of 1.4 at 320 ms is not met;
  // with a null target the limit alone decides, and the result is never just "reported".
  const result = item(id, measurement, figures.ratio, target, `${ms(figures.largeMs)} ms`, baseline, basis, figures);
  const withinLimit = figures.largeMs <= limitMs;
  result.met = (target === null || figures.ratio <= target) && withinLimit;
  result.measured = `${ms(figures.largeMs)} ms (limit ${limitMs} ms)`;
  return result;
}

/**
 * One result: a ratio, the target it is held to (null: reported only), the
 * figure and its baseline as text, and how much was measured.
 */
function item(id, measurement, ratio, target, measured, baseline, basis, details, metOverride) {
  // A caller can pass its own verdict where the ratio is not what counts. `??` passes over only
  // null and undefined, so an override of false stands; with `||` it would fall through to the
  // ratio.
  const met = metOverride ?? (target === null ? null : ratio <= target);
  return { id, measurement, ratio, target, met, measured, baseline, basis, details };
}

/**
 * Runs the wanted items strictly one after another and returns their results in order of number.
 * Overlapping them would make them compete for the same processor and spoil the ratios. Items 1 to
 * 3 share a figure and a rig, and 4 and 5 share a generated file; the later ones each make a
 * single measurement call of their own.
 */
async function run(plan, wanted) {
  const items = [];
  const want = (id) => wanted === null || wanted.has(id);
  let write = null;

  // Item 3 divides by the time per sale found here, so `--only=3` runs this block as well and item
  // 1 then appears among the results.
  if (want(1) || want(3)) {
    progress(`1: sale write on the lead, ${plan.write.rounds} rounds of ${plan.write.salesPerRound} sales per path`);
    write = await measureSaleWrite(plan.write);
    items.push(
      item(
        "1",
        "sale write on the lead: createSale through the adapter (3 lines, 2 tracked)",
        write.ratio,
        TARGET,
        `${ms(write.adapterMs)} ms/sale`,
        `the same inserts and updates as one raw better-sqlite3 transaction, statements prepared once: ${ms(write.rawMs)} ms/sale`,
        `${plan.write.rounds} rounds of ${plan.write.salesPerRound} sales per path, in alternating blocks`,
        write,
      ),
    );
  }

  if (want(2) || want(3)) {
    // Item 2 sells from a single till, so the full number of till processes is started only when
    // item 3 will use them. Both items then run on the same rig, one after the other.
    const tills = want(3) ? plan.throughput.tills : 1;
    progress(`starting the lead back end and ${tills} till process(es) on loopback`);
    const rig = await startLanRig(tills, { baselines: want(2) });
    try {
      if (want(2)) {
        progress(`2: sale over the LAN, ${plan.lan.rounds} rounds of ${plan.lan.salesPerRound} sales per path`);
        const lan = await measureSaleOverLan(rig, plan.lan);
        // Shared by 2, 2b and 2c, which are three readings of one measurement rather than three
        // runs.
        const basis = `${plan.lan.rounds} rounds of ${plan.lan.salesPerRound} sales per path, the four paths in turns of short blocks, each end in a process of its own`;
        items.push(
          item(
            "2",
            "sale over the LAN: createSale from a paired till process",
            lan.ratio,
            LAN_TARGET,
            `${ms(lan.lanMs)} ms/sale`,
            `the bare round trip plus the lead's sale: a bare node:http server that reads the same JSON POST and carries out createSale through the adapter before it answers, ${ms(lan.bareSaleMs)} ms`,
            basis,
            lan,
          ),
          item(
            "2b",
            "sale over the LAN, against its two parts measured apart",
            lan.ratioToSum,
            null,
            `${ms(lan.lanMs)} ms/sale`,
            `bare node:http JSON POST ${ms(lan.bareMs)} ms + the lead's own sale in a loop of sales (no LAN) ${ms(lan.leadSideMs)} ms = ${ms(lan.bareMs + lan.leadSideMs)} ms`,
            basis,
            lan,
          ),
          item(
            "2c",
            "the bare server that carries out the sale, against the same two parts",
            lan.serverToSum,
            null,
            `${ms(lan.bareSaleMs)} ms/sale`,
            `${ms(lan.bareMs + lan.leadSideMs)} ms (a sale in a server woken by each request costs more than in a loop of sales)`,
            basis,
            lan,
          ),
        );
      }
      if (want(3)) {
        // The number of tills was fixed when the rig started, so it is split off here and only the
        // rounds and the sales per till go on to the measurement.
        const { tills: tillCount, ...load } = plan.throughput;
        progress(`3: ${tillCount} tills at once, ${load.rounds} rounds of ${load.salesPerTill} sales per till`);
        // Turns milliseconds per sale into sales per second: 0.5 ms per sale gives 2000 sales/s.
        // `write` is set by now, because wanting item 3 also ran the first block.
        const singleClientRate = 1000 / write.adapterMs;
        // Taken as a difference of two counts, since the lead may already hold sales when item 3
        // begins.
        const before = countLeadSales(rig);
        const t = await measureThroughput(rig, { ...load, singleClientRate });
        const after = countLeadSales(rig);
        // In the full plan this is 8 tills x 250 sales x 3 rounds = 6000 sales, which must bring
        // 18,000 lines at three lines each. The check is for equality, so a sale stored twice, or
        // an extra warm-up sale inside the measurement, stops the run just as a lost one does.
        // Change the 3 if the tills' sales get another number of lines.
        const expected = tillCount * load.salesPerTill * load.rounds;
        if (after.sales - before.sales !== expected || after.lines - before.lines !== 3 * expected) {
          throw new Error(`the lead holds ${after.sales - before.sales} of the ${expected} acknowledged sales`);
        }
        items.push(
          item(
            "3a",
            `throughput: ${tillCount} tills selling at once (every sale acknowledged and stored)`,
            t.throughputRatio,
            null,
            `${t.throughput.toFixed(0)} sales/s`,
            `single-client rate of 1 (one sale at a time through the adapter on the lead): ${singleClientRate.toFixed(0)} sales/s`,
            `${load.rounds} rounds of ${load.salesPerTill} sales per till, each till a process waiting for each reply`,
            t,
          ),
          item(
            "3b",
            `tail latency: p99 of a sale with ${tillCount} tills selling at once`,
            t.tailRatio,
            null,
            `p99 ${ms(t.p99)} ms`,
            `p50 of the same sales: ${ms(t.p50)} ms`,
            `the same rounds as 3a`,
            t,
          ),
        );
      }
    } finally {
      // Reached also when a measurement or the count check throws, so that the started processes
      // do not outlive the run.
      await rig.stop();
    }
  }

  // Separates the file sizes from the rounds and repeats, which go on to the report measurement as
  // its options.
  const { smallSales, largeSales, daySales, ...reportRounds } = plan.reports;
  // Each folder is added as soon as it exists, so a failure in a later step still has the earlier
  // ones removed.
  const folders = [];
  try {
    if (want(4) || want(5)) {
      progress(`generating lead databases of ${count(smallSales)} and ${count(largeSales)} sales over two years`);
      const small = want(4) ? await generatedLead(smallSales, daySales) : null;
      if (small) folders.push(small.dir);
      // The large file is generated once and serves both items. The small one is needed only as
      // the baseline of item 4 and stays null when only item 5 is wanted.
      const large = await generatedLead(largeSales, daySales);
      folders.push(large.dir);
      progress(
        `generated in ${[small, large]
          .filter(Boolean)
          .map((l) => `${(l.generationMs / 1000).toFixed(1)} s`)
          .join(" and ")}`,
      );

      if (want(4)) {
        progress(`4: one-day reports, ${reportRounds.rounds} rounds of ${reportRounds.repeats} runs per query`);
        const scale = await measureReportScale({ small, large, ...reportRounds });
        // The letters follow the order of the keys in scale.queries, so the first query is 4a and
        // a new one put in the middle renames those after it. The string has 16 letters and so
        // sets the number of queries that can be labelled.
        Object.entries(scale.queries).forEach(([name, figures], index) => {
          const kind = figures.ofTheDay ? `report of one day (${count(daySales)} sales)` : "read of every day";
          items.push(
            item(
              `4${"abcdefghijklmnop"[index]}`,
              `${kind}: ${name}, file of ${count(largeSales)} sales`,
              figures.ratio,
              TARGET,
              `${ms(figures.largeMs)} ms`,
              `the same read in a file of ${count(smallSales)} sales: ${ms(figures.smallMs)} ms`,
              `${reportRounds.rounds} rounds of ${reportRounds.repeats} runs per file; both files hold the same report day`,
              figures,
            ),
          );
        });
      }

      if (want(5)) {
        // This one empty lead is the baseline for 5, 5d and 5e, so it has to stay in place until
        // the starts with request keys are done.
        const emptyDir = await emptyLeadFolder();
        folders.push(emptyDir);
        progress(`5: start-up to the first bridge reply, ${plan.startup.rounds} rounds per file`);
        const start = await measureStartup({ largeDir: large.dir, emptyDir, ...plan.startup });
        // Read while the folder still exists, for the size shown in 5c. That result and 5b each
        // set a single start against the median start on the same file, so they are reported
        // without a target.
        const fileBytes = fs.statSync(path.join(large.dir, DB_FILE)).size;
        items.push(
          item(
            "5",
            `start-up: back end ready (bridge answering) on a file of ${count(largeSales)} sales`,
            start.ratio,
            null,
            `${ms(start.largeMs)} ms`,
            `an empty, already created database: ${ms(start.emptyMs)} ms`,
            `${plan.startup.rounds} starts per file, from spawning node to the reply of settings.getAll`,
            start,
          ),
          item(
            "5b",
            `start-up on the same file, the first time after an update that adds ${start.addedIndexes.length} indexes (one start)`,
            start.indexesAddedMs / start.largeMs,
            null,
            `${ms(start.indexesAddedMs)} ms`,
            `the same file with its indexes in place: ${ms(start.largeMs)} ms`,
            `one start; the indexes are built during it`,
            { indexesAddedMs: start.indexesAddedMs, addedIndexes: start.addedIndexes },
          ),
          item(
            "5c",
            `start-up on the same file (${(fileBytes / 1e6).toFixed(0)} MB) on a day its automatic backup is due (one start)`,
            start.backupDueMs / start.largeMs,
            null,
            `${ms(start.backupDueMs)} ms`,
            `the same file with the backup not due: ${ms(start.largeMs)} ms`,
            `one start; the file is copied before the bridge answers`,
            { backupDueMs: start.backupDueMs, fileBytes },
          ),
        );

        const keyCount = plan.startup.requestKeys;
        progress(`5d: generating lead files of ${count(keyCount)} recorded request keys`);
        // The second argument is an age in milliseconds. One hour is 3,600,000 ms, well inside the
        // day for which keys are kept, so this file still holds its keys when it is started.
        const keptDir = await keysLeadFolder(keyCount, 60 * 60 * 1000);
        folders.push(keptDir);
        // 25 hours is 90,000,000 ms, just past the 86,400,000 ms of a day, so every key in this
        // file is due for pruning at the start measured as 5e.
        const dueDir = await keysLeadFolder(keyCount, 25 * 60 * 60 * 1000);
        folders.push(dueDir);
        const keyed = await measureStartupWithKeys({ emptyDir, keptDir, dueDir, rounds: plan.startup.rounds });
        items.push(
          item(
            "5d",
            `start-up: back end ready on a file holding ${count(keyCount)} request keys of the last day`,
            keyed.ratio,
            TARGET,
            `${ms(keyed.keptMs)} ms`,
            `an empty, already created database: ${ms(keyed.emptyMs)} ms`,
            `${plan.startup.rounds} starts per file, from spawning node to the reply of settings.getAll`,
            keyed,
          ),
          item(
            "5e",
            `start-up on a file whose ${count(keyCount)} request keys are all older than a day (pruned in the background; one start)`,
            keyed.dueMs / keyed.emptyMs,
            TARGET,
            `${ms(keyed.dueMs)} ms`,
            `an empty, already created database: ${ms(keyed.emptyMs)} ms`,
            `one start; ${count(keyed.leftAfterStart)} keys left when the bridge had answered`,
            { dueMs: keyed.dueMs, leftAfterStart: keyed.leftAfterStart },
          ),
        );
      }
    }
  } finally {
    // Runs after success and failure alike. Nothing after this block may use the generated files.
    for (const dir of folders) removeFolder(dir);
  }

  if (want(6)) {
    const { rounds, perRound } = plan.screen;
    progress(`6: the sale screen in Chromium, ${rounds} rounds of ${perRound} keystrokes and taps per catalogue`);
    const screen = await measureSaleScreen(plan.screen);
    const basis = `${rounds} rounds of ${perRound} per catalogue, the two pages in alternating order, each on its own lead`;
    // Words the baseline for all three results. It takes the figures as an argument because each
    // action has its own small-catalogue time.
    const against = (figures) => `the same on a catalogue of ${screen.smallSize}: ${ms(figures.smallMs)} ms`;
    items.push(
      item(
        "6a",
        `sale screen: a search keystroke until the grid is drawn, catalogue of ${count(screen.largeSize)}`,
        screen.search.ratio,
        TARGET,
        `${ms(screen.search.largeMs)} ms`,
        against(screen.search),
        basis,
        screen.search,
      ),
      item(
        "6b",
        `sale screen: a product tap until its cart line is drawn, catalogue of ${count(screen.largeSize)}`,
        screen.tap.ratio,
        TARGET,
        `${ms(screen.tap.largeMs)} ms`,
        against(screen.tap),
        basis,
        screen.tap,
      ),
      item(
        "6c",
        `sale screen: opening until the grid is drawn, catalogue of ${count(screen.largeSize)}`,
        screen.opening.ratio,
        null,
        `${ms(screen.opening.largeMs)} ms`,
        against(screen.opening),
        `${rounds} openings per catalogue from the navigation, the products read from the lead each time`,
        screen.opening,
      ),
    );
  }
  if (want(7)) {
    const { rounds, perRound } = plan.till;
    progress(`7: the sale screen on a till in Chromium, ${rounds} rounds per catalogue`);
    const till = await measureTillScreen(plan.till);
    const basis = `${rounds} rounds per catalogue, the two tills in alternating order, each on its own lead behind a byte-counting relay`;
    // The figures of item 7 hold times in some results and bytes in others, under the same `small`
    // and `large` keys, so the caller passes the formatter that adds the right unit.
    const against = (figures, unit) => `the same on a catalogue of ${till.smallSize}: ${unit(figures.small)}`;
    const ms1 = (value) => `${ms(value)} ms`;
    const kb = (value) => `${(value / 1024).toFixed(1)} KB`;
    // Passes a null target, so the ratio is only shown, and gives the verdict itself from the byte
    // count. The comparison is strict: exactly 20,480 bytes prints as 20.0 KB and counts as OVER.
    // In the table such a row has "none" as its target and still reads met or NOT MET.
    const bytesItem = (id, what, figures, how) =>
      item(
        id,
        `sale screen on a till: bytes from the lead per ${what}, catalogue of ${count(till.largeSize)}`,
        figures.ratio,
        null,
        `${kb(figures.large)} (limit ${kb(BYTES_LIMIT)}: ${figures.large < BYTES_LIMIT ? "within" : "OVER"})`,
        against(figures, kb),
        how,
        figures,
        figures.large < BYTES_LIMIT,
      );
    items.push(
      item(
        "7a",
        `sale screen on a till: opening until the grid is drawn, catalogue of ${count(till.largeSize)}`,
        till.opening.ratio,
        null,
        ms1(till.opening.large),
        against(till.opening, ms1),
        `${basis}; from the Expenses page`,
        till.opening,
      ),
      item(
        "7b",
        `sale screen on a till: a search keystroke until the grid is drawn, catalogue of ${count(till.largeSize)}`,
        till.search.ratio,
        TARGET,
        ms1(till.search.large),
        against(till.search, ms1),
        `${basis}; ${perRound} keystrokes per round`,
        till.search,
      ),
      bytesItem("7c", "opening with nothing changed", till.openingBytes, `${basis}; one opening per round`),
      bytesItem(
        "7d",
        "checkout (the sale and the screen's reloads)",
        till.checkoutBytes,
        `${basis}; one cash checkout per round`,
      ),
    );
  }

  if (want(8)) {
    // The rate is for all tills together. At 100 sales/s, 32 tills each sell about three times a
    // second, and the full 20 seconds come to some 2000 sales.
    const { tills, salesPerSecond, seconds } = plan.peak;
    progress(`8: peak load, ${tills} tills selling ${salesPerSecond} sales/s in all for ${seconds} s`);
    const peak = await measurePeak(plan.peak);
    items.push(
      item(
        "8",
        `peak: p99 of a sale with ${tills} tills at ${salesPerSecond} sales/s in all, pinging and reopening the sale screen after each sale`,
        peak.ratio,
        PEAK_TARGET,
        `p99 ${ms(peak.p99)} ms (p50 ${ms(peak.p50)} ms, ${peak.sales} sales at ${peak.rate.toFixed(0)}/s)`,
        `p50 of the same sale from one till on an idle lead: ${ms(peak.idleP50)} ms`,
        `${tills} till processes for ${seconds} s, each sale at its due time; catalogue of ${count(peak.catalogue)}`,
        peak,
      ),
    );
  }
  if (want(9)) {
    const { rounds, perRound } = plan.lists;
    progress(
      `9: the receipts and inventory pages in Chromium, on a lead and on a till, ${rounds} rounds of ${perRound}`,
    );
    const lists = await measureListPages(plan.lists);
    const size = (which, data) =>
      which === "receipts" ? `${count(data.sales)} sales` : `${count(data.items)} menu items`;
    const basis = `${rounds} rounds of ${perRound} per size, the two leads' pages in alternating order, each lead with its own paired till`;
    // Counts on across all pages and terminals, so no two results of item 9 share an id.
    let letter = 0;
    // Each key is a page and a terminal with one space between them, and both words go into the
    // result's text. A page other than "receipts" is described as the inventory page and sized in
    // menu items.
    for (const [name, figures] of Object.entries(lists.figures)) {
      const [which, terminal] = name.split(" ");
      const page = which === "receipts" ? "receipts page" : "inventory page";
      const against = (kind) => `the same on a lead of ${size(which, lists.small)}: ${ms(figures[kind].smallMs)} ms`;
      // Every call uses up a letter, so call it exactly once per result, in the order the results
      // are pushed.
      const id = () => `9${"abcdefghijklmnopqrstuvwxyz"[letter++]}`;
      items.push(
        timedItem(
          id(),
          `${page} on the ${terminal}: opening until its rows are drawn, ${size(which, lists.large)}`,
          figures.opening,
          { target: 2, limitMs: 300 },
          against("opening"),
          basis,
        ),
        timedItem(
          id(),
          `${page} on the ${terminal}: a search keystroke until the list is drawn, ${size(which, lists.large)}`,
          figures.search,
          { target: null, limitMs: 100 },
          against("search"),
          `${basis}; the keystrokes narrow to the rows holding a 7 and back to all`,
        ),
      );
      // Not every entry has this figure. An entry with it takes four letters and one without takes
      // three, so the letters stay unbroken but depend on which figures came back.
      if (figures["rare search"]) {
        items.push(
          timedItem(
            id(),
            `${page} on the ${terminal}: a search for one old sale's M-Pesa reference, ${size(which, lists.large)}`,
            figures["rare search"],
            { target: null, limitMs: 100 },
            against("rare search"),
            `${basis}; the reference typed whole, so the lead reads every sale to answer`,
          ),
        );
      }
      // Held to 50 ms with no ratio target, so a page that blocks equally long at both sizes still
      // fails.
      items.push(
        timedItem(
          id(),
          `${page} on the ${terminal}: the longest task of the page's thread over the openings and searches, ${size(which, lists.large)}`,
          figures.longest,
          { target: null, limitMs: 50 },
          against("longest"),
          `${basis}; the largest gap between two turns of a probe posting itself a message`,
        ),
      );
    }
  }
  return items;
}

/** One row per result; its baseline and how much was measured on the lines under it. */
function table(items) {
  // The header is row 0, which puts the result at `index` in row `index + 1` when the lines are
  // joined below. A null verdict prints as "reported", so it must stay distinct from false.
  const rows = [
    ["#", "measurement", "ratio", "target", "result", "measured"],
    ...items.map((i) => [
      i.id,
      i.measurement,
      `${i.ratio.toFixed(2)}x`,
      i.target === null ? "none" : `<= ${i.target.toFixed(2)}x`,
      i.met === null ? "reported" : i.met ? "met" : "NOT MET",
      i.measured,
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd();
  // Columns are joined by two spaces, so the first column's width plus 2 sets the extra lines
  // under the measurement text: ids of two characters give an indent of four.
  const indent = " ".repeat(widths[0] + 2);
  return [
    line(rows[0]),
    ...items.flatMap((i, index) => [line(rows[index + 1]), `${indent}baseline: ${i.baseline}`, `${indent}${i.basis}`]),
  ].join("\n");
}

/**
 * The arguments are checked first and the back end's build next, so either problem shows before
 * any folder or process is made. Results go to stdout in one write at the end, as JSON or as the
 * table, and a run that fails prints none.
 */
async function main() {
  const options = parseArguments(process.argv.slice(2));
  // The back end's own log lines (opening a database logs one) belong with the progress, not the results.
  console.log = (...parts) => console.error(...parts);
  if (!fs.existsSync(BACKEND_ENTRY)) throw new Error(`${BACKEND_ENTRY} is missing: run npm run build:main first.`);
  const mode = options.quick ? "quick" : "full";
  const startedAt = new Date();
  const items = await run(PLANS[mode], options.only);
  const machine = `Node ${process.version}, ${os.cpus().length} CPUs, ${os.platform()} ${os.arch()}`;
  const seconds = (Date.now() - startedAt.getTime()) / 1000;

  if (options.json) {
    // Carries the plan and each item's raw details along with the verdicts, so a saved result
    // shows what sizes it was measured with.
    const result = { mode, machine, startedAt: startedAt.toISOString(), seconds, plan: PLANS[mode], items };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
    return;
  }
  process.stdout.write(
    [
      `Ambaro POS data service benchmarks (${mode} run, ${machine}, ${startedAt.toISOString()}, ${seconds.toFixed(0)} s)`,
      "Each ratio is the measured figure over its baseline, both taken in this run; medians over the rounds.",
      "",
      table(items),
      "",
    ].join("\n"),
  );
}

// Sets the exit code instead of calling process.exit, which could cut off output still being
// written. Only a thrown error leads here; a ratio over its target is printed as NOT MET and
// leaves the exit code alone.
main().catch((error) => {
  process.stderr.write(`[bench] failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
