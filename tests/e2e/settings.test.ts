/*
 * Drives the settings page on a lead through a real page and compares what it shows with the
 * lead's database, the log output, the fake printer's file and a local release feed. The tests
 * share one screen and run in order, so an outlet added, a tax rate saved or a frequency chosen
 * stays for the tests below. Alert and confirm boxes go through one listener per page to the
 * record taken last, which a test awaits by count. The feed has to be listening before the back
 * end starts, because its port goes into the environment. The cashier test stands last, as it
 * leaves the administrator signed out.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Dialog, Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN, useScreen, VIEWPORT, WIDE_VIEWPORT, type Member, type Screen } from "./screen.js";
import {
  addCashier,
  AS_LONG_AS_A_LOCATOR,
  bothSizes,
  expectTaxLineOnSaleScreen,
  switchUser,
  withOpenShift,
} from "./screenSteps.js";

const CASHIER: Member = { name: "Wanjiru", pin: "4826" };
const CLOUD_KEY = "ck4711SafariSpringsKey";
const DASHBOARD_URL = "https://dashboard.example.test";

interface Boxes {
  /** The texts of the boxes shown since this record was taken. */
  seen: string[];
  /** The answers of the next confirm boxes; without one a confirm box is answered yes. */
  answer(...next: boolean[]): void;
  /** Resolves once `count` boxes have been shown since this record was taken. */
  until(count: number): Promise<void>;
}

/**
 * The listener's side of a record; tests get it typed as `Boxes`, so they can't feed boxes in
 * themselves.
 */
interface BoxRecord extends Boxes {
  take(dialog: Dialog): void;
}

/**
 * The latest record of each page. An entry also marks that the page already has its listener, and
 * the weak key lets a closed page be collected.
 */
const boxRecords = new WeakMap<Page, BoxRecord>();

