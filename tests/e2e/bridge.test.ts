/*
 * Calls bridge operations from real pages and compares how they settle, using one shared browser
 * and a separate back end for each group. `call` turns a page-side result or rejection into a
 * plain `Outcome`, `resolved` insists on success, and `until` polls for effects seen in files or
 * in the back end's output. Order matters in the first group: the walk creates records that its
 * later rows refer to, and the bulk rows for the argument tests are seeded only after it. Each
 * group stops its back end before the folders are removed at the very end.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_NOTICES } from "../../src/bridge/operations.js";
import { TYPED_CHANNELS } from "../fixtures/bridgeChannels.js";
import { freePort, startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { installationSettings, TEST_ADMIN_PIN } from "../fixtures/tempTerminal.js";
import { browserPath, startBackend, tempUserData, type Backend } from "./backend.js";

/*
 * window.api in a real Chromium against the real back end: every operation
 * answers, the arguments the handlers fill in or drop, the update notices, and
 * a refusal that travels from the lead through a paired till to its page.
 */

const NOT_CONFIGURED = "Update checks are not configured for this installation.";
/** What the bridge itself says when it fails, as opposed to what an operation answers. */
const TRANSPORT_FAILURE =
  /No handler registered|was lost before it answered|cannot reach its back end|without its access token|cannot be sent|could not be sent|Malformed bridge request|window\.api has no/;
/**
 * Wide enough to take in rows stamped with the current time as well as the sale dated 2024 in the
 * till's file.
 */
const PERIOD = ["2000-01-01 00:00:00", "2099-12-31 23:59:59"] as const;
/**
 * Used on the output of the lead process, which is not started through `startBackend`. Group 1 is
 * the whole address, token included.
 */
const ADDRESS_LINE = /Ambaro POS is running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/;

/**
 * `value` is set on success, `message` on failure. `isError` is present only when the operation
 * itself rejected, not when the function was missing.
 */
interface Outcome {
  resolved: boolean;
  value?: unknown;
  message?: string;
  isError?: boolean;
}

/** Calls `window.api.<channel>(...args)` in the page and reports how it settled. */
function call(page: Page, channel: string, args: unknown[] = []): Promise<Outcome> {
  // The callback is serialised and runs inside the page, where nothing of this module exists, so
  // the channel and its arguments travel as the second parameter. Rejections are caught there too,
  // which keeps the message exactly as the page's own code would see it.
  return page.evaluate(
    async ([name, list]) => {
      // "products.getAll" becomes group "products" and operation "getAll"; "openExternal" has no
      // dot, so its group is empty and the function is looked up on `api` itself.
      const [group, operation] = name.includes(".") ? name.split(".") : ["", name];
      const api = (window as unknown as { api: Record<string, unknown> }).api;
      const holder = (group ? api[group] : api) as Record<string, unknown> | undefined;
      const fn = holder?.[operation];
      // A missing function is reported rather than thrown. Its wording matches the last
      // alternative of `TRANSPORT_FAILURE`, so the walk treats it as a failure of the bridge.
      if (typeof fn !== "function") return { resolved: false, message: `window.api has no ${name}` };
      try {
        // An operation that answers undefined is reported as null, which is why rows of the walk
        // for operations without a result expect null.
        return { resolved: true, value: (await (fn as (...a: unknown[]) => Promise<unknown>)(...list)) ?? null };
      } catch (error) {
        // Whether the reason is an Error has to be decided in the page; only plain fields are sent
        // back.
        return {
          resolved: false,
          isError: error instanceof Error,
          message: error instanceof Error ? error.message : String(error),
        };
      }
    },
    [channel, args] as const,
  );
}

async function resolved(page: Page, channel: string, args: unknown[] = []): Promise<unknown> {
  const outcome = await call(page, channel, args);
  // The channel is passed as the assertion's message, so a failure inside a test with many calls
  // says which one it was.
  expect(outcome, channel).toMatchObject({ resolved: true });
  return outcome.value;
}

/**
 * Tests the condition before looking at the clock, so something already true returns at once, and
 * something that turns true during the last 50 ms pause still passes.
 */
