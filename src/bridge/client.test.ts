/*
 * Drives the page's bridge client end to end: setup puts the transpiled client and a tiny fixture
 * page in a temporary folder, then starts one UI server, one bridge and one browser that the whole
 * run shares. A test begins with openPage, which registers the handlers afresh, resets the mocks
 * and loads a new page. Calls made inside page.evaluate cross the socket to handlers in this same
 * process, so a test can act in the page and inspect the mocks and the bridge directly. The page,
 * the sockets and the mocks are module state, so the tests have to run one after another.
 */
import fs from "node:fs";
import type { Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import ts from "typescript";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { clearHandlers, handle, invoke } from "../main/handlers/registry.js";
import { claimRequestKey } from "../main/base/requestKey.js";
import { attachBridgeServer, drawToken, type BridgeServer } from "../main/shell/bridgeServer.js";
import type { WindowOpenDecision, WindowOpenRequest } from "../main/shell/types.js";
import { createUiServer, type UiServer } from "../main/shell/uiServer.js";
import { browserPath } from "../../tests/fixtures/browserPath.js";
import { TYPED_CHANNELS } from "../../tests/fixtures/bridgeChannels.js";
import { BRIDGE_NOTICES } from "./operations.js";

/*
 * The bridge client in a real Chromium against the real UI server and bridge.
 * The client is compiled here from its source, so this needs no build.
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the fixture page's own script sees of the api (the app's real types come later). */
type PageApi = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
/**
 * `early` never rejects: the fixture script turns its outcome into { result } or { error }, so a
 * test can await it in either case. `seen` collects what the notice subscribers receive.
 */
type PageWindow = Window & { api: PageApi; early: Promise<unknown>; seen: unknown[] };

let dir: string;
let ui: UiServer;
let bridge: BridgeServer;
let browser: Browser;
let origin: string;
let token: string;
/**
 * Server-side ends of the open connections, kept so that a test can cut them without the page's
 * doing.
 */
const sockets = new Set<Socket>();
const ready = vi.fn();
const decide = vi.fn<(request: WindowOpenRequest) => WindowOpenDecision>();
/**
 * Settles the shifts.history call that is being held open. It starts as a no-op because afterEach
 * calls it even when no test has made that call.
 */
let releaseHistory: () => void = () => {};

/**
 * Transpiles file by file, with no type check. The import paths stay as written ("./channels.js"),
 * so the outputs must lie side by side under these names, and a module that client.ts newly
 * imports at run time has to join the list.
 */
function compileClient(outDir: string): void {
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of ["client", "channels", "operations"]) {
    const source = fs.readFileSync(path.join(HERE, `${name}.ts`), "utf8");
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
    });
    fs.writeFileSync(path.join(outDir, `${name}.js`), outputText);
  }
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-client-"));
  compileClient(path.join(dir, "bridge"));
  const renderer = path.join(dir, "renderer");
  fs.mkdirSync(renderer);
  // The app script is a module too, so it runs in document order, after the client that the server
  // places first in the head. By then window.api exists.
  fs.writeFileSync(
    path.join(renderer, "index.html"),
    '<!doctype html><html><head><title>Fixture</title><script type="module" src="./app.js"></script></head><body></body></html>',
  );
  // The app's first script calls the bridge at once, before the socket can possibly be open.
  fs.writeFileSync(
    path.join(renderer, "app.js"),
    "window.seen = []; window.early = window.api.terminal.getConfig().then((r) => ({ result: r }), (e) => ({ error: e.message }));",
  );
  fs.writeFileSync(path.join(renderer, "allowed.html"), "<!doctype html><title>Allowed</title>");

  ui = createUiServer({
    port: 0,
    rendererDir: renderer,
    bridgeDir: path.join(dir, "bridge"),
    // The channels.js compiled above holds an empty list; the names that the page's api is built
    // from come from here.
    bridgeChannels: () => TYPED_CHANNELS,
    imageRoots: () => [],
  });
  // Registered before the server listens, so no connection escapes the set.
  ui.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  token = drawToken();
  bridge = attachBridgeServer(ui.server, {
    token,
    port: ui.port,
    invoke,
    onPageReady: ready,
    decideWindowOpen: decide,
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  origin = `http://127.0.0.1:${await ui.listen()}`;
  browser = await chromium.launch({ executablePath: browserPath(), headless: true });
});

