/*
 * Fills a temporary lead with twenty products, starts the back end on it and opens its Inventory
 * page in headless Chromium, to see whether the page's thread still answers and its rows appear.
 * The database is filled and closed before the back end opens the same folder, and the page's
 * address is read from the back end's start-up output. Findings and errors go to stderr.
 */
import { chromium } from "playwright-core";
import {
  backend,
  ADMIN_PIN,
  removeFolder,
  startBackend,
  drawPairingKey,
  freePort,
  terminalFolder,
  openFolderDatabase,
  markBackedUp,
} from "./support.mjs";
const dir = terminalFolder({ role: "lead", leadPort: await freePort(), pairingKey: await drawPairingKey() });
const db = await openFolderDatabase(dir);
const { createProduct, createCategory } = await backend("db/catalogue.js");
const cats = ["Drinks", "Grills"].map((n) => createCategory(db, n).id);
for (let i = 0; i < 20; i++)
  createProduct(
    db,
    {
      name: `Special ${String(i).padStart(3, "0")}`,
      category_id: cats[i % 2],
      price: 25000,
      track_stock: 1,
      quantity: 100,
    },
    "Admin",
  );
markBackedUp(db);
db.close();
const b = startBackend(
  dir,
  (o) => /Ambaro POS is running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/.exec(o)?.[1] ?? null,
);
const { findBrowser } = await backend("shell/findBrowser.js");
const browser = await chromium.launch({
  executablePath: findBrowser({ env: process.env, platform: process.platform }),
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  page.on("console", (m) => console.error("console:", m.text()));
  page.on("pageerror", (e) => console.error("pageerror:", e.message));
  await page.goto(await b.started);
  await page.getByRole("button").filter({ hasText: "Admin" }).first().click();
  await page.keyboard.type(ADMIN_PIN);
  await page.getByRole("link", { name: "Inventory" }).click();
  console.error("clicked");
  // The page can return 1 only when its thread is free to run the function; if it stays busy for
  // five seconds, the timer wins with "blocked".
  const r = await Promise.race([page.evaluate(() => 1), new Promise((res) => setTimeout(() => res("blocked"), 5000))]);
  console.error("thread", r);
  await page.getByText("Special 001").waitFor({ timeout: 5000 });
  console.error("rows", await page.locator("tbody tr").count());
} catch (e) {
  console.error("ERR", e.message);
} finally {
  // Browser first, then the back end, and the folder last, once nothing is using its files.
  await browser.close();
  await b.stop();
  removeFolder(dir);
}
