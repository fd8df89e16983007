/**
 * Small helpers of the sale screen's tests: rows seeded straight into the
 * lead's database, and the browser's alert and confirm boxes recorded and
 * answered.
 */
import type Database from "better-sqlite3";
import type { Page } from "playwright-core";
import type { Screen } from "./screen.js";

export interface SeededProduct {
  name: string;
  price: number;
  sku?: string | null;
  available?: 0 | 1;
  track_stock?: 0 | 1;
  quantity?: number;
}

export function seedProducts(db: Database.Database, products: SeededProduct[]): Map<string, number> {
  const insert = db.prepare(
    `INSERT INTO products (name, sku, price, quantity, available, track_stock)
       VALUES (@name, @sku, @price, @quantity, @available, @track_stock)`,
  );
  const ids = new Map<string, number>();
  for (const product of products) {
    const row = { sku: null, available: 1, track_stock: 0, quantity: 0, ...product };
    ids.set(product.name, Number(insert.run(row).lastInsertRowid));
  }
  return ids;
}

export function setSetting(db: Database.Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** Every alert and confirm box the page shows, in order; confirms are answered from `answers` (default yes). */
export interface BoxLog {
  messages: string[];
  /** Answers for the next confirm boxes, first in first used. */
  answers: boolean[];
  /** Resolves with the messages once the page has shown `count` boxes in all. */
  shown(count: number): Promise<string[]>;
}

export function recordBoxes(page: Page): BoxLog {
  const waiting: { count: number; resolve: (messages: string[]) => void }[] = [];
  const log: BoxLog = {
    messages: [],
    answers: [],
    shown: (count) =>
      log.messages.length >= count
        ? Promise.resolve(log.messages.slice(0, count))
        : new Promise((resolve) => waiting.push({ count, resolve })),
  };
  page.on("dialog", (box) => {
    log.messages.push(box.message());
    if (box.type() === "confirm") {
      const answer = log.answers.shift() ?? true;
      void (answer ? box.accept() : box.dismiss());
    } else {
      void box.accept();
    }
    for (const waiter of [...waiting]) {
      if (log.messages.length < waiter.count) continue;
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(log.messages.slice(0, waiter.count));
    }
  });
  return log;
}

/** Reloads the page (the user interface starts afresh: settings read again, cart empty) and signs in. */
export async function restartAndSignIn(screen: Screen, member: { name: string; pin: string }): Promise<void> {
  await screen.reload();
  await screen.signIn(member);
}

/**
 * Resolves once the search field has the focus that the sale screen gives it 100 ms after it
 * opens or its dialogs close. A field of the screen filled before then would lose its keys to
 * the search, as a cashier's typing would.
 */
export async function untilSearchFocused(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Search menu items");
}

/** Resolves once `check` holds, looking again every 25 ms; for states outside the page (files, rows). */
export async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