// The optional calls let the cleanup go on when beforeAll failed before assigning them. The
// browser closes first, which ends its connections before the bridge and the server go.
afterAll(async () => {
  await browser?.close();
  bridge?.close();
  await ui?.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

let page: Page;

/**
 * Handlers and mocks are in place before the navigation because the fixture script calls
 * terminal.getConfig while the page loads. The navigation does not wait for the bridge socket, so
 * a test that needs it open awaits `early` first. The default query is worked out at each call,
 * after beforeAll has drawn the token.
 */
async function openPage(query = `?token=${token}`): Promise<Page> {
  clearHandlers();
  handle("terminal.getConfig", () => ({ terminalName: "Bar Till", role: "sales" }));
  handle("staff.update", async () => {
    throw new Error("Cannot remove the admin role from the last admin account.");
  });
  // Answers with the number of arguments that arrived, which shows whether trailing ones were
  // dropped on the way.
  handle("reports.topProducts", (...args) => ({ received: args.length }));
  handle("expenses.create", () => ({ key: claimRequestKey()?.key ?? null }));
  handle("expenses.delete", () => {
    throw Object.assign(new Error("socket hang up"), { link: "unconfirmed" });
  });
  // Stays unanswered until releaseHistory is called, which keeps a request in flight for the
  // dropped-connection test.
  handle("shifts.history", () => new Promise<void>((resolve) => (releaseHistory = resolve)));
  ready.mockClear();
  // A reset, unlike the clear above, also removes a return value, so an "allow" set by one test
  // cannot leak into the next.
  decide.mockReset();
  decide.mockReturnValue({ action: "deny" });
  page = await browser.newPage();
  await page.goto(`${origin}/${query}`);
  return page;
}

afterEach(async () => {
  releaseHistory();
  await page?.close();
});

describe("window.api", () => {
  it("has every operation of the table in its place, and the update subscriptions", async () => {
    await openPage();
    // Flattens the api to "group.name" for grouped functions and the bare name for top-level ones,
    // the same form as the channel names. Both lists are sorted because only their contents
    // matter, and an extra entry fails the test as surely as a missing one.
    const shape = await page.evaluate(() => {
      const api = (window as unknown as PageWindow).api as unknown as Record<string, unknown>;
      const out: string[] = [];
      for (const [key, value] of Object.entries(api)) {
        if (typeof value === "function") out.push(key);
        else
          for (const [name, fn] of Object.entries(value as object))
            if (typeof fn === "function") out.push(`${key}.${name}`);
      }
      return out.sort();
    });
    const expected = [
      ...TYPED_CHANNELS,
      ...BRIDGE_NOTICES.map((n) => `updates.${n.subscription}`),
      "withRequestKey",
    ].sort();
    expect(shape).toEqual(expected);
  });

  it("answers a call the app made before the socket was open, and the page reports ready", async () => {
    await openPage();
    const early = await page.evaluate(() => (window as unknown as PageWindow).early);
    expect(early).toEqual({ result: { terminalName: "Bar Till", role: "sales" } });
    // The ready signal is posted from an animation frame, so it may arrive after the early answer
    // and has to be polled for.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
  });

  it("takes the token out of the address and keeps the rest of it", async () => {
    await openPage(`?token=${token}&view=pos#/sales`);
    expect(page.url()).toBe(`${origin}/?view=pos#/sales`);
    expect(await page.evaluate(() => sessionStorage.getItem("ambaro.bridgeToken"))).toBe(token);
  });

  it("rejects with an Error carrying the back end's message", async () => {
    await openPage();
    // The error is taken apart inside the page: instanceof has to be checked against the page's
    // own Error class, and only plain data comes back intact.
    const outcome = await page.evaluate(() =>
      (window as unknown as PageWindow).api.staff.update(1, {}, "Admin").catch((e: unknown) => ({
        isError: e instanceof Error,
        message: (e as Error).message,
      })),
    );
    expect(outcome).toEqual({ isError: true, message: "Cannot remove the admin role from the last admin account." });
  });

  it("carries a form's request key to the back end's operation, and only on the calls made with it", async () => {
    await openPage();
    const replies = await page.evaluate(async () => {
      const api = (window as unknown as PageWindow).api as unknown as PageApi & {
        withRequestKey(key: string): PageApi;
      };
      // withRequestKey builds a separate table of operations, so the second call, made on the
      // plain api, must arrive without a key.
      return [await api.withRequestKey("form-1").expenses.create(100, "Ice"), await api.expenses.create(100, "Ice")];
    });
    expect(replies).toEqual([{ key: "form-1" }, { key: null }]);
  });

  it("says what a failed link leaves unknown beside the message", async () => {
    await openPage();
    const outcome = await page.evaluate(() =>
      (window as unknown as PageWindow).api.expenses.delete(1).catch((e: Error & { link?: string }) => ({
        message: e.message,
        link: e.link,
      })),
    );
    expect(outcome).toEqual({ message: "socket hang up", link: "unconfirmed" });
  });

  it("leaves trailing undefined arguments off, so the operation's defaults apply", async () => {
    await openPage();
    // Three arguments go in and two arrive. Left in the array, the undefined would become null in
    // JSON and count as a given value.
    const reply = await page.evaluate(() =>
      (window as unknown as PageWindow).api.reports.topProducts("2025-01-01", "2025-01-31", undefined),
    );
    expect(reply).toEqual({ received: 2 });
  });

  it("rejects what was in flight when the connection drops, then reconnects by itself", async () => {
    await openPage();
    // An answer proves the socket is open. Otherwise the next request could sit in the outbox,
    // which survives a drop, and would not be rejected.
    await page.evaluate(() => (window as unknown as PageWindow).early);
    const inFlight = page.evaluate(() =>
      (window as unknown as PageWindow).api.shifts.history(5).then(
        () => "answered",
        (e: Error) => e.message,
      ),
    );
    await vi.waitFor(() => expect(bridge.connectedPages()).toBe(1));
    // Leaves the request time to go out before the connections are cut.
    await new Promise((r) => setTimeout(r, 50));
    for (const socket of sockets) socket.destroy();
    await expect(inFlight).resolves.toMatch(/connection to the Ambaro POS back end was lost/);
    // Made while the client may still be disconnected: the call then waits in the outbox and goes
    // out on the next socket, tried 250 ms after the drop.
    const again = await page.evaluate(() => (window as unknown as PageWindow).api.terminal.getConfig());
    expect(again).toEqual({ terminalName: "Bar Till", role: "sales" });
  });

  it("fails waiting calls with a message when the back end refuses this tab's token", async () => {
    await openPage("?token=left-over-from-an-earlier-launch");
    // The early call waits in the outbox through three failed connections, with pauses of 250 and
    // 500 ms between them; the third failure rejects it.
    const early = await page.evaluate(() => (window as unknown as PageWindow).early);
    expect(early).toEqual({ error: expect.stringContaining("cannot reach its back end") });
  });

  it("rejects every call of a page opened without a token, with a message for the user", async () => {
    // browser.newPage gives each page its own context, so sessionStorage holds no token from an
    // earlier test and the call is rejected without a connection attempt.
    await openPage("");
    const early = await page.evaluate(() => (window as unknown as PageWindow).early);
    expect(early).toEqual({ error: expect.stringContaining("without its access token") });
  });
});

describe("update notices", () => {
  const deliveries = () => page.evaluate(() => (window as unknown as PageWindow).seen);

  it("reach every subscriber with the payload alone, until each unsubscribes", async () => {
    await openPage();
    await page.evaluate(() => (window as unknown as PageWindow).early);
    // The unsubscribe functions stay on the page's window because functions cannot be returned
    // through evaluate.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { unsubscribe: Record<string, () => void> };
      const updates = w.api.updates as unknown as Record<string, (cb: (p: unknown) => void) => () => void>;
      const both = (p: unknown) => w.seen.push(["both", p]);
      w.unsubscribe = {
        a: updates.onUpdateAvailable((p) => w.seen.push(["a", p])),
        b: updates.onUpdateAvailable((p) => w.seen.push(["b", p])),
        // One function subscribed twice is two subscriptions.
        both1: updates.onUpdateAvailable(both),
        both2: updates.onUpdateAvailable(both),
        progress: updates.onDownloadProgress((p) => w.seen.push(["progress", p])),
      };
    });

    bridge.sendNotice("update-available", { version: "2.0.0" });
    await vi.waitFor(async () => expect(await deliveries()).toHaveLength(4));
    expect(await deliveries()).toEqual([
      ["a", { version: "2.0.0" }],
      ["b", { version: "2.0.0" }],
      ["both", { version: "2.0.0" }],
      ["both", { version: "2.0.0" }],
    ]);

    // Each unsubscribe runs twice to show that a repeat does nothing. Were subscriptions stored by
    // function, removing both1 would silence both2 as well.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { unsubscribe: Record<string, () => void> };
      w.seen.length = 0;
      w.unsubscribe.a();
      w.unsubscribe.a();
      w.unsubscribe.both1();
      w.unsubscribe.both1();
    });
    bridge.sendNotice("update-available", { version: "2.0.1" });
    // Sent last on the same socket, so once it shows up the notice before it has been handled.
    // Three entries then mean that a and both1 stayed silent.
    bridge.sendNotice("download-progress", { percent: 10 });
    await vi.waitFor(async () => expect(await deliveries()).toHaveLength(3));
    expect(await deliveries()).toEqual([
      ["b", { version: "2.0.1" }],
      ["both", { version: "2.0.1" }],
      ["progress", { percent: 10 }],
    ]);
  });
});

