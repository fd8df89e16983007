/**
 * A sale recorded once whatever the link does: a real sales till whose lead
 * is reached through a TCP proxy on loopback that can hold the lead's reply
 * back, cut the connection as the reply begins, or see the lead killed right
 * after its commit.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import { readJournal } from "../../src/main/services/printing/recordingTransport.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { installationSettings, TEST_ADMIN_PIN } from "../fixtures/tempTerminal.js";
import { browserPath, startBackend, tempUserData, type Backend } from "./backend.js";
import { recordBoxes, seedProducts, setSetting, until, type BoxLog } from "./posSupport.js";
import { VIEWPORT, WIDE_VIEWPORT } from "./screen.js";

/** What the proxy does with the lead's reply to the next sale it carries; every other exchange passes. */
type SaleReplyHandling = "pass" | "hold" | "cut" | "kill";

interface Proxy {
  port: number;
  /** Applies to the next sale request only, then falls back to "pass". */
  next: SaleReplyHandling;
  /** Sale requests that reached the lead through the proxy. */
  salesCarried: number;
  close(): Promise<void>;
}

/**
 * Anchored at the start of a chunk, so only a chunk that opens a request matches. Later chunks of
 * the same request leave the chosen handling as it is.
 */
const REQUEST_LINE = /^(GET|POST|PUT|DELETE|OPTIONS) (\S+) HTTP/;

/**
 * Forwards bytes between the till and the lead, one upstream connection for each client
 * connection. Requests are passed on in every mode; only the replies are treated differently, so
 * the lead does its work even when the till hears nothing.
 */
