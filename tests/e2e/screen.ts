/**
 * The one fixture of the screen tests: a real lead back end (and, when asked,
 * a real sales till paired with it) on fresh user-data folders, the page of
 * one of them in headless Chromium at 1366 x 768, a member signed in through
 * the PIN lock, the browser's clock at a given instant, the lead's database at
 * hand, and a screenshot of every failed test.
 *
 *   const screen = useScreen({ signIn: ADMIN });
 *   it("...", async () => {
 *     await screen().page.getByRole("link", { name: "Inventory" }).click();
 *     screen().lead.db.prepare("SELECT ...").get();
 *   });
 *
 * Screenshots go to `test-results/screens/` (failures under `failed/`).
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { BridgeApi } from "../../src/bridge/types.js";
import { freePort } from "../fixtures/leadProcess.js";
import { installationSettings, TEST_ADMIN_PIN } from "../fixtures/tempTerminal.js";
import { browserPath, startBackend, tempUserData, type Backend } from "./backend.js";

export { TEST_ADMIN_PIN };

declare global {
  interface Window {
    api: BridgeApi;
  }
}

const SCREENS_DIR = fileURLToPath(new URL("../../test-results/screens/", import.meta.url));
const LISTENING = "[LanServer] Lead Terminal server listening at";

export const VIEWPORT = { width: 1366, height: 768 };
export const WIDE_VIEWPORT = { width: 1920, height: 1080 };

export interface Member {
  name: string;
  pin: string;
}

/** The administrator every fresh database is seeded with. */
export const ADMIN: Member = { name: "Admin", pin: TEST_ADMIN_PIN };

export interface ScreenOptions {
  /** Whose page the browser shows: the lead's (default) or a paired sales till's. */
  page?: "lead" | "till";
  /** Start a paired till even when the page is the lead's. */
  withTill?: boolean;
  /**
   * false: the page's terminal starts as a new machine, with nothing but the lead's LAN port in
   * its configuration (so that suites run side by side never contend for the default port, and a
   * till set up on this screen, whose port cannot be changed there, finds its lead). Default true.
   */
  setUp?: boolean;
  /** The member to sign in through the lock; none stays at the lock. */
  signIn?: Member;
  /** The browser's clock starts at this instant and runs on from it. */
  clock?: string | Date;
  viewport?: { width: number; height: number };
  /** Extra environment of the page's back end. */
  env?: NodeJS.ProcessEnv;
  /** The lead's terminal name. */
  leadName?: string;
}

export interface Terminal extends Backend {
  userData: string;
  dbPath: string;
}

export interface Lead extends Terminal {
  /** The port of its LAN server. */
  lanPort: number;
  /** The key the lead serves with. */
  pairingKey: string;
  /** Its database, read and written beside the running lead. */
  db: Database.Database;
}