async function until(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A user-data folder for a terminal whose configuration and installation settings the test fixes. */
function terminalFolder(config: Record<string, unknown>, pairingKey?: string): string {
  // `config` is spread last and may override the defaults. The terminal id takes the random folder
  // name, so two terminals in one run differ. The caller must add the returned folder to
  // `folders`, or it stays on disk.
  const dir = tempUserData();
  fs.writeFileSync(
    path.join(dir, "terminal-config.json"),
    JSON.stringify({ terminalId: `e2e-${path.basename(dir)}`, onlineMode: false, isSetupComplete: true, ...config }),
  );
  fs.writeFileSync(path.join(dir, "installation.json"), JSON.stringify(installationSettings(TEST_ADMIN_PIN)), {
    mode: 0o600,
  });
  // Only a till that should start out paired passes a key, which must be that of the lead it
  // points to. Without one no key file is written.
  if (pairingKey)
    fs.writeFileSync(path.join(dir, "lan-key.json"), JSON.stringify({ key: pairingKey }), { mode: 0o600 });
  return dir;
}

/**
 * Emptied by the file-level `afterAll`, which runs after those of the groups, when their back ends
 * have already been stopped.
 */
const folders: string[] = [];
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: browserPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("a fresh lead", () => {
  let backend: Backend;
  let page: Page;
  let userData: string;
  let leadPort: number;
  /** What `xdg-open` was started with: the stub on PATH writes one line per address. */
  let openedFile: string;
  // Path of the file in which the fake printer records its jobs, one JSON object a line, each with
  // the `device` it was sent to.
  let printouts: string;

  beforeAll(async () => {
    // Kept in a variable because the walk later compares it with the configuration, the status and
    // the ping.
    leadPort = await freePort();
    userData = terminalFolder({ terminalName: "E2E Lead", role: "lead", leadIp: "127.0.0.1", leadPort });
    folders.push(userData);
    // This folder is put at the front of the back end's PATH, so its `xdg-open` is found before a
    // real one.
    const bin = path.join(userData, "bin");
    fs.mkdirSync(bin);
    openedFile = path.join(userData, "opened.txt");
    // Nothing real is launched: the system browser is a script that notes its arguments.
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${openedFile}"\n`, {
      mode: 0o755,
    });
    const dialogs = path.join(userData, "dialog-answers.json");
    fs.writeFileSync(dialogs, "[]");
    printouts = path.join(userData, "printouts.jsonl");
    backend = await startBackend({
      userData,
      env: {
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`,
        // An empty queue: every file dialog answers "canceled".
        AMBARO_DIALOG_SCRIPT: dialogs,
        AMBARO_PRINTER_FAKE: printouts,
      },
    });
    // The page has to be open before the wait below, since the first update check is set off by a
    // page becoming ready.
    page = await browser.newPage();
    await page.goto(backend.address);
    // The update service's own first check runs 3 s after the page is ready; once it has, every
    // later update notice is one a test asked for.
    await until(() => backend.output().includes(`Error in auto-updater. ${NOT_CONFIGURED}`), "the first update check");
  });

  afterAll(async () => {
    await page?.close();
    await backend?.stop();
  });

  describe("window.api", () => {
    it("offers every operation of the bridge table and the six update subscriptions", async () => {
      const names = await page.evaluate(() => {
        const api = (window as unknown as { api: Record<string, unknown> }).api;
        const found: string[] = [];
        // Looks one level deep: a function on `api` itself is listed by its bare name, a function
        // inside a group as "group.name".
        for (const [key, value] of Object.entries(api)) {
          if (typeof value === "function") found.push(key);
          else
            for (const [name, fn] of Object.entries(value as Record<string, unknown>))
              if (typeof fn === "function") found.push(`${key}.${name}`);
        }
        return found.sort();
      });
      // Compared as sorted lists in full, so an operation that is missing and one that was added
      // without being listed both fail.
      expect(names).toEqual(
        [
          ...TYPED_CHANNELS,
          ...BRIDGE_NOTICES.map(({ subscription }) => `updates.${subscription}`),
          "withRequestKey",
        ].sort(),
      );
    });

    /** Ids that later calls of the walk refer to. */
    const ids: Record<string, number> = {};
    // Makes the `after` step of a walk row. For example, `keep("sale", "saleId")` given `{ saleId:
    // 7, orderNumber: 1 }` stores 7 as `ids.sale`; without a field name the reply's `id` is taken.
    const keep =
      (key: string, field = "id") =>
      (value: unknown): void => {
        ids[key] = (value as Record<string, number>)[field];
      };
    // The amounts agree with each other: 20000 tendered less 16000 total gives 4000 change, and
    // 16000 is the product's price after the walk has updated it from 15000.
    const sale = () => ({
      subtotal: 16000,
      tax: 0,
      total: 16000,
      payment_method: "cash",
      cash_tendered: 20000,
      change: 4000,
      staff_id: 1,
      order_status: "pending",
    });
    // A function, because `ids.product` is unset until the walk's `products.create` row has
    // answered. The arguments in the walk are functions for the same reason.
    const saleLines = () => [
      { product_id: ids.product, product_name: "E2E Chai", qty: 1, unit_price: 16000, subtotal: 16000 },
    ];

    /*
     * Every operation with harmless arguments, in an order where each finds what it needs.
     * `terminal.discoverLead` is left out on purpose: it would scan the machine's real network.
     * The handler tests cover it with an injected loopback interface list and the default port 3001.
     */
    // An expected reply that depends on what the walk created so far is given as a function.
    const WALK: [channel: string, args: () => unknown[], expected: unknown, after?: (value: unknown) => void][] = [
      ["openExternal", () => ["http://127.0.0.1:9/help?from=bridge"], null],
      ["settings.getAll", () => [], expect.objectContaining({ currency: "KES", shopName: "My Hotel" })],
      ["settings.set", () => ["printerPath", "1208:514", "Admin"], { ok: true }],
      ["categories.getAll", () => [], []],
      [
        "categories.create",
        () => ["E2E Grill", "Admin"],
        { id: expect.any(Number), name: "E2E Grill" },
        keep("category"),
      ],
      ["categories.delete", () => [ids.category, "Admin"], { ok: true }],
      ["products.getAll", () => [], []],
      [
        "products.create",
        () => [{ name: "E2E Chai", price: 15000, cost: 5000, quantity: 20, track_stock: 1 }, "Admin"],
        expect.objectContaining({ id: expect.any(Number), name: "E2E Chai", price: 15000 }),
        keep("product"),
      ],
      ["products.getById", () => [ids.product], expect.objectContaining({ name: "E2E Chai", quantity: 20 })],
      ["products.update", () => [ids.product, { price: 16000 }, "Admin"], { ok: true }],
      ["products.setAvailable", () => [ids.product, 1], { ok: true }],
      [
        "products.getChanges",
        () => [null],
        expect.objectContaining({
          full: true,
          products: [expect.objectContaining({ name: "E2E Chai", price: 16000 })],
        }),
      ],
      [
        "sales.create",
        () => [sale(), saleLines(), "Admin"],
        { saleId: expect.any(Number), orderNumber: expect.any(Number) },
        keep("sale", "saleId"),
      ],
      ["sales.getAll", () => [{}], [expect.objectContaining({ total: 16000, staff_name: "Admin" })]],
      ["sales.getById", () => [ids.sale], expect.objectContaining({ items: [expect.objectContaining({ qty: 1 })] })],
      ["sales.getPending", () => [], [expect.objectContaining({ order_status: "pending" })]],
      ["sales.updateStatus", () => [ids.sale, "ready", "Admin"], { ok: true }],
      ["image.pick", () => ["product"], null],
      ["image.delete", () => [path.join(userData, "images", "no-such-image.png")], { ok: true }],
      ["staff.getAll", () => [], [expect.objectContaining({ id: 1, name: "Admin", role: "admin" })]],
      [
        "staff.create",
        () => [{ name: "E2E Cashier", pin: "4321", role: "cashier" }, "Admin"],
        { id: expect.any(Number), name: "E2E Cashier", role: "cashier" },
        keep("staff"),
      ],
      ["staff.update", () => [ids.staff, { name: "E2E Cashier Two" }, "Admin"], { ok: true }],
      ["staff.verifyPin", () => [ids.staff, "4321"], expect.objectContaining({ ok: true, name: "E2E Cashier Two" })],
      ["staff.delete", () => [ids.staff, "Admin"], { ok: true }],
      ["inventory.recordProduction", () => [ids.product, 5, "E2E batch", 1, "Admin"], { ok: true }],
      ["inventory.adjust", () => [ids.product, -1, "E2E count", 1, "Admin"], { ok: true }],
      ["inventory.getMovements", () => [{}], expect.arrayContaining([expect.objectContaining({ type: "production" })])],
      ["outlets.getAll", () => [], expect.arrayContaining([expect.objectContaining({ name: "Pool Bar" })])],
      [
        "outlets.create",
        () => ["E2E Terrace", "Admin"],
        { id: expect.any(Number), name: "E2E Terrace" },
        keep("outlet"),
      ],
      ["outlets.delete", () => [ids.outlet, "Admin"], { ok: true }],
      ["reports.salesSummary", () => [...PERIOD], expect.objectContaining({ totals: expect.any(Object) })],
      ["reports.paymentSplit", () => [...PERIOD], [expect.objectContaining({ payment_method: "cash" })]],
      ["reports.topProducts", () => [...PERIOD, 5], [expect.objectContaining({ product_name: "E2E Chai" })]],
      ["reports.stockSnapshot", () => [], expect.objectContaining({ totalStockValue: expect.any(Number) })],
      ["reports.movementSummary", () => [...PERIOD], { summary: expect.any(Array) }],
      [
        "reports.productSales",
        () => [ids.product, ...PERIOD],
        () => [expect.objectContaining({ sale_id: ids.sale, qty: 1, staff_name: "Admin" })],
      ],
      ["reports.outletRevenue", () => [...PERIOD], expect.any(Array)],
      ["reports.diningModeSplit", () => [...PERIOD], expect.any(Array)],
      ["reports.roomCharges", () => [...PERIOD], []],
      ["system.backup", () => ["Admin"], { success: false, canceled: true }],
      ["system.restore", () => ["Admin"], { success: false, canceled: true }],
      ["system.setAutoBackupFrequency", () => ["monthly", "Admin"], { success: true }],
      ["system.getAutoBackupFrequency", () => [], "monthly"],
      ["system.getFirstRunPin", () => [], TEST_ADMIN_PIN],
      ["system.getDashboardPairing", () => [], { key: null, url: null }],
      ["activeTables.getAll", () => [], []],
      [
        "activeTables.save",
        () => [{ table_ref: "T4", dining_mode: "table", items_json: "[]", subtotal: 0, tax: 0, total: 0 }],
        { id: expect.any(Number) },
        keep("table"),
      ],
      ["activeTables.delete", () => [ids.table], { ok: true }],
      [
        "expenses.create",
        () => [1250, "E2E charcoal", 1, "Admin", "mpesa"],
        { ok: true, id: expect.any(Number) },
        keep("expense"),
      ],
      ["expenses.getAll", () => [], [expect.objectContaining({ payment_method: "mpesa", staff_name: "Admin" })]],
      ["expenses.delete", () => [ids.expense, "Admin"], { ok: true }],
      ["auditLogs.getAll", () => [{}], expect.arrayContaining([expect.objectContaining({ action: "CREATE_SALE" })])],
      ["updates.getVersion", () => [], expect.stringMatching(/^\d+\.\d+\.\d+/)],
      ["updates.checkForUpdates", () => [], null],
      // Nothing verified waits: installing does nothing and the back end keeps serving (the walk goes on).
      ["updates.installUpdate", () => [], null],
      ["printer.getPrinters", () => [], [{ device: "1208:514", name: "USB Printer (1208:514)" }]],
      [
        "printer.printReceipt",
        () => [{ ...sale(), id: ids.sale }, saleLines(), 4000, "E2E Hotel", "Asante"],
        { success: true },
      ],
      ["printer.testPrint", () => ["1208:514"], { success: true }],
      [
        "printer.printShiftReport",
        () => [{ printerPath: "1208:514", paperWidth: "80", reportData: { shopName: "E2E Hotel" } }],
        { ok: true },
      ],
      ["shifts.current", () => [1], null],
      ["shifts.pending", () => [], null],
      [
        "shifts.open",
        () => [{ staff_id: 1, starting_cash: 500000 }],
        { ok: true, shiftId: expect.any(Number) },
        keep("shift", "shiftId"),
      ],
      ["shifts.calculateExpected", () => [ids.shift], expect.objectContaining({ ok: true, expectedCash: 500000 })],
      [
        "shifts.report",
        () => [ids.shift],
        expect.objectContaining({ ok: true, shift: expect.objectContaining({ staff_name: "Admin" }) }),
      ],
      ["shifts.allActiveTotals", () => [], expect.objectContaining({ ok: true, activeCount: 1 })],
      ["shifts.suggestedStarting", () => [], expect.objectContaining({ suggestedCash: null })],
      [
        "shifts.close",
        () => [{ shift_id: ids.shift, actual_cash: 500000, actual_mpesa: 0 }],
        expect.objectContaining({ ok: true }),
      ],
      ["shifts.verify", () => [{ shift_id: ids.shift, verifier_id: 1, verifier_count: 500000 }], { ok: true }],
      ["shifts.history", () => [10], { ok: true, shifts: [expect.objectContaining({ status: "verified" })] }],
      [
        "terminal.getConfig",
        () => [],
        () => expect.objectContaining({ role: "lead", leadPort, terminalName: "E2E Lead" }),
      ],
      [
        "terminal.saveConfig",
        () => [{ terminalName: "E2E Lead Two" }],
        () => expect.objectContaining({ terminalName: "E2E Lead Two", leadPort }),
      ],
      ["terminal.getStatus", () => [], () => expect.objectContaining({ role: "lead", leadPort })],
      ["terminal.pingLead", () => ["127.0.0.1", leadPort], expect.objectContaining({ connected: true })],
      ["terminal.getPairingCode", () => [], { code: expect.stringMatching(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/) }],
      [
        "terminal.setPairingCode",
        () => ["1234"],
        { ok: false, error: "Enter the 24-character pairing code shown on the lead terminal." },
      ],
      ["terminal.regeneratePairingCode", () => [], { code: expect.stringMatching(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/) }],
      // The server already listens, so it stays on this port; the file goes back to the defaults.
      [
        "terminal.resetConfig",
        () => [],
        expect.objectContaining({ terminalName: "Main Terminal", isSetupComplete: false }),
      ],
      ["products.delete", () => [ids.product, "Admin"], { ok: true }],
    ];

    // The walk is sorted here but `TYPED_CHANNELS` is not, so that list must itself be in sorted
    // order. A channel walked twice fails as well as one left out.
    it("walks every operation but the network scan", () => {
      expect([...WALK.map(([channel]) => channel), "terminal.discoverLead"].sort()).toEqual([...TYPED_CHANNELS]);
    });

    it.each(WALK)("%s answers", async (channel, args, expected, after) => {
      // `args` is called here, when the earlier rows have run and filled in `ids`.
      const outcome = await call(page, channel, args());
      // Checked first, so that a broken bridge shows its own message instead of a mismatch of
      // values. An outcome that resolved has no message, hence the empty string.
      expect(outcome.message ?? "").not.toMatch(TRANSPORT_FAILURE);
      // The matchers made by `expect` are objects, so testing for a function picks out just the
      // replies that must be worked out late, such as those using `leadPort` or `ids.sale`.
      expect(outcome).toEqual({ resolved: true, value: typeof expected === "function" ? expected() : expected });
      // Reached only when the reply was as expected. If a creating row fails, its id stays
      // undefined and the rows that use it are likely to fail too; the first failure is the one to
      // look at.
      after?.(outcome.value);
    });

    it("handed the loopback link to the system browser, and printed on the recording printer", async () => {
      // The script runs as a process of its own, so its file may appear later than the answer to
      // `openExternal`.
      await until(() => fs.existsSync(openedFile), "the stub system browser");
      expect(fs.readFileSync(openedFile, "utf8")).toBe("http://127.0.0.1:9/help?from=bridge\n");
      const printed = fs.readFileSync(printouts, "utf8").trim().split("\n");
      // One entry each for the receipt, the test print and the shift report, in that order. The
      // receipt call names no printer; the walk had stored "1208:514" as the `printerPath` setting
      // beforehand.
      expect(printed.map((line) => (JSON.parse(line) as { device: string }).device)).toEqual([
        "1208:514",
        "1208:514",
        "1208:514",
      ]);
    });
  });

  describe("the arguments a handler fills in or drops", () => {
    let db: Database.Database;
    const MARCH = ["2024-03-01 00:00:00", "2024-03-31 23:59:59"] as const;

    // Runs after the walk has finished. Seeding earlier would break the rows there that expect
    // exact lists, such as the single expense or the single verified shift.
    beforeAll(() => {
      // Seeded straight into the lead's file while it runs; each request reads it afresh.
      db = new Database(path.join(userData, "ambaro-hotel-pos.db"));
      // The function that `transaction` returns is called at once by the trailing parentheses. The
      // rows are committed together, so a request sees none of them or the full set.
      db.transaction(() => {
        const shift = db.prepare(
          "INSERT INTO shifts (staff_id, opened_at, status, starting_cash) VALUES (1, ?, 'verified', 0)",
        );
        // Sixty shifts, more than the 50 that the history returns. The hour wraps round, so shift
        // 25 gets 01:00 just as shift 1 does; the tests do not rely on distinct stamps.
        for (let i = 0; i < 60; i++) shift.run(`2024-02-01 ${String(i % 24).padStart(2, "0")}:00:00`);
        const audit = db.prepare("INSERT INTO audit_logs (staff_name, action, details) VALUES ('Amina', 'E2E', ?)");
        // 250 entries, so that the 200 rows expected later are a cap and not simply everything
        // there is.
        for (let i = 0; i < 250; i++) audit.run(`seeded ${i}`);
        const sale = db.prepare(
          "INSERT INTO sales (subtotal, tax, total, payment_method, created_at) VALUES (?, 0, ?, 'cash', '2024-03-10 12:00:00')",
        );
        const line = db.prepare(
          "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, 100, ?)",
        );
        // Sale i holds i pieces at 100, so dish 12 has 12 pieces worth 1200 and dish 1 has one
        // worth 100. The ranking is the same by quantity and by revenue, with no ties.
        for (let i = 1; i <= 12; i++) {
          const id = Number(sale.run(100 * i, 100 * i).lastInsertRowid);
          line.run(id, 1000 + i, `Seeded dish ${i}`, i, 100 * i);
        }
        // Dated outside `MARCH` on purpose: it can turn up in a request for March only if the
        // dates are ignored.
        db.prepare(
          "INSERT INTO expenses (amount, description, payment_method, created_at) VALUES (900, 'January gas', 'cash', '2024-01-15 10:00:00')",
        ).run();
      })();
    });

    afterAll(() => db?.close());

    // `pluck` makes `get` return the bare column value instead of a row object. An id that does
    // not exist gives undefined, which matches neither expected method.
    const methodOf = (id: unknown): unknown =>
      db.prepare("SELECT payment_method FROM expenses WHERE id = ?").pluck().get(id);

    // The sixth, `terminal.discoverLead` without a port (3001), is tested in the handler tests: here it would scan the network.
    it.each<[string, () => Promise<void>]>([
      [
        "expenses.create without a payment method records cash",
        async () => {
          // The fifth argument is left out in the first call, an empty string in the second and
          // "mpesa" in the third: the first two are stored as cash, while a named method is kept.
          const four = (await resolved(page, "expenses.create", [700, "E2E ice", 1, "Admin"])) as { id: number };
          const empty = (await resolved(page, "expenses.create", [700, "E2E ice", 1, "Admin", ""])) as { id: number };
          const mpesa = (await resolved(page, "expenses.create", [700, "E2E ice", 1, "Admin", "mpesa"])) as {
            id: number;
          };
          expect([methodOf(four.id), methodOf(empty.id), methodOf(mpesa.id)]).toEqual(["cash", "cash", "mpesa"]);
        },
      ],
      [
        "expenses.getAll drops both dates",
        async () => {
          // The range covers March 2024, yet the answer equals the one without dates and includes
          // the January expense.
          const inMarch = (await resolved(page, "expenses.getAll", [...MARCH])) as { description: string }[];
          expect(inMarch).toEqual(await resolved(page, "expenses.getAll"));
          expect(inMarch.map((e) => e.description)).toContain("January gas");
        },
      ],
      [
        "auditLogs.getAll drops the filters",
        async () => {
          const searched = (await resolved(page, "auditLogs.getAll", [
            { search: "no row says this", action: "DELETE_STAFF" },
          ])) as unknown[];
          // The search text and the action match no row, so a filter that worked would give an
          // empty list. Instead the 200-row cap is reached, and the reply is the same as without
          // filters.
          expect(searched).toHaveLength(200);
          expect(searched).toEqual(await resolved(page, "auditLogs.getAll"));
        },
      ],
      [
        "shifts.history drops the limit",
        async () => {
          const history = (await resolved(page, "shifts.history", [10])) as { ok: boolean; shifts: unknown[] };
          expect(history.ok).toBe(true);
          // A limit of 10 was asked for and 50 rows come back, out of 61 stored: the 60 seeded
          // ones and the one from the walk.
          expect(history.shifts).toHaveLength(50);
          expect(history).toEqual(await resolved(page, "shifts.history"));
        },
      ],
      [
        "reports.topProducts gives 10 rows without a limit",
        async () => {
          const top = (await resolved(page, "reports.topProducts", [...MARCH])) as { product_name: string }[];
          // Twelve dishes were sold in March, so the default of 10 cuts off dishes 2 and 1: index
          // 0 gives dish 12 and index 9 gives dish 3. The walk's own sale carries the current date
          // and stays outside the period.
          expect(top.map((row) => row.product_name)).toEqual(
            Array.from({ length: 10 }, (_, i) => `Seeded dish ${12 - i}`),
          );
          // A null limit counts as none given, while a real one is honoured, unlike in the history
          // of shifts: 3 gives dishes 12, 11 and 10.
          expect(await resolved(page, "reports.topProducts", [...MARCH, null])).toEqual(top);
          expect(await resolved(page, "reports.topProducts", [...MARCH, 3])).toEqual(top.slice(0, 3));
        },
      ],
    ])("%s", async (_name, check) => {
      await check();
    });
  });

  describe("update notices", () => {
    it("reach both subscribers with the payload alone, and an unsubscribed one no more", async () => {
      await page.evaluate(() => {
        const w = window as unknown as {
          api: { updates: Record<string, (callback: (payload: unknown) => void) => () => void> };
          seen: Record<string, unknown[]>;
          stopFirst: () => void;
        };
        // The lists and the unsubscribe function are kept on `window` because a function cannot be
        // returned through `evaluate`, and the later steps need the same ones.
        w.seen = { first: [], second: [] };
        w.stopFirst = w.api.updates.onUpdateError((payload) => w.seen.first.push(payload));
        w.api.updates.onUpdateError((payload) => w.seen.second.push(payload));
      });
      const seen = () => page.evaluate(() => (window as unknown as { seen: Record<string, unknown[]> }).seen);

      // The operation itself answers null; the error arrives separately as a notice, so the lists
      // are polled instead of being read straight away.
      expect(await resolved(page, "updates.checkForUpdates")).toBeNull();
      await expect.poll(seen).toEqual({ first: [NOT_CONFIGURED], second: [NOT_CONFIGURED] });

      await page.evaluate(() => {
        const w = window as unknown as { stopFirst: () => void };
        // Called twice to show that a repeated unsubscribe does not throw and does not remove the
        // other subscriber, who still gets the next notice.
        w.stopFirst();
        w.stopFirst();
      });
      await resolved(page, "updates.checkForUpdates");
      await expect.poll(seen).toEqual({ first: [NOT_CONFIGURED], second: [NOT_CONFIGURED, NOT_CONFIGURED] });
      // The poll above ends as soon as the lists match, so this pause leaves time for a stray late
      // notice to reach the first subscriber before it is looked at once more.
      await new Promise((r) => setTimeout(r, 300));
      expect((await seen()).first).toEqual([NOT_CONFIGURED]);
    });
  });
});

describe("a notice sent while no page is connected", () => {
  let backend: Backend;

  beforeAll(async () => {
    // A back end of its own, because the test depends on the check that follows the first page,
    // and the one above has already made its own.
    const userData = terminalFolder({ role: "lead", leadIp: "127.0.0.1", leadPort: await freePort() });
    folders.push(userData);
    backend = await startBackend({ userData });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("is dropped: a page that connects later never receives it", async () => {
    // The page is ready and goes at once: the update check it set off 3 s later finds no page.
    const early = await browser.newPage();
    await early.goto(backend.address);
    // Waiting for a frame and 100 ms more lets the page get ready before it is closed. Closed too
    // soon, it would not set off the update check that this test waits for.
    await early.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    await early.close();
    const gone = "[Bridge] Page disconnected (0 open)";
    const sent = `Error in auto-updater. ${NOT_CONFIGURED}`;
    await until(() => backend.output().includes(sent), "the update check");
    // A missing line gives -1, which would pass the comparison below, so its presence is checked
    // first. The comparison then shows that the page had gone before the notice was sent.
    expect(backend.output().indexOf(gone)).toBeGreaterThan(-1);
    expect(backend.output().indexOf(gone)).toBeLessThan(backend.output().indexOf(sent));

    const later = await browser.newPage();
    try {
      // Subscribed the moment window.api exists, before its socket opens: a notice kept for later would arrive.
      await later.addInitScript(
        (subscriptions: string[]) => {
          // An init script runs before the page's own scripts, and it is serialised like any page
          // function, so the subscription names are handed over as its argument.
          const w = window as unknown as { notices: unknown[] };
          w.notices = [];
          let api: { updates: Record<string, (callback: (payload: unknown) => void) => void> } | undefined;
          // The accessor stands in for `window.api` until the page assigns it. The setter stores
          // the value and subscribes to each notice in the same step, recording its name with the
          // payload.
          Object.defineProperty(window, "api", {
            configurable: true,
            get: () => api,
            set: (value: typeof api) => {
              api = value;
              for (const name of subscriptions) value?.updates[name]((payload) => w.notices.push([name, payload]));
            },
          });
        },
        BRIDGE_NOTICES.map(({ subscription }) => subscription),
      );
      await later.goto(backend.address);
      await later.waitForFunction(() => (window as unknown as { api?: unknown }).api !== undefined);
      // The absence of a notice cannot be polled for, so the page is simply given a second in
      // which a stored one would arrive.
      await new Promise((r) => setTimeout(r, 1000));
      const notices = () => later.evaluate(() => (window as unknown as { notices: unknown[] }).notices);
      expect(await notices()).toEqual([]);

      // The same subscriptions do receive a notice sent while the page is connected.
      expect(await resolved(later, "updates.checkForUpdates")).toBeNull();
      await expect.poll(notices).toEqual([["onUpdateError", NOT_CONFIGURED]]);
    } finally {
      await later.close();
    }
  });
});

describe("a refusal on a paired till", () => {
  let lead: LeadProcess;
  let till: Backend;
  let leadPage: Page;
  let tillPage: Page;
  let tillDb: Database.Database;

  beforeAll(async () => {
    // The lead has to be up first: the till's folder is written with its port and its pairing key.
    lead = await startLeadProcess();
    const tillData = terminalFolder(
      { terminalName: "E2E Till", role: "sales", leadIp: "127.0.0.1", leadPort: lead.port },
      lead.pairingKey,
    );
    folders.push(tillData);
    till = await startBackend({ userData: tillData });
    leadPage = await browser.newPage();
    // Relies on the lead having printed its address by now; without a match, `exec` returns null
    // and the setup fails here.
    await leadPage.goto(ADDRESS_LINE.exec(lead.output())![1]);
    tillPage = await browser.newPage();
    await tillPage.goto(till.address);

    // The till's own file holds a product and a sale the lead knows nothing of.
    tillDb = new Database(path.join(tillData, "ambaro-hotel-pos.db"));
    // Written directly into the till's database, past the bridge, so that a reply naming this
    // product can only have come from the till's own file.
    tillDb.prepare("INSERT INTO products (id, name, price) VALUES (501, 'Till-only Mandazi', 5000)").run();
    const saleId = tillDb
      .prepare(
        "INSERT INTO sales (subtotal, tax, total, payment_method, staff_id, created_at) VALUES (5000, 0, 5000, 'cash', 1, '2024-05-02 08:30:00')",
      )
      .run().lastInsertRowid;
    // Two pieces at 2500 make the 5000 of the sale above, and the report is expected to return the
    // same figures.
    tillDb
      .prepare(
        "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, 501, 'Till-only Mandazi', 2, 2500, 5000)",
      )
      .run(saleId);
  });

  afterAll(async () => {
    // The handle on the till's file and both pages are closed before the back ends they use. The
    // till stops ahead of the lead it depends on.
    tillDb?.close();
    await leadPage?.close();
    await tillPage?.close();
    await till?.stop();
    await lead?.stop();
  });

  // The same wrong PIN settles in two ways: the lead's page gets an ordinary answer with `ok:
  // false`, whereas on the till the promise rejects, so code in the page must handle both. The
  // pages are given as functions because they do not exist yet when the table is built.
  it.each<[string, () => Page, Outcome]>([
    [
      "on the lead comes back as a record",
      () => leadPage,
      { resolved: true, value: { ok: false, error: "Invalid PIN" } },
    ],
    [
      "on the till rejects with the lead's text",
      () => tillPage,
      { resolved: false, isError: true, message: expect.stringContaining("Invalid PIN") as unknown as string },
    ],
  ])("a wrong PIN %s", async (_name, pageOf, expected) => {
    expect(await call(pageOf(), "staff.verifyPin", [1, "0000"])).toEqual(expected);
  });

  it("reads a product by id and its sales from the till's own file, and everything else from the lead", async () => {
    // Id 501 is found on the till and, further down, is null on the lead; id 502 exists on
    // neither. An unknown id answers null for the product and an empty list for its sales, not an
    // error.
    expect(await resolved(tillPage, "products.getById", [501])).toMatchObject({ id: 501, name: "Till-only Mandazi" });
    expect(await resolved(tillPage, "products.getById", [502])).toBeNull();
    expect(await resolved(tillPage, "reports.productSales", [501, ...PERIOD])).toEqual([
      { sale_id: expect.any(Number), sale_date: "2024-05-02 08:30:00", staff_name: "Admin", qty: 2, subtotal: 5000 },
    ]);
    expect(await resolved(tillPage, "reports.productSales", [502, ...PERIOD])).toEqual([]);
    expect(await resolved(leadPage, "products.getById", [501])).toBeNull();
    // The till's file does hold a product, so the empty list shows that `getAll` was answered by
    // the lead, whose catalogue has none.
    expect(await resolved(tillPage, "products.getAll")).toEqual([]);
  });

  it("pairs through the bridge: a wrong key is refused by the lead until the lead's code is stored again", async () => {
    // On a till this reports that a key is stored and does not show the code, whereas the lead
    // returns the code itself.
    expect(await resolved(tillPage, "terminal.getPairingCode")).toEqual({ paired: true });
    expect(await resolved(tillPage, "terminal.regeneratePairingCode")).toEqual({
      ok: false,
      error: "Only the lead terminal has a pairing code.",
    });
    // Storing answers ok although this is not the lead's code: the value is not compared with the
    // lead at this point, and the mismatch surfaces at the next call that goes there.
    expect(await resolved(tillPage, "terminal.setPairingCode", ["0000-0000-0000-0000-0000-0000"])).toEqual({
      ok: true,
    });
    expect(await call(tillPage, "staff.getAll")).toEqual({
      resolved: false,
      isError: true,
      message: expect.stringContaining("Terminal not paired with the lead. Enter the lead's pairing code."),
    });
    const { code } = (await resolved(leadPage, "terminal.getPairingCode")) as { code: string };
    // Sent in lower case to show that letter case does not matter when a code is entered. The call
    // after it works without a restart of the till, so the new key takes effect at once.
    expect(await resolved(tillPage, "terminal.setPairingCode", [code.toLowerCase()])).toEqual({ ok: true });
    expect(await resolved(tillPage, "staff.getAll")).toEqual([expect.objectContaining({ name: "Admin" })]);
  });
});
