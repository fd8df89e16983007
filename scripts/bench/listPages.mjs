// The receipts and inventory pages in Chromium on the real back end: a lead
// holding a year of a busy hotel (200,000 sales, 20,000 menu items) against
// one holding 50 sales and 20 items, each page open on the lead itself and on
// a till paired with it, measured in alternating blocks. Each figure runs from
// the user's action in the page to the frame after the page has drawn its
// answer; the longest task is the longest the page's thread was held between
// two turns of a probe during the opening and the keystrokes.
/* global window, document, requestAnimationFrame, HTMLInputElement -- the functions given to page.evaluate run in the page */
import { chromium } from "playwright-core";
import {
  ADDRESS_LINE,
  ADMIN_PIN,
  backend,
  drawPairingKey,
  freePort,
  LAN_READY_LINE,
  markBackedUp,
  median,
  openFolderDatabase,
  removeFolder,
  startBackend,
  terminalFolder,
} from "./support.mjs";

const RECEIPTS_SEARCH = "Search by receipt #, M-Pesa ref…";
const MENU_SEARCH = "Search menu items…";
const METHODS = ["cash", "mpesa", "split", "room_charge"];
const BATCH = 10_000;

/** An M-Pesa reference of letters only, one per sale. */
const refOf = (id) => `QK${[...String(id)].map((digit) => "BCDFGHJLMN"[Number(digit)]).join("")}X`;

/**
 * A lead with `sales` sales over the year before now and `items` menu items.
 * The bulk goes in by one transaction of plain inserts; the newest `sample`
 * sales and items go through the real write paths (createSale, createProduct).
 */
async function leadWith({ sales, items, sample }) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const db = await openFolderDatabase(dir);
  const { createSale } = await backend("db/sales.js");
  const { createProduct, createCategory } = await backend("db/catalogue.js");
  const categories = ["Drinks", "Grills", "Breakfast", "Desserts"].map((name) => createCategory(db, name).id);
  const bulkSales = sales - sample;
  const stamp = (i) => new Date(Date.now() - (bulkSales - i + sample) * 150_000);
  const local = (date) =>
    new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace("T", " ");
  const insertSale = db.prepare(
    `INSERT INTO sales (order_number, subtotal, tax, total, payment_method, mpesa_ref, cash_tendered, change,
                        staff_id, dining_mode, room_number, customer_name, customer_phone, order_status,
                        outlet_name, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 'Main Restaurant', ?)`,
  );
  const insertLine = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, 1, ?, ?)",
  );
  for (let start = 1; start <= bulkSales; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(start + BATCH, bulkSales + 1); i++) {
        const method = METHODS[i % 4];
        const total = 50_000 + (i % 400) * 250;
        const takeout = i % 6 === 0;
        const { lastInsertRowid } = insertSale.run(
          takeout ? (i % 150) + 1 : null,
          total,
          total,
          method,
          method === "mpesa" || method === "split" ? refOf(i) : null,
          method === "cash" ? total + 5000 : null,
          method === "cash" ? 5000 : null,
          takeout ? "takeaway" : "room",
          takeout ? null : String(100 + (i % 300)),
          takeout ? `Guest ${i % 900}` : null,
          takeout ? `07${String(i % 100_000_000).padStart(8, "0")}` : null,
          takeout ? "collected" : "completed",
          local(stamp(i)),
        );
        insertLine.run(lastInsertRowid, null, "Tusker Lager", total, total);
      }
    })();
  }
  const insertItem = db.prepare(
    "INSERT INTO products (name, category_id, price, cost, quantity, track_stock, available) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i <= items - sample; i++) {
      insertItem.run(
        `Dish ${String(i).padStart(5, "0")}`,
        categories[i % 4],
        10_000 + i,
        4000,
        i % 50,
        i % 3 === 0 ? 1 : 0,
        i % 9 === 0 ? 0 : 1,
      );
    }
  })();
  for (let i = 0; i < sample; i++) {
    createProduct(
      db,
      {
        name: `Special ${String(i).padStart(3, "0")}`,
        category_id: categories[i % 4],
        price: 25_000,
        track_stock: 1,
        quantity: 100,
      },
      "Admin",
    );
    createSale(
      db,
      {
        subtotal: 25_000,
        tax: 0,
        total: 25_000,
        payment_method: METHODS[i % 4],
        mpesa_ref: i % 2 ? refOf(sales - i) : null,
        staff_id: 1,
        dining_mode: "table",
        table_number: "4",
        order_status: "completed",
        outlet_name: "Pool Bar",
      },
      [{ product_id: null, product_name: "Masala Tea", qty: 1, unit_price: 25_000, subtotal: 25_000 }],
      "Admin",
    );
  }
  markBackedUp(db);
  db.close();
  return dir;
}

