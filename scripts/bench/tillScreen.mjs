// The sale screen on a till in Chromium: a lead whose menu holds 20,000 items
// against one of 20, each served to a till back end of its own through a relay
// that counts the bytes the lead sends. Timings run from the user's action to
// the frame that shows its answer; bytes are those of one opening of the
// screen with nothing changed on the lead, and of one checkout with its reload.
/* global document */
import { chromium } from "playwright-core";
import {
  backend,
  countingRelay,
  drawPairingKey,
  freePort,
  markBackedUp,
  median,
  openFolderDatabase,
  removeFolder,
  startBackend,
  terminalFolder,
} from "./support.mjs";
import { ADDRESS_LINE, clearCart, openPage, screenOpening, searchKeystroke, SEARCH } from "./saleScreen.mjs";

/** Items that a checkout sells: tracked, so each sale changes their stock. */
const TRACKED = 20;

/** A lead whose menu holds `size` items, its administrator's shift open, the receipt dialog off. */
async function leadWithMenu(size, pairingKey) {
  const leadPort = await freePort();
  const dir = terminalFolder({ role: "lead", leadPort, pairingKey });
  const db = await openFolderDatabase(dir);
  const insert = db.prepare("INSERT INTO products (name, sku, price, quantity, track_stock) VALUES (?, ?, ?, ?, ?)");
  db.transaction(() => {
    for (let i = 1; i <= size; i++) {
      const tracked = i <= TRACKED;
      insert.run(`Dish ${String(i).padStart(5, "0")}`, `SKU-${i}`, 10000 + i, tracked ? 1_000_000 : 0, tracked ? 1 : 0);
    }
  })();
  db.prepare(
    "INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, datetime('now'), 0, 'open')",
  ).run();
  db.prepare("UPDATE settings SET value = '0' WHERE key = 'showReceiptModal'").run();
  markBackedUp(db);
  db.close();
  return { dir, leadPort };
}

/** Waits until the relay has been quiet for a while: the screen's loads are over. */
async function settledBytes(relay, before) {
  let last = -1;
  while (relay.fromTarget() !== last) {
    last = relay.fromTarget();
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return last - before;
}

/** One cash checkout of the first card, from the press of the pay button until the reloads are over. */
async function checkoutBytes(page, relay) {
  await page
    .getByRole("list", { name: "Menu items" })
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .first()
    .click();
  await page.getByRole("button", { name: "Settle Bill" }).click();
  const dialog = page.getByRole("dialog", { name: "Settle Bill" });
  await dialog.getByRole("button", { name: "Exact" }).click();
  const before = relay.fromTarget();
  await dialog.getByRole("button", { name: "Confirm Payment" }).click();
  await dialog.waitFor({ state: "detached" });
  return settledBytes(relay, before);
}

async function openingBytes(page, relay) {
  await page.evaluate(async () => {
    [...document.querySelectorAll("nav a")].find((a) => a.textContent.includes("Expenses")).click();
    while (document.querySelector("[aria-label='Menu items']")) await new Promise((r) => setTimeout(r, 10));
  });
  await settledBytes(relay, 0);
  const before = relay.fromTarget();
  await page.evaluate(() =>
    [...document.querySelectorAll("nav a")].find((a) => a.textContent.includes("Point of Sale")).click(),
  );
  await page.getByRole("list", { name: "Menu items" }).getByRole("listitem").first().waitFor();
  return settledBytes(relay, before);
}

/** A lead, a relay in front of it and a till back end on it, with the till's page signed in. */
async function tillRig(browser, size, pairingKey, cleanup) {
  const lead = await leadWithMenu(size, pairingKey);
  cleanup.dirs.push(lead.dir);
  const leadProcess = startBackend(lead.dir);
  cleanup.processes.push(leadProcess);
  await leadProcess.started;
  const relay = await countingRelay(lead.leadPort);
  cleanup.relays.push(relay);
  const tillDir = terminalFolder({ role: "sales", leadPort: relay.port, pairingKey, name: `till ${size}` });
  cleanup.dirs.push(tillDir);
  const till = startBackend(tillDir, (output) => ADDRESS_LINE.exec(output)?.[1] ?? null);
  cleanup.processes.push(till);
  const page = await openPage(browser, await till.started);
  return { page, relay };
}

/**
 * Medians per catalogue: the screen's opening (from another page), a search
 * keystroke, the bytes of an opening with nothing changed and of a checkout.
 */
export async function measureTillScreen({ rounds, perRound, smallSize = 20, largeSize = 20_000 }) {
  const { findBrowser } = await backend("shell/findBrowser.js");
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath) throw new Error("The sale screen is measured in a Chromium-family browser and none was found.");
  const pairingKey = await drawPairingKey();
  const cleanup = { dirs: [], processes: [], relays: [] };
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const rigs = {
      small: await tillRig(browser, smallSize, pairingKey, cleanup),
      large: await tillRig(browser, largeSize, pairingKey, cleanup),
    };
    const figures = {};
    for (const which of ["small", "large"])
      figures[which] = { opening: [], search: [], openingBytes: [], checkoutBytes: [] };
    const measureOn = async ({ page, relay }, into) => {
      for (let i = 0; i < perRound; i++) into.search.push(await searchKeystroke(page, i));
      if ((await page.getByPlaceholder(SEARCH).inputValue()) !== "") await searchKeystroke(page, 1);
      into.opening.push(await screenOpening(page, "Expenses"));
      into.openingBytes.push(await openingBytes(page, relay));
      await clearCart(page);
      into.checkoutBytes.push(await checkoutBytes(page, relay));
    };
    // A first round on each, not counted, so both pages have warmed up alike.
    for (const which of ["small", "large"])
      await measureOn(rigs[which], { search: [], opening: [], openingBytes: [], checkoutBytes: [] });
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ["small", "large"] : ["large", "small"];
      for (const which of order) await measureOn(rigs[which], figures[which]);
    }
    const result = { smallSize, largeSize };
    for (const kind of ["opening", "search", "openingBytes", "checkoutBytes"]) {
      const small = median(figures.small[kind]);
      const large = median(figures.large[kind]);
      result[kind] = { small, large, ratio: large / small };
    }
    return result;
  } finally {
    await browser.close();
    cleanup.relays.forEach((relay) => relay.close());
    await Promise.all(cleanup.processes.map((p) => p.stop()));
    for (const dir of cleanup.dirs) removeFolder(dir);
  }
}