/** Answers the page's alert and confirm boxes and keeps their texts; a fresh record at each call. */
function boxes(page: Page): Boxes {
  const seen: string[] = [];
  const answers: boolean[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const record: BoxRecord = {
    seen,
    // Answers queue up and are used first in, first out, so they have to be given before the click
    // that brings up the confirm box.
    answer: (...next) => void answers.push(...next),
    // Counts from the start of the record, not from the call: with one box already seen,
    // `until(1)` resolves at once and `until(2)` waits for one more.
    until: (count) =>
      seen.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })),
    take: (dialog) => {
      seen.push(dialog.message());
      // Only a confirm box uses up an answer. After `answer(false)`, an alert followed by a
      // confirm box gives an accepted alert and a dismissed confirm box.
      const yes = dialog.type() === "confirm" ? (answers.shift() ?? true) : true;
      void (yes ? dialog.accept() : dialog.dismiss());
      // `filter` makes a new array, so taking waiters out of `waiting` inside the loop skips none
      // of them.
      for (const waiter of waiting.filter((w) => seen.length >= w.count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
  };
  // One listener per page, handing each box to the latest record: two would both answer it.
  if (!boxRecords.has(page)) page.on("dialog", (dialog: Dialog) => boxRecords.get(page)!.take(dialog));
  // Has to come after the check above: with the entry set first, the listener would never be
  // added.
  boxRecords.set(page, record);
  return record;
}

/**
 * Counts `line` in the whole output so far, as the pieces after splitting less one: "a X b X c"
 * split at "X" gives 3 pieces, so 2 hits. It has no time limit of its own; a line that never comes
 * ends in the test's timeout.
 */
async function waitForLog(screen: Screen, line: string, count = 1): Promise<void> {
  while (screen.shown.output().split(line).length - 1 < count) await new Promise((r) => setTimeout(r, 50));
}

async function openSettings(screen: Screen): Promise<void> {
  const { page } = screen;
  await page.getByRole("navigation").getByRole("link", { name: "Settings" }).click();
  await page.getByRole("heading", { name: "Settings", exact: true }).waitFor();
  await page.getByText("Multi-Terminal & LAN Network Settings").waitFor();
}

/** Screenshots of the page area from top to bottom, one per screenful, at both sizes. */
async function shootWholePage(screen: Screen, name: string): Promise<void> {
  const { page } = screen;
  for (const [size, viewport] of [
    ["1366", VIEWPORT],
    ["1920", WIDE_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    // Screenfuls overlap a little, so nothing falls between two of them.
    const stride = await page.locator("main").evaluate((main) => main.clientHeight - 80);
    // With a view 688 high and content of 2000, the stride is 608 and the steps are ceil(1312 /
    // 608) + 1 = 4, at 0, 608, 1216 and 1824; the browser stops the last one at 1312, the very
    // bottom. Content that fits gives 0 + 1 = 1 screenshot.
    const steps = await page
      .locator("main")
      .evaluate((main, by) => Math.ceil((main.scrollHeight - main.clientHeight) / by) + 1, stride);
    for (let step = 0; step < steps; step++) {
      await page.locator("main").evaluate((main, at) => main.scrollTo(0, at), step * stride);
      await screen.screenshot(`${name}-${size}-${step + 1}`);
    }
    // The document must not be wider than the window, or the page could be scrolled sideways at
    // this size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  // The tests that follow share this page and expect the smaller size, scrolled to the top.
  await page.setViewportSize(VIEWPORT);
  await page.locator("main").evaluate((main) => main.scrollTo(0, 0));
}

/**
 * Audit rows written after the row `id`, oldest first; an `id` of 0 gives the whole log.
 */
const rowsAfter = (screen: Screen, id: number) =>
  screen.lead.db.prepare("SELECT action, details FROM audit_logs WHERE id > ? ORDER BY id").all(id) as {
    action: string;
    details: string;
  }[];
/**
 * 0 for an empty log, which `rowsAfter` then takes as "from the beginning".
 */
const lastAuditId = (screen: Screen) =>
  (screen.lead.db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM audit_logs").get() as { id: number }).id;
/**
 * Reads the lead's database directly, past the page's own state; undefined when the key has no
 * row.
 */
const stored = (screen: Screen, key: string) =>
  (screen.lead.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined)?.value;

/** A release feed on loopback that offers this very version; its answer waits until the test lets it go. */
async function startFeed() {
  let release: () => void = () => {};
  // The gate starts open, so a check made before any `hold()` is answered without waiting.
  let gate: Promise<void> = Promise.resolve();
  const server = http.createServer((req, res) => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (req.url === "/repos/ambaro/pos/releases/latest") {
      // Takes the gate as it stands when the request arrives, so `hold()` has to come before the
      // click that sends the request.
      void gate.then(() => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(
          JSON.stringify({
            tag_name: "v1.0.0",
            name: "Ambaro POS 1.0.0",
            assets: [{ name: "latest.yml", url: `${origin}/assets/latest.yml` }],
          }),
        );
      });
    } else if (req.url === "/assets/latest.yml") {
      res.writeHead(200).end("version: 1.0.0\nfiles:\n  - url: Ambaro-POS-Setup-1.0.0.exe\n    sha512: AAAA\n");
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is why the origin is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A promise's executor runs at once, so `release` already belongs to the new gate when
    // `hold()` returns. Each `hold()` needs its `letGo()` before the next one, or requests waiting
    // on the first gate stay unanswered.
    hold: () => (gate = new Promise((resolve) => (release = resolve))),
    letGo: () => release(),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, and a kept-alive one would delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the settings page on the lead", () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-settings-e2e-"));
  const printouts = path.join(folder, "printouts.jsonl");
  let feed: Awaited<ReturnType<typeof startFeed>>;
  // An object, so that the getter in the environment below can read an origin that is filled in
  // only after that environment is written down.
  const feedOrigin = { value: "" };
  beforeAll(async () => {
    feed = await startFeed();
    feedOrigin.value = feed.origin;
  });
  const screen = useScreen({
    signIn: ADMIN,
    env: {
      AMBARO_PRINTER_FAKE: printouts,
      AMBARO_PRINTER_FAKE_DEVICES: "1208:514",
      AMBARO_CLOUD_KEY: CLOUD_KEY,
      AMBARO_DASHBOARD_URL: DASHBOARD_URL,
      AMBARO_UPDATE_OWNER: "ambaro",
      AMBARO_UPDATE_REPO: "pos",
      AMBARO_UPDATE_TOKEN: "feed-token",
      // Read when the back end starts, after the feed above is listening.
      get AMBARO_UPDATE_API() {
        return feedOrigin.value;
      },
    },
  });
  afterAll(async () => {
    // `feed` is still unset if `beforeAll` failed, and the folder has to go even then.
    await feed?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("shows every block from top to bottom, readable at both sizes", async () => {
    await openSettings(screen());
    const { page } = screen();
    // The QR code and the printer list arrive after the page itself; waiting for both keeps
    // half-filled blocks out of the screenshots.
    await page.getByAltText("Pairing QR Code").waitFor();
    await page.getByLabel("Enable Direct USB Thermal Printing").check();
    // Options of a closed select don't count as visible in Playwright, so the wait is for the
    // element's presence.
    await page.getByRole("option", { name: "USB Printer (1208:514)" }).waitFor({ state: "attached" });
    await shootWholePage(screen(), "settings/lead");
    await page.getByLabel("Enable Direct USB Thermal Printing").uncheck();
  });

  it("saves a tax rate of 16 to the lead's settings with one audit row for the one key changed; an emptied field saves 0", async () => {
    const { page } = screen();
    await withOpenShift(screen(), ADMIN);
    // Taken after the user switch, so that audit rows from signing in stay out of the comparison.
    const before = lastAuditId(screen());
    await page.getByLabel("Tax Rate (%)").fill("16");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    await page.getByRole("button", { name: "Saved!" }).waitFor();
    expect(stored(screen(), "taxRate")).toBe("16");
    await expectTaxLineOnSaleScreen(screen(), "Tax (16%)");
    const keys = rowsAfter(screen(), before).map((row) => {
      expect(row.action).toBe("UPDATE_SETTING");
      // Takes the first quoted word of the details: `Updated setting "taxRate" to "16"` gives
      // `taxRate`.
      return /^Updated setting "([^"]+)"/.exec(row.details)?.[1];
    });
    // Only what was changed on this visit is written.
    expect(keys).toEqual(["taxRate"]);
    // The confirmation goes away again by itself.
    await page.getByRole("button", { name: "Save Changes" }).waitFor();
    // `count()` doesn't wait, so the check is made only after the button has its usual label back.
    await expect(page.getByText("Changes saved successfully").count()).resolves.toBe(0);

    // The first confirmation has to be gone by now, or the wait below would be met by it before
    // the second save is through.
    await page.getByLabel("Tax Rate (%)").fill("");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    expect(stored(screen(), "taxRate")).toBe("0");
    await expect(page.getByLabel("Tax Rate (%)").inputValue()).resolves.toBe("0");
  });

  it("refuses to delete the outlet the form holds as active, even unsaved; the old one deletes after its confirm box", async () => {
    const { page } = screen();
    const answered = boxes(page);
    const outlets = page.getByRole("list", { name: "Outlets" });
    await page.getByPlaceholder("New outlet name (e.g. Sky Bar)").fill("Sky Bar");
    await page.getByPlaceholder("New outlet name (e.g. Sky Bar)").press("Enter");
    await outlets.getByText("Sky Bar").waitFor();

    // Changes the form only. The lead's database still has Main Restaurant as the active outlet,
    // which the last check of this test confirms.
    await page.getByLabel("Active POS Outlet").selectOption("Sky Bar");
    await outlets.getByRole("listitem").filter({ hasText: "Sky Bar" }).getByText("Active").waitFor();
    await page.getByRole("button", { name: "Delete outlet Sky Bar" }).click();
    await answered.until(1);
    expect(answered.seen).toEqual(["Cannot delete the currently active outlet. Switch to another outlet first."]);
    await screen().screenshot("settings/outlets-1366");

    // With Pool Bar chosen in the form, Main Restaurant may be deleted although it is still the
    // stored active outlet: the form's choice decides.
    await page.getByLabel("Active POS Outlet").selectOption("Pool Bar");
    answered.answer(true);
    await page.getByRole("button", { name: "Delete outlet Main Restaurant" }).click();
    // The record holds the refusal from above as its first box, so the confirm box is the second.
    await answered.until(2);
    expect(answered.seen[1]).toBe('Delete outlet "Main Restaurant"?');
    await outlets.getByText("Main Restaurant").waitFor({ state: "detached" });
    expect(screen().lead.db.prepare("SELECT name FROM outlets WHERE name = 'Main Restaurant'").get()).toBeUndefined();
    // Nothing of the form was saved by any of this.
    expect(stored(screen(), "activeOutlet")).toBe("Main Restaurant");
  });

  it("offers the fake printer and sends a test print", async () => {
    const { page } = screen();
    // A fresh record, so the count starts from 0 again whatever boxes the page showed before.
    const answered = boxes(page);
    await page.getByLabel("Enable Direct USB Thermal Printing").check();
    await page.getByLabel("Select USB Printer").selectOption({ label: "USB Printer (1208:514)" });
    await expect(page.getByText(/No USB printers found/).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Test Print & Kick Drawer" }).click();
    await answered.until(1);
    expect(answered.seen).toEqual(["Test print sent!"]);
    // One JSON object per line. The trim removes the final newline, which would otherwise leave an
    // empty last piece that `JSON.parse` rejects.
    const devices = fs
      .readFileSync(printouts, "utf8")
      .trim()
      .split("\n")
      .map((line) => (JSON.parse(line) as { device: string }).device);
    expect(devices.length).toBeGreaterThan(0);
    // As a set, because the test doesn't fix how many records a print makes, only that they all
    // name the chosen device.
    expect(new Set(devices)).toEqual(new Set(["1208:514"]));
  });

  it("writes this terminal's backup frequency only when it was chosen, and keeps showing the choice", async () => {
    const { page } = screen();
    const frequencyRows = () =>
      rowsAfter(screen(), 0).filter((row) => row.action === "UPDATE_AUTO_BACKUP_FREQUENCY").length;
    const before = stored(screen(), "auto_backup_frequency");
    await expect(page.getByLabel("Auto-Backup Frequency").inputValue()).resolves.toBe("weekly");
    // The second round saves a form that has been saved once already; neither may write the
    // frequency the page merely displays.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Save Changes" }).click();
      await page.getByText("Changes saved successfully").waitFor();
      await page.getByRole("button", { name: "Save Changes" }).waitFor();
    }
    expect(stored(screen(), "auto_backup_frequency")).toBe(before);
    expect(frequencyRows()).toBe(0);

    await page.getByLabel("Auto-Backup Frequency").selectOption({ label: "Daily" });
    await page.getByRole("button", { name: "Save Changes" }).click();
    await page.getByText("Changes saved successfully").waitFor();
    expect(stored(screen(), "auto_backup_frequency")).toBe("daily");
    expect(frequencyRows()).toBe(1);
    await expect(page.getByLabel("Auto-Backup Frequency").inputValue()).resolves.toBe("daily");

    // Read again from this terminal at the next visit.
    await page.getByRole("navigation").getByRole("link", { name: "Audit Logs" }).click();
    await openSettings(screen());
    // Until this terminal answers, the field shows the frequency of the settings read at sign-in.
    await expect.poll(() => page.getByLabel("Auto-Backup Frequency").inputValue(), AS_LONG_AS_A_LOCATOR).toBe("daily");
  });

  it("checks for updates: Searching, then the latest version for 5 seconds", async () => {
    const { page } = screen();
    // The back end's own check at start must be over, so every notice here is this check's.
    await waitForLog(screen(), "Update not available.", 1);
    // Without the hold the feed could answer before the page is seen searching, and the two waits
    // below would miss it.
    feed.hold();
    await page.getByRole("button", { name: "Check for Updates" }).click();
    await page.getByText("Searching for updates...").waitFor();
    await page.getByRole("button", { name: "Checking..." }).waitFor();
    feed.letGo();
    const latest = page.getByText("You are running the latest version.");
    await latest.waitFor();
    await screen().screenshot("settings/update-latest-1366");
    // 15 seconds leave room for the 5 the notice stays up; a notice that never goes away fails
    // here.
    await latest.waitFor({ state: "detached", timeout: 15_000 });
    await page.getByRole("button", { name: "Check for Updates" }).waitFor();
  });

  it("shows the dashboard pairing QR code of the address with the key, which no log line or settings row holds", async () => {
    const { page } = screen();
    const image = page.getByAltText("Pairing QR Code");
    await image.waitFor();
    await expect(image.evaluate((img: HTMLImageElement) => [img.width, img.height])).resolves.toEqual([160, 160]);
    // Each module of the drawn code, read at its centre, against the code of the expected address.
    const expected = QRCode.create(`${DASHBOARD_URL}/?key=${CLOUD_KEY}`, {});
    const size = expected.modules.size;
    // The function runs in the page and can't see the test's variables, so the module count is
    // passed in.
    const drawn = await image.evaluate((img: HTMLImageElement, modules: number) => {
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      // The picture has a margin of one module on each side. With 29 modules and a width of 310, a
      // module is 310 / 31 = 10 pixels wide, and module 0 is read at 1.5 * 10 = 15, its centre.
      const scale = img.naturalWidth / (modules + 2);
      const dark: number[] = [];
      for (let y = 0; y < modules; y++) {
        for (let x = 0; x < modules; x++) {
          const [r] = context.getImageData(Math.floor((x + 1.5) * scale), Math.floor((y + 1.5) * scale), 1, 1).data;
          dark.push(r < 128 ? 1 : 0);
        }
      }
      return dark;
    }, size);
    // Both lists run row by row from the top left, as the loops above do.
    expect(drawn).toEqual(Array.from(expected.modules.data, (bit) => (bit ? 1 : 0)));
    await page.getByText("Pairing key").waitFor();
    await page.getByText(CLOUD_KEY, { exact: true }).waitFor();

    expect(screen().lead.output()).not.toContain(CLOUD_KEY);
    // Looks for the key as part of a longer text too, in the names as well as the values of the
    // settings.
    const withKey = screen()
      .lead.db.prepare("SELECT key FROM settings WHERE value LIKE ? OR key LIKE ?")
      .all(`%${CLOUD_KEY}%`, `%${CLOUD_KEY}%`);
    expect(withKey).toEqual([]);
  });

  it("shows a cashier who opens /settings only the Access Denied card", async () => {
    const { page } = screen();
    await addCashier(screen(), CASHIER);
    await switchUser(screen(), CASHIER);
    // Goes straight to the address, so the refusal has to come from the page itself and not from a
    // link that isn't there.
    await page.evaluate(() => (location.hash = "#/settings"));
    await page.getByRole("heading", { name: "Access Denied" }).waitFor();
    await page.getByText("Only administrators are allowed to access and configure settings.").waitFor();
    // Checked once the card is up; before that, missing blocks would prove nothing.
    await expect(page.getByText("Business Mode").count()).resolves.toBe(0);
    await expect(page.getByText("Pair Mobile Dashboard").count()).resolves.toBe(0);
    await bothSizes(screen(), "settings/access-denied");
  });
});