describe("window.open", () => {
  it("sends an address to the back end's decision and opens nothing itself", async () => {
    await openPage();
    const returned = await page.evaluate(() => [
      window.open("https://ambaro.example/help", "_blank", "width=500,height=300"),
      window.open("/guide"),
    ]);
    expect(returned).toEqual([null, null]);
    await vi.waitFor(() => expect(decide).toHaveBeenCalledTimes(2));
    // The feature string arrives as numbers, and the relative "/guide" is resolved against the
    // page's address; it asked for no size, so none is sent.
    expect(decide.mock.calls.map(([request]) => request)).toEqual([
      { url: "https://ambaro.example/help", width: 500, height: 300 },
      { url: `${origin}/guide` },
    ]);
    expect(page.context().pages()).toHaveLength(1);
  });

  it("opens a blank window in-app at the size asked for", async () => {
    await openPage();
    // Waiting for the popup starts together with the call that opens it; awaited one after the
    // other, the event could be missed.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(() => {
        const receipt = window.open("", "_blank", "width=400,height=600");
        receipt?.document.write("<p>Receipt</p>");
      }),
    ]);
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight, document.body.textContent])).toEqual([
      400,
      600,
      "Receipt",
    ]);
    expect(decide).not.toHaveBeenCalled();
  });

  it.each<[string, string, Parameters<Page["click"]>[1]]>([
    ["a link with target _blank", '<a id="link" href="https://ambaro.example/menu" target="_blank">Menu</a>', {}],
    ["a link with a named target", '<a id="link" href="https://ambaro.example/menu" target="help">Menu</a>', {}],
    [
      "a Ctrl click on a plain link",
      '<a id="link" href="https://ambaro.example/menu">Menu</a>',
      { modifiers: ["Control"] },
    ],
    [
      "a Shift click on a plain link",
      '<a id="link" href="https://ambaro.example/menu">Menu</a>',
      { modifiers: ["Shift"] },
    ],
    [
      "a middle click on a plain link",
      '<a id="link" href="https://ambaro.example/menu">Menu</a>',
      { button: "middle" },
    ],
  ])("sends %s to the back end's decision instead of opening a window", async (_name, html, click) => {
    await openPage();
    // The client listens on the document, so links added after it was installed are covered too.
    await page.evaluate((markup) => (document.body.innerHTML = markup), html);
    await page.click("#link", click);
    await vi.waitFor(() => expect(decide).toHaveBeenCalledTimes(1));
    expect(decide).toHaveBeenCalledWith({ url: "https://ambaro.example/menu" });
    // A window that must not open gives nothing to wait for, so a fixed pause lets a stray one
    // appear before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(`${origin}/`);
  });

  it("leaves to the page a plain link and a link whose click the page handles itself", async () => {
    await openPage();
    await page.evaluate(() => {
      document.body.innerHTML =
        '<a id="plain" href="#/receipts">Receipts</a><a id="handled" href="https://ambaro.example/" target="_blank">Help</a>';
      // This listener sits on the link itself and runs before the client's on the document, which
      // sees the default already prevented and steps back.
      document.getElementById("handled")?.addEventListener("click", (event) => event.preventDefault());
    });
    await page.click("#plain");
    await page.click("#handled");
    await new Promise((r) => setTimeout(r, 200));
    expect(page.url()).toBe(`${origin}/#/receipts`);
    expect(decide).not.toHaveBeenCalled();
    expect(page.context().pages()).toHaveLength(1);
  });

  it("opens in-app an address that the decision allowed", async () => {
    await openPage();
    // Has to follow openPage, which sets the decision back to "deny". Once allowed, the address
    // returns to the page as a message, and the client opens it with the browser's original
    // window.open.
    decide.mockReturnValue({ action: "allow" });
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(() => void window.open("/allowed.html", "_blank", "width=420,height=500")),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${origin}/allowed.html`);
  });
});