export interface Screen {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  lead: Lead;
  till: Terminal | null;
  /** The terminal whose page is shown. */
  shown: Terminal;
  /**
   * Runs `call` in the page, as the screens would: `screen.api((id) => window.api.sales.getById(id), 7)`.
   * The function is sent as its text, so it can use only its argument and the page's globals.
   */
  api<R, A = undefined>(call: (arg: A) => Promise<R>, arg?: A): Promise<R>;
  /** Picks the member on the lock and types the PIN; resolves when the frame shows. */
  signIn(member: Member): Promise<void>;
  /** Reloads the page and waits for it to answer again. */
  reload(): Promise<void>;
  /** Saves a PNG under test-results/screens and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function writeJson(file: string, value: unknown, mode?: number): void {
  fs.writeFileSync(file, JSON.stringify(value, null, 2), mode === undefined ? undefined : { mode });
}

function configFor(name: string, role: string, lanPort: number): Record<string, unknown> {
  return {
    terminalId: `${role}-${name.replace(/\W+/g, "-").toLowerCase()}`,
    terminalName: name,
    role,
    leadIp: "127.0.0.1",
    leadPort: lanPort,
    onlineMode: false,
    isSetupComplete: true,
  };
}

function prepareFolder(prefix: string, config: Record<string, unknown>): string {
  const userData = tempUserData(prefix);
  writeJson(path.join(userData, "terminal-config.json"), config);
  writeJson(path.join(userData, "installation.json"), installationSettings(TEST_ADMIN_PIN), 0o600);
  return userData;
}

async function waitFor(what: string, check: () => boolean, output: () => string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time. Output:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function openScreen(options: ScreenOptions = {}): Promise<Screen> {
  const showTill = options.page === "till";
  const setUp = options.setUp ?? true;
  const lanPort = await freePort();
  const started: Backend[] = [];
  const folders: string[] = [];
  let browser: Browser | null = null;
  const cleanup = async (): Promise<void> => {
    await browser?.close();
    await Promise.all(started.map((backend) => backend.stop()));
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  };

  try {
    const leadFolder = prepareFolder(
      "ambaro-screen-lead-",
      !showTill && !setUp ? { leadPort: lanPort } : configFor(options.leadName ?? "Main Terminal", "lead", lanPort),
    );
    folders.push(leadFolder);
    const leadBackend = await startBackend({ userData: leadFolder, env: showTill ? {} : options.env });
    started.push(leadBackend);
    const keyFile = path.join(leadFolder, "lan-key.json");
    await waitFor("The lead's LAN server", () => leadBackend.output().includes(LISTENING), leadBackend.output);
    const pairingKey = fs.existsSync(keyFile)
      ? (JSON.parse(fs.readFileSync(keyFile, "utf8")) as { key: string }).key
      : "";
    const dbPath = path.join(leadFolder, "ambaro-hotel-pos.db");
    const lead: Lead = {
      ...leadBackend,
      userData: leadFolder,
      dbPath,
      lanPort,
      pairingKey,
      db: new Database(dbPath, { timeout: 5000 }),
    };

    let till: Terminal | null = null;
    if (showTill || options.withTill) {
      const tillFolder = prepareFolder(
        "ambaro-screen-till-",
        showTill && !setUp ? { leadPort: lanPort } : configFor("Counter Till 1", "sales", lanPort),
      );
      folders.push(tillFolder);
      if (pairingKey && (setUp || !showTill))
        writeJson(path.join(tillFolder, "lan-key.json"), { key: pairingKey }, 0o600);
      const tillBackend = await startBackend({ userData: tillFolder, env: showTill ? options.env : {} });
      started.push(tillBackend);
      till = { ...tillBackend, userData: tillFolder, dbPath: path.join(tillFolder, "ambaro-hotel-pos.db") };
    }
    const shown = showTill ? till! : lead;

    browser = await chromium.launch({ executablePath: browserPath(), headless: true });
    const context = await browser.newContext({
      viewport: options.viewport ?? VIEWPORT,
      timezoneId: "Africa/Nairobi",
      locale: "en-KE",
    });
    const page = await context.newPage();
    if (options.clock !== undefined) await page.clock.install({ time: options.clock });
    await page.goto(shown.address);

    const screen: Screen = {
      browser,
      context,
      page,
      lead,
      till,
      shown,
      api: <R, A>(call: (arg: A) => Promise<R>, arg?: A) =>
        page.evaluate(call as (arg: unknown) => Promise<R>, arg as unknown) as Promise<R>,
      signIn: async (member) => {
        await page
          .getByRole("button")
          .filter({ has: page.getByText(member.name, { exact: true }) })
          .first()
          .click();
        await page.getByText("Enter your 4-digit PIN").waitFor();
        await page.keyboard.type(member.pin);
        await page.getByRole("navigation").waitFor();
      },
      reload: async () => {
        await page.reload();
        await page.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === "object");
      },
      screenshot: async (name) => {
        fs.mkdirSync(path.dirname(path.join(SCREENS_DIR, name)), { recursive: true });
        const file = path.join(SCREENS_DIR, `${name}.png`);
        // Transitions shown at their end: a screenshot right after a click shows what the click chose.
        await page.screenshot({ path: file, animations: "disabled" });
        return file;
      },
      close: async () => {
        lead.db.close();
        await cleanup();
      },
    };
    if (options.signIn) await screen.signIn(options.signIn);
    return screen;
  } catch (error) {
    await cleanup();
    throw error;
  }
}

/**
 * Opens a screen for the enclosing describe block (or file) and closes it
 * after; every failed test leaves a screenshot named after it.
 */
export function useScreen(options: ScreenOptions = {}): () => Screen {
  let screen: Screen | null = null;
  beforeAll(async () => {
    screen = await openScreen(options);
  }, 90_000);
  afterEach(async (context) => {
    if (!screen || context.task.result?.state !== "fail") return;
    const name = context.task.name.replace(/[^\w-]+/g, "-").slice(0, 80);
    await screen.screenshot(`failed/${name}`).catch(() => {});
  });
  afterAll(async () => {
    await screen?.close();
  });
  return () => {
    if (!screen) throw new Error("The screen is not open yet");
    return screen;
  };
}