/** Runs in the page: the drawn-frame wait and the probe of the longest task. */
const PAGE_HELPERS = () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__benchUntilDrawn = async (begin, ready) => {
    while (!ready()) {
      if (performance.now() - begin > 20_000) {
        throw new Error(`the page did not draw the expected rows in 20 s (${window.location.hash})`);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await frame();
    return performance.now() - begin;
  };
  // A message posted to itself turn after turn: the gap between two turns is the task that ran between them.
  window.__benchProbe = () => {
    const channel = new MessageChannel();
    let last = performance.now();
    let longest = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const at = performance.now();
      longest = Math.max(longest, at - last);
      last = at;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    return () => {
      running = false;
      return longest;
    };
  };
};

async function openPage(browser, address) {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.addInitScript(PAGE_HELPERS);
  await page.goto(address);
  await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
  await page.getByText("Enter your 4-digit PIN").waitFor();
  await page.keyboard.type(ADMIN_PIN);
  await page.getByRole("navigation").waitFor();
  return page;
}

const PAGES = {
  receipts: { link: "Receipts", title: "Receipts", search: RECEIPTS_SEARCH, firstCell: "tbody tr td.font-mono" },
  menu: {
    link: "Inventory",
    title: "Menu Items",
    search: MENU_SEARCH,
    firstCell: "tbody tr td:first-child .font-medium",
  },
};

/** From the navigation's link to the page's first rows drawn, leaving from the expenses page. */
async function opening(page, which) {
  const nav = page.getByRole("navigation");
  await nav.getByRole("link", { name: "Expenses" }).click();
  await page.getByRole("heading", { name: "Petty Cash Expenses" }).waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate(async ({ link: label, title, firstCell }) => {
    const link = [...document.querySelectorAll("nav a")].find((a) => a.textContent.includes(label));
    const heading = () => document.querySelector("main h1")?.textContent;
    const stop = window.__benchProbe();
    const begin = performance.now();
    link.click();
    const ms = await window.__benchUntilDrawn(
      begin,
      () => heading() === title && document.querySelector(firstCell) !== null,
    );
    return { ms, longest: stop() };
  }, PAGES[which]);
}

/** One keystroke's worth of search text until the first row shown changes. */
function keystroke(page, which, text) {
  return page.evaluate(
    ({ search, firstCell, text: value }) => {
      const field = document.querySelector(`input[placeholder="${search}"]`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      const first = () => document.querySelector(firstCell)?.textContent;
      const before = first();
      const stop = window.__benchProbe();
      const begin = performance.now();
      setValue.call(field, value);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      return window
        .__benchUntilDrawn(begin, () => first() !== undefined && first() !== before)
        .then((ms) => ({
          ms,
          longest: stop(),
        }));
    },
    { ...PAGES[which], text },
  );
}

/**
 * Medians per page, terminal and size, and their ratios (large over small):
 * the opening, a search keystroke that narrows to the rows holding a 7 and
 * back, a search typed whole for one old sale's M-Pesa reference (the lead
 * reads every sale to answer it), and the longest task over all of them.
 */
export async function measureListPages({
  rounds,
  perRound,
  large = { sales: 200_000, items: 20_000 },
  small = { sales: 50, items: 20 },
}) {
  const { findBrowser } = await backend("shell/findBrowser.js");
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath) throw new Error("The pages are measured in a Chromium-family browser and none was found.");
  const sample = 20;
  const sizes = { small, large };
  const started = [];
  const folders = [];
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const pages = {};
    for (const [size, data] of Object.entries(sizes)) {
      const leadDir = await leadWith({ ...data, sample: Math.min(sample, data.sales, data.items) });
      folders.push(leadDir);
      const config = JSON.parse((await import("node:fs")).readFileSync(`${leadDir}/terminal-config.json`, "utf8"));
      const key = JSON.parse((await import("node:fs")).readFileSync(`${leadDir}/lan-key.json`, "utf8")).key;
      const lead = startBackend(leadDir, (output) =>
        output.includes(LAN_READY_LINE) ? (ADDRESS_LINE.exec(output)?.[1] ?? null) : null,
      );
      started.push(lead);
      const tillDir = terminalFolder({
        role: "sales",
        leadPort: config.leadPort,
        pairingKey: key,
        name: `till ${size}`,
      });
      folders.push(tillDir);
      const till = startBackend(tillDir, (output) => ADDRESS_LINE.exec(output)?.[1] ?? null);
      started.push(till);
      pages[size] = {
        lead: await openPage(browser, await lead.started),
        till: await openPage(browser, await till.started),
      };
    }
    // Sale 5 is an M-Pesa sale of the bulk in both files: the oldest sale but four.
    const oldRef = refOf(5);
    const kinds = ["opening", "search", "rare search"];
    const figures = {};
    const measureOn = async (page, which, into) => {
      for (let i = 0; i < perRound; i++) {
        const open = await opening(page, which);
        into.opening.push(open.ms);
        into.longest.push(open.longest);
        for (const text of ["7", ""]) {
          const typed = await keystroke(page, which, text);
          into.search.push(typed.ms);
          into.longest.push(typed.longest);
        }
        if (which === "receipts") {
          for (const text of [oldRef, ""]) {
            const typed = await keystroke(page, which, text);
            if (text) into["rare search"].push(typed.ms);
            into.longest.push(typed.longest);
          }
        }
      }
    };
    const blank = () => ({ opening: [], search: [], "rare search": [], longest: [] });
    for (const which of Object.keys(PAGES)) {
      for (const terminal of ["lead", "till"]) {
        const into = { small: blank(), large: blank() };
        // A first round on each, not counted, so both pages have warmed up alike.
        await measureOn(pages.small[terminal], which, blank());
        await measureOn(pages.large[terminal], which, blank());
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 === 0 ? ["small", "large"] : ["large", "small"];
          for (const size of order) await measureOn(pages[size][terminal], which, into[size]);
        }
        const result = {};
        for (const kind of [...kinds, "longest"]) {
          if (into.small[kind].length === 0) continue;
          const pick = kind === "longest" ? (values) => Math.max(...values) : median;
          const smallMs = pick(into.small[kind]);
          const largeMs = pick(into.large[kind]);
          result[kind] = { smallMs, largeMs, ratio: largeMs / smallMs };
        }
        figures[`${which} ${terminal}`] = result;
      }
    }
    return { figures, large, small };
  } finally {
    await browser.close();
    await Promise.all(started.map((b) => b.stop()));
    for (const dir of folders) removeFolder(dir);
  }
}