async function startProxy(leadPort: number, onKill: () => Promise<void>): Promise<Proxy> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(leadPort, "127.0.0.1");
    sockets.add(client).add(upstream);
    // Kept per connection and set anew by each request on it, because one connection can carry
    // several requests in turn.
    let handling: SaleReplyHandling = "pass";
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    // A held reply stays held: the lead closing its idle side does not reach the till.
    const upstreamGone = () => (handling === "hold" ? upstream.destroy() : end());
    upstream.on("error", upstreamGone).on("close", upstreamGone);
    client.on("data", (chunk: Buffer) => {
      // Latin-1 turns every byte into one character, so any chunk can be searched without decoding
      // trouble. The original bytes are what is sent on.
      const request = REQUEST_LINE.exec(chunk.toString("latin1"));
      if (request) {
        const sale = request[1] === "POST" && request[2] === "/api/sales";
        handling = sale ? proxy.next : "pass";
        if (sale) {
          proxy.salesCarried += 1;
          // Used up by this one sale, so a repeat of it, from the till itself or from a second
          // press, passes normally.
          proxy.next = "pass";
        }
      }
      upstream.write(chunk);
    });
    // There is no branch for "hold": a held reply is dropped here, and the till waits until its
    // own timeout.
    upstream.on("data", (chunk: Buffer) => {
      if (handling === "pass") {
        client.write(chunk);
      } else if (handling === "cut") {
        // The headers and one byte of the body reach the till, then the connection is reset.
        const headersEnd = chunk.indexOf("\r\n\r\n");
        // The blank line takes four bytes and one byte of the body follows, hence + 5: with
        // `headersEnd` at 200, bytes 0 to 204 are sent. This relies on the headers ending within
        // the first chunk.
        client.write(chunk.subarray(0, headersEnd + 5), () => client.resetAndDestroy());
        upstream.destroy();
      } else if (handling === "kill") {
        // The lead has committed and replied; it is killed before a byte of the reply goes on.
        handling = "hold";
        // The handling is already "hold" at this point, so the upstream connection breaking with
        // the lead does not close the till's side. The till sees the reset only once the kill has
        // finished.
        void onKill().then(() => client.resetAndDestroy());
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const proxy: Proxy = {
    port: (server.address() as net.AddressInfo).port,
    next: "pass",
    salesCarried: 0,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections to end, so they are destroyed first; a held
        // one would otherwise keep it from finishing.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}

describe("one sale for one checkout, on a till behind a link that fails", () => {
  let lead: LeadProcess;
  let db: Database.Database;
  let proxy: Proxy;
  let till: Backend;
  let tillFolder: string;
  let browser: Browser;
  let page: Page;
  let boxes: BoxLog;
  // A function, because `tillFolder` has no value until the setup has run.
  const journal = () => path.join(tillFolder, "printouts.jsonl");

  beforeAll(async () => {
    lead = await startLeadProcess({ terminalName: "Kitchen Lead" });
    // A second connection to the lead's own file, which still works while the lead is down. The
    // timeout lets a query wait up to five seconds for a lock held by the lead.
    db = new Database(lead.dbPath, { timeout: 5000 });
    seedProducts(db, [
      { name: "Pilau", price: 35050, track_stock: 1, quantity: 20 },
      { name: "Chai", price: 5000 },
    ]);
    db.prepare("INSERT INTO shifts (staff_id, opened_at, starting_cash, status) VALUES (1, ?, 0, 'open')").run(
      "2026-03-05 05:00:00",
    );
    setSetting(db, "businessMode", "takeout");
    setSetting(db, "showReceiptModal", "0");
    setSetting(db, "useDirectPrinter", "1");
    setSetting(db, "printerPath", "1208:514");
    // The order is fixed by the ports: the proxy needs the lead's, and the till's configuration
    // below needs the proxy's. SIGKILL gives the lead no chance to finish or tidy up.
    proxy = await startProxy(lead.port, () => lead.kill("SIGKILL"));

    tillFolder = tempUserData("ambaro-once-till-");
    const write = (name: string, value: unknown, mode?: number) =>
      fs.writeFileSync(path.join(tillFolder, name), JSON.stringify(value), mode ? { mode } : undefined);
    write("terminal-config.json", {
      terminalId: "sales-counter-till",
      terminalName: "Counter Till",
      role: "sales",
      leadIp: "127.0.0.1",
      leadPort: proxy.port,
      onlineMode: false,
      isSetupComplete: true,
    });
    write("lan-key.json", { key: lead.pairingKey }, 0o600);
    write("installation.json", installationSettings(TEST_ADMIN_PIN), 0o600);
    till = await startBackend({ userData: tillFolder, env: { AMBARO_PRINTER_FAKE: journal() } });

    browser = await chromium.launch({ executablePath: browserPath(), headless: true });
    const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: "Africa/Nairobi", locale: "en-KE" });
    page = await context.newPage();
    await page.clock.install({ time: "2026-03-05T09:00:00Z" });
    boxes = recordBoxes(page);
    await page.goto(till.address);
    await page
      .getByRole("button")
      .filter({ has: page.getByText("Admin", { exact: true }) })
      .first()
      .click();
    await page.getByText("Enter your 4-digit PIN").waitFor();
    await page.keyboard.type(TEST_ADMIN_PIN);
    await page.getByPlaceholder("Search menu items by name or SKU…").waitFor();
  }, 90_000);

  // The optional calls allow for a setup that failed halfway, when some of these were never
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await till?.stop();
    await proxy?.close();
    db?.close();
    await lead?.stop();
    if (tillFolder) fs.rmSync(tillFolder, { recursive: true, force: true });
  });

  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  // Collects what a checkout writes, so that a repeated sale shows up wherever it leaves a trace.
  // One checkout adds one sale, two lines, one stock movement (only Pilau is tracked), one audit
  // entry and one order number. The counter has no row before the first sale, which counts as 0.
  const written = () => ({
    sales: count("sales"),
    lines: count("sale_items"),
    movements: count("stock_movements"),
    saleAudits: db.prepare("SELECT COUNT(*) FROM audit_logs WHERE action = 'CREATE_SALE'").pluck().get(),
    numbersDrawn: db.prepare("SELECT last_number FROM daily_order_counter").pluck().get() ?? 0,
  });
  const dialog = () => page.getByRole("dialog", { name: "Settle Bill" });
  // Gives one element per printout, undefined where it has no receipt line, so an unexpected
  // printout still changes the length.
  const printedReceipts = () =>
    readJournal(journal()).map((entry) =>
      printedText(decodeEscPos(entry.bytes)).find((line) => line.startsWith("Receipt #")),
    );

  async function startCheckout(): Promise<void> {
    for (const name of ["Pilau", "Chai"]) {
      await page
        .getByRole("list", { name: "Menu items" })
        .getByRole("button", { name: new RegExp(name) })
        .click();
    }
    await page.getByRole("button", { name: "Collect Payment" }).click();
    await dialog().getByRole("button", { name: "Exact" }).click();
  }

  // `receipts` is the total since the suite began, not the number for this sale.
  async function paid(receipts: number): Promise<void> {
    await dialog().waitFor({ state: "detached" });
    await page.getByText("No items added yet").waitFor();
    await until(() => printedReceipts().length === receipts, "the receipt's printout");
  }

  it("answers a second press after the lead's reply was held back with the first sale, recorded once", async () => {
    await startCheckout();
    proxy.next = "hold";
    await dialog().getByRole("button", { name: "Confirm Payment" }).click();
    await dialog()
      .getByRole("alert")
      .getByText(
        "The lead terminal did not confirm this. It may already be saved: press again to check, it will not be saved twice.",
      )
      .waitFor();
    await dialog().getByRole("alert").getByText("The operation was aborted due to timeout").waitFor();
    // The lead took the sale all the same.
    expect(written()).toEqual({ sales: 1, lines: 2, movements: 1, saleAudits: 1, numbersDrawn: 1 });
    const shots = path.join("test-results", "screens", "payment");
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, "unconfirmed-1366.png") });
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.screenshot({ path: path.join(shots, "unconfirmed-1920.png") });
    await page.setViewportSize(VIEWPORT);

    // The answer is queued before Escape brings up the question. It declines to close, so the same
    // checkout stays open for the second press.
    boxes.answers.push(false);
    await page.keyboard.press("Escape");
    await expect(boxes.shown(1)).resolves.toEqual([
      "The last payment was not confirmed by the lead terminal and may have been recorded. Check Receipts before taking it again. Close anyway?",
    ]);
    await expect(dialog().isVisible()).resolves.toBe(true);

    await dialog().getByRole("button", { name: "Confirm Payment" }).click();
    await paid(1);
    const [sale] = db.prepare("SELECT id, order_number, checkout_key FROM sales").all() as {
      id: number;
      order_number: number;
      checkout_key: string;
    }[];
    expect(sale.order_number).toBe(1);
    expect(sale.checkout_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(printedReceipts()).toEqual([`Receipt #${sale.id}`]);
    expect(written()).toEqual({ sales: 1, lines: 2, movements: 1, saleAudits: 1, numbersDrawn: 1 });
    // Both presses reached the lead, yet the counts above did not move: the repeat was answered
    // with the stored sale.
    expect(proxy.salesCarried).toBe(2);
  });

  it("sends the sale once more itself when the connection is cut as the reply begins: paid at the first press", async () => {
    await startCheckout();
    proxy.next = "cut";
    await dialog().getByRole("button", { name: "Confirm Payment" }).click();
    await paid(2);
    // Two requests came from the test before; this press added the cut one and the till's own
    // repeat.
    expect(proxy.salesCarried).toBe(4);
    expect(written()).toEqual({ sales: 2, lines: 4, movements: 2, saleAudits: 2, numbersDrawn: 2 });
    const id = db.prepare("SELECT MAX(id) FROM sales").pluck().get();
    expect(printedReceipts()[1]).toBe(`Receipt #${id}`);
  });

  it("gives the same sale at the next press when the lead was killed after its commit and started again", async () => {
    await startCheckout();
    proxy.next = "kill";
    await dialog().getByRole("button", { name: "Confirm Payment" }).click();
    await dialog()
      .getByRole("alert")
      .getByText(/^The lead terminal did not confirm this\. /)
      .waitFor();
    // Read from the file while the lead is down, which shows that the sale was committed before
    // the kill.
    expect(written()).toEqual({ sales: 3, lines: 6, movements: 3, saleAudits: 3, numbersDrawn: 3 });

    // The proxy goes on connecting to the port it was given at the start, so the lead has to come
    // back on the same one.
    await lead.restart();
    await dialog().getByRole("button", { name: "Confirm Payment" }).click();
    await paid(3);
    expect(written()).toEqual({ sales: 3, lines: 6, movements: 3, saleAudits: 3, numbersDrawn: 3 });
    const id = db.prepare("SELECT MAX(id) FROM sales").pluck().get();
    expect(printedReceipts()[2]).toBe(`Receipt #${id}`);
    // Three checkouts took one Pilau each, 20 − 3 = 17, so no repeated request reduced the stock a
    // second time.
    expect(db.prepare("SELECT quantity FROM products WHERE name = 'Pilau'").pluck().get()).toBe(17);
  });
});
