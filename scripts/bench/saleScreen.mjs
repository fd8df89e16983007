// The sale screen in Chromium on the real back end: a catalogue of 2,000 menu
// items against one of 20, each in a lead of its own with its page open side by
// side, measured in alternating blocks. Each figure runs from the user's action
// in the page to the frame after the screen has drawn its answer.
/* global window, document, requestAnimationFrame, HTMLInputElement -- the functions given to page.evaluate run in the page */
import { chromium } from "playwright-core";
import {
  ADDRESS_LINE,
  ADMIN_PIN,
  backend,
  drawPairingKey,
  freePort,
  markBackedUp,
  median,
  openFolderDatabase,
  removeFolder,
  startBackend,
  terminalFolder,
} from "./support.mjs";

export { ADDRESS_LINE };
export const SEARCH = "Search menu items by name or SKU…";

/** A lead whose menu holds `size` items and whose administrator has a shift open. */
async function leadWithMenu(size) {
  const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
  const db = await openFolderDatabase(dir);
  const insert = db.prepare("INSERT INTO products (name, sku, price, quantity) VALUES (?, ?, ?, 0)");
  db.transaction(() => {
    for (let i = 1; i <= size; i++) {
      insert.run(`Dish ${String(i).padStart(4, "0")}`, `SKU-${i}`, 10000 + i);
    }
  })();
  db.prepare(
    "INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, datetime('now'), 0, 'open')",
  ).run();
  markBackedUp(db);
  db.close();
  return dir;
}

/** Runs in the page: resolves once `ready()` holds, then after the frame that shows it. */
export const PAGE_HELPERS = () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__benchUntilDrawn = async (begin, ready) => {
    while (!ready()) await new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    return performance.now() - begin;
  };
};

export async function openPage(browser, address) {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.addInitScript(PAGE_HELPERS);
  await page.goto(address);
  await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
  await page.getByText("Enter your 4-digit PIN").waitFor();
  await page.keyboard.type(ADMIN_PIN);
  await page.getByPlaceholder(SEARCH).waitFor();
  await page.getByRole("list", { name: "Menu items" }).waitFor();
  return page;
}

/** One keystroke in the search field, alternately narrowing to the items with a 7 and back to all. */
export function searchKeystroke(page, round) {
  return page.evaluate(
    ({ text, placeholder }) => {
      const field = document.querySelector(`input[placeholder="${placeholder}"]`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      const grid = () => document.querySelector("[aria-label='Menu items']");
      const first = () => grid()?.firstElementChild?.textContent;
      const before = first();
      const begin = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      return window.__benchUntilDrawn(begin, () => first() !== before);
    },
    { text: round % 2 === 0 ? "7" : "", placeholder: SEARCH },
  );
}

/** A tap on the nth card until its line stands in the cart. */
function productTap(page, index) {
  return page.evaluate((n) => {
    const card = document.querySelectorAll("[aria-label='Menu items'] [role='listitem'] button[aria-disabled]")[n];
    const lines = () => document.querySelectorAll("[aria-label='Cart lines'] li").length;
    const before = lines();
    const begin = performance.now();
    card.click();
    return window.__benchUntilDrawn(begin, () => lines() > before);
  }, index);
}

/** From the navigation's link to the grid's cards on the freshly opened screen, left for `via` before. */
export function screenOpening(page, via = "Inventory") {
  return page.evaluate(async (away) => {
    const link = (label) => [...document.querySelectorAll("nav a")].find((a) => a.textContent.includes(label));
    link(away).click();
    while (document.querySelector("[aria-label='Menu items']")) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const begin = performance.now();
    link("Point of Sale").click();
    return window.__benchUntilDrawn(
      begin,
      () => document.querySelectorAll("[aria-label='Menu items'] [role='listitem']").length > 0,
    );
  }, via);
}

export async function clearCart(page) {
  const clear = page.getByRole("button", { name: "Clear" });
  if (await clear.count()) await clear.click();
}

/**
 * Medians of each measurement per catalogue, and their ratios (large over
 * small). Each tap goes to another of the first cards (at most 20), the cart
 * emptied before and after.
 */
export async function measureSaleScreen({ rounds, perRound, smallSize = 20, largeSize = 2000 }) {
  const { findBrowser } = await backend("shell/findBrowser.js");
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath) throw new Error("The sale screen is measured in a Chromium-family browser and none was found.");
  const dirs = [await leadWithMenu(smallSize), await leadWithMenu(largeSize)];
  const backends = dirs.map((dir) =>
    startBackend(dir, (output) => {
      const match = ADDRESS_LINE.exec(output);
      return match ? match[1] : null;
    }),
  );
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const addresses = await Promise.all(backends.map((b) => b.started));
    const [small, large] = await Promise.all(addresses.map((address) => openPage(browser, address)));
    const figures = { small: { search: [], tap: [], opening: [] }, large: { search: [], tap: [], opening: [] } };
    const measureOn = async (page, into, round) => {
      for (let i = 0; i < perRound; i++) into.search.push(await searchKeystroke(page, i));
      if ((await page.getByPlaceholder(SEARCH).inputValue()) !== "") await searchKeystroke(page, 1);
      await clearCart(page);
      for (let i = 0; i < perRound; i++) into.tap.push(await productTap(page, i));
      await clearCart(page);
      into.opening.push(await screenOpening(page));
      void round;
    };
    // A first round on each, not counted, so both pages have warmed up alike.
    await measureOn(small, { search: [], tap: [], opening: [] }, -1);
    await measureOn(large, { search: [], tap: [], opening: [] }, -1);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ["small", "large"] : ["large", "small"];
      for (const which of order) await measureOn(which === "small" ? small : large, figures[which], round);
    }
    const result = {};
    for (const kind of ["search", "tap", "opening"]) {
      const smallMs = median(figures.small[kind]);
      const largeMs = median(figures.large[kind]);
      result[kind] = { smallMs, largeMs, ratio: largeMs / smallMs };
    }
    return { ...result, smallSize, largeSize };
  } finally {
    await browser.close();
    await Promise.all(backends.map((b) => b.stop()));
    for (const dir of dirs) removeFolder(dir);
  }
}
