/*
 * Runs the built back end with a headless Chromium and checks how a page gets, keeps or is refused
 * the bridge. One back end, one browser and one page serve the whole run, so the page tests build
 * on each other: the page is opened once with the token in its address, then inspected, then
 * reloaded. The last group skips the browser and opens raw WebSockets through `handshake`, which
 * turns a refusal into its HTTP status.
 */
import fs from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { browserPath, startBackend, tempUserData, type Backend } from "./backend.js";

interface TerminalConfigReply {
  terminalName: string;
  role: string;
}

let backend: Backend;
let browser: Browser;
let page: Page;
let userData: string;

beforeAll(async () => {
  userData = tempUserData();
  backend = await startBackend({ userData });
  browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  page = await browser.newPage();
  await page.goto(backend.address);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway and left some of these unset. The
  // folder goes last, once the back end that writes to it has ended.
  await browser?.close();
  await backend?.stop();
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

/** What a handshake with these details gets: "open", or the refusal's HTTP status. */
function handshake(url: string, origin: string | undefined): Promise<"open" | number> {
  return new Promise((resolve, reject) => {
    // Outside a browser, `ws` sends an Origin header only when given one, so undefined here means
    // a handshake without the header.
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => {
      // Resolving comes before `terminate`, because ending a socket that is still connecting emits
      // "error"; the reject that follows then finds the promise settled and changes nothing.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("error", reject);
  });
}

describe("the application in a browser", () => {
  it("shows the titled page, at the setup screen on a new machine", async () => {
    await expect(page.title()).resolves.toBe("Ambaro Restaurant POS");
    await page.getByRole("button", { name: "Save & Continue" }).waitFor();
  });

  it("answers bridge calls made from the page's own scripts", async () => {
    const config = await page.evaluate(() =>
      (window as unknown as { api: { terminal: { getConfig(): Promise<unknown> } } }).api.terminal.getConfig(),
    );
    expect(config).toMatchObject({ terminalName: "Main Terminal", role: "lead" } satisfies TerminalConfigReply);
  });

  it("takes the token out of the address bar", async () => {
    // The page was opened at an address ending in `?token=...`, so the bare origin with a slash
    // shows that the query was removed after loading.
    expect(page.url()).toBe(`${backend.origin}/`);
    expect(page.url()).not.toContain(backend.token);
  });

  it("reconnects after a reload, with the token kept for this tab", async () => {
    await page.reload();
    expect(page.url()).not.toContain("token");
    await page.getByRole("button", { name: "Save & Continue" }).waitFor();
    const role = await page.evaluate(async () => {
      const api = (window as unknown as { api: { terminal: { getConfig(): Promise<{ role: string }> } } }).api;
      return (await api.terminal.getConfig()).role;
    });
    expect(role).toBe("lead");
  });

  it("gives a tab opened without the token no bridge", async () => {
    // `browser.newPage` gives the page a browser context of its own, so it shares no storage with
    // the first tab and has no token to fall back on.
    const stranger = await browser.newPage();
    try {
      await stranger.goto(`${backend.origin}/`);
      const failure = await stranger.evaluate(() =>
        (window as unknown as { api: { terminal: { getConfig(): Promise<unknown> } } }).api.terminal.getConfig().then(
          () => "answered",
          (error: Error) => error.message,
        ),
      );
      expect(failure).toContain("access token");
    } finally {
      await stranger.close();
    }
  });
});

describe("the bridge handshake from outside the page", () => {
  // Each refused row differs from the accepted first row in one detail: a bad token gives 401, a
  // bad or absent Origin 403. Token and Origin are functions because the table is built before
  // `beforeAll` has set `backend`.
  it.each([
    ["the right token and Origin", (b: Backend) => b.token, (b: Backend) => b.origin, "open"],
    ["a wrong token", () => "x".repeat(43), (b: Backend) => b.origin, 401],
    ["a foreign Origin", (b: Backend) => b.token, () => "http://evil.example", 403],
    ["no Origin at all", (b: Backend) => b.token, () => undefined, 403],
  ] as const)("with %s", async (_name, token, origin, expected) => {
    const url = `ws://127.0.0.1:${backend.port}/bridge?token=${encodeURIComponent(token(backend))}`;
    await expect(handshake(url, origin(backend))).resolves.toBe(expected);
  });
});
