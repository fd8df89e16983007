/*
 * Exercises the bridge over real WebSocket connections to an HTTP server on the loopback
 * interface. Before each test a fresh server, token and bridge are made and kept in `fixture`;
 * connect opens sockets against it, and call sends one message and waits for the reply. Handlers
 * are registered in the shared registry that the bridge invokes, so they are cleared afterwards
 * along with the sockets. The groups cover who is let in, how requests are answered, which page
 * receives notices, and the signals a page sends by itself.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { clearHandlers, handle, invoke } from "../handlers/registry.js";
import { attachBridgeServer, drawToken, type BridgeServer } from "./bridgeServer.js";
import type { WindowOpenDecision, WindowOpenRequest } from "./types.js";

interface Fixture {
  port: number;
  origin: string;
  token: string;
  bridge: BridgeServer;
  ready: ReturnType<typeof vi.fn>;
  decide: ReturnType<typeof vi.fn<(request: WindowOpenRequest) => WindowOpenDecision>>;
  close(): Promise<void>;
}

let fixture: Fixture;
/**
 * connect adds each socket here, refused ones included, so that afterEach can end them all.
 */
const sockets: WebSocket[] = [];

async function startBridge(): Promise<Fixture> {
  const server = http.createServer((_req, res) => res.end());
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // Origin and Host under test depend on it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const token = drawToken();
  const ready = vi.fn();
  // Denies unless a test overrides it, so no window is allowed by accident.
  const decide = vi.fn<(request: WindowOpenRequest) => WindowOpenDecision>(() => ({ action: "deny" }));
  const bridge = attachBridgeServer(server, {
    token,
    port: () => port,
    invoke,
    onPageReady: ready,
    decideWindowOpen: decide,
  });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    token,
    bridge,
    ready,
    decide,
    close: () =>
      new Promise((resolve) => {
        bridge.close();
        // The callback waits until open connections have ended, so lingering ones are dropped
        // right after; otherwise the teardown could hang.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Opens a socket as a page would; rejects with the refusal's status when the handshake is refused. */
function connect(
  options: { token?: string | null; origin?: string | null; host?: string; path?: string } = {},
): Promise<WebSocket> {
  // For token and origin, undefined means the correct value and null means leave it out. An empty
  // token is still sent, as "?token=", which makes it a different case from none.
  const token = options.token === undefined ? fixture.token : options.token;
  const query = token === null ? "" : `?token=${encodeURIComponent(token)}`;
  const origin = options.origin === undefined ? fixture.origin : options.origin;
  const ws = new WebSocket(`ws://127.0.0.1:${fixture.port}${options.path ?? "/bridge"}${query}`, {
    ...(origin === null ? {} : { origin }),
    ...(options.host ? { headers: { Host: options.host } } : {}),
  });
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    // With this listener present, ws leaves ending the request to the caller, hence terminate. The
    // error that terminate raises reaches the listener below, where it changes nothing because the
    // promise is already rejected with the status.
    ws.once("unexpected-response", (_req, res) => {
      reject(Object.assign(new Error(`refused with ${res.statusCode}`), { status: res.statusCode }));
      ws.terminate();
    });
    ws.once("error", reject);
  });
}

/** The next message the page receives, parsed. */
function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
  // Hears only messages that arrive after the call, so it must be set up before whatever triggers
  // the message.
  return new Promise((resolve) => ws.once("message", (data) => resolve(JSON.parse(String(data)))));
}

/** Collects every message for a while: for asserting that something does not arrive. */
async function messagesWithin(ws: WebSocket, ms: number): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (data: unknown): void => void seen.push(JSON.parse(String(data)));
  ws.on("message", listener);
  await new Promise((r) => setTimeout(r, ms));
  ws.off("message", listener);
  return seen;
}

async function call(ws: WebSocket, message: unknown): Promise<Record<string, unknown>> {
  // Listens before sending so the reply cannot be missed. It takes whatever message comes next
  // without comparing ids, so calls on one socket must not overlap.
  const reply = nextMessage(ws);
  ws.send(typeof message === "string" ? message : JSON.stringify(message));
  return reply;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fixture = await startBridge();
});

afterEach(async () => {
  // splice empties the list while handing over its sockets, so the next test starts with none.
  for (const ws of sockets.splice(0)) ws.terminate();
  await fixture.close();
  clearHandlers();
  vi.restoreAllMocks();
});

describe("the bridge handshake", () => {
  it("lets in the page with this launch's token, its own Origin and Host", async () => {
    const ws = await connect();
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  type Details = Parameters<typeof connect>[0];
  // Each row changes one thing from a valid handshake, so the status belongs to that change: 401
  // for the token, 403 for Origin or Host, 404 for the path. The details are functions because the
  // table is built before beforeEach has made a fixture.
  it.each<[string, (f: Fixture) => Details, number]>([
    ["a wrong token", () => ({ token: "A".repeat(43) }), 401],
    ["a token one character off", (f) => ({ token: f.token.slice(0, -1) + (f.token.endsWith("A") ? "B" : "A") }), 401],
    ["an empty token", () => ({ token: "" }), 401],
    ["no token", () => ({ token: null }), 401],
    ["a foreign Origin", () => ({ origin: "http://evil.example" }), 403],
    ["its own host under another port as Origin", () => ({ origin: "http://127.0.0.1:1" }), 403],
    ["localhost as Origin", (f) => ({ origin: `http://localhost:${f.port}` }), 403],
    ["no Origin", () => ({ origin: null }), 403],
    ["a wrong Host", (f) => ({ host: `localhost:${f.port}` }), 403],
    ["another path", () => ({ path: "/other" }), 404],
  ])("refuses %s", async (_name, details, status) => {
    await expect(connect(details(fixture))).rejects.toMatchObject({ status });
    // A refused socket must not be counted as a page, or it could be chosen to receive notices.
    expect(fixture.bridge.connectedPages()).toBe(0);
  });
});

describe("requests and replies", () => {
  it("answers with the handler's result, its arguments passed in order", async () => {
    handle("sales.getById", (id, extra) => ({ id, extra }));
    const ws = await connect();
    await expect(call(ws, { id: 7, channel: "sales.getById", args: [42, "x"] })).resolves.toEqual({
      id: 7,
      result: { id: 42, extra: "x" },
    });
  });

  it("passes a thrown error's message unchanged, also from an async handler", async () => {
    handle("staff.update", async () => {
      throw new Error("Cannot remove the admin role from the last admin account.");
    });
    const ws = await connect();
    await expect(call(ws, { id: 1, channel: "staff.update", args: [] })).resolves.toEqual({
      id: 1,
      error: { message: "Cannot remove the admin role from the last admin account." },
    });
  });

  it("answers an unknown channel with an error", async () => {
    const ws = await connect();
    const reply = await call(ws, { id: 2, channel: "nothing.here", args: [] });
    expect(reply).toEqual({ id: 2, error: { message: expect.stringContaining("nothing.here") } });
  });

  it("answers with an error when the result cannot travel as JSON", async () => {
    // JSON.stringify throws on a BigInt, so the handler succeeds and the failure comes only when
    // the reply is built. The page must still get an answer under its id.
    handle("reports.salesSummary", () => ({ total: 10n }));
    const ws = await connect();
    const reply = await call(ws, { id: 3, channel: "reports.salesSummary", args: [] });
    expect(reply).toMatchObject({ id: 3, error: { message: expect.stringContaining("could not be sent") } });
  });

  it.each([
    ["a channel that is not text", { id: 4, channel: 5, args: [] }],
    ["arguments that are not a list", { id: 4, channel: "settings.getAll", args: "x" }],
  ])("answers %s with an error", async (_name, message) => {
    // Registered so that the second row fails for its arguments and not for an unknown channel.
    handle("settings.getAll", () => ({}));
    const ws = await connect();
    await expect(call(ws, message)).resolves.toMatchObject({ id: 4, error: { message: expect.any(String) } });
  });

  it("ignores what it cannot answer and keeps serving the page", async () => {
    handle("settings.getAll", () => ({ shop_name: "Ambaro" }));
    const ws = await connect();
    // None of these carries an id to answer to. The valid call follows at once, so a reply to any
    // of them would arrive first and fail the comparison with id 9. That call also leaves out
    // args, which must be accepted.
    for (const junk of ["not json", "[1,2]", "null", JSON.stringify({ channel: "settings.getAll" })]) ws.send(junk);
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    await expect(call(ws, { id: 9, channel: "settings.getAll" })).resolves.toEqual({
      id: 9,
      result: { shop_name: "Ambaro" },
    });
  });
});

describe("notices", () => {
  it("go to the first connected page only, then to the next once it has gone", async () => {
    const first = await connect();
    const second = await connect();
    const atFirst = nextMessage(first);
    // Both pages listen before the notice is sent; the 150 ms window is what shows that the second
    // one gets nothing.
    const atSecond = messagesWithin(second, 150);
    expect(fixture.bridge.sendNotice("update-available", { version: "1.2.0" })).toBe(true);
    await expect(atFirst).resolves.toEqual({ event: "update-available", payload: { version: "1.2.0" } });
    await expect(atSecond).resolves.toEqual([]);

    const closed = new Promise((r) => first.once("close", r));
    first.close();
    await closed;
    // The client's close event does not prove that the server has dropped the page, so the count
    // is awaited before the next notice.
    await vi.waitFor(() => expect(fixture.bridge.connectedPages()).toBe(1));
    const atSecondNow = nextMessage(second);
    fixture.bridge.sendNotice("download-progress", { percent: 50 });
    await expect(atSecondNow).resolves.toEqual({ event: "download-progress", payload: { percent: 50 } });
  });

  it("are dropped when no page is connected", () => {
    expect(fixture.bridge.sendNotice("update-available", {})).toBe(false);
  });
});

describe("the page's own signals", () => {
  it("report the page ready", async () => {
    const ws = await connect();
    ws.send(JSON.stringify({ internal: "ready" }));
    // This signal gets no reply to wait for, so the mock is polled until the message has crossed
    // the socket.
    await vi.waitFor(() => expect(fixture.ready).toHaveBeenCalledTimes(1));
  });

  it("hand a new-window request to the decision, and open nothing in-app when it is denied", async () => {
    const ws = await connect();
    const seen = messagesWithin(ws, 150);
    ws.send(
      JSON.stringify({ internal: "window-open", url: "https://help.ambaro.example/guide", width: 400, height: "tall" }),
    );
    await expect(seen).resolves.toEqual([]);
    expect(fixture.decide).toHaveBeenCalledWith({
      url: "https://help.ambaro.example/guide",
      width: 400,
      height: undefined,
    });
  });

  it("tell the page to open an address the decision allowed", async () => {
    // Applies to this test's mock alone, since each fixture makes a new one that denies.
    fixture.decide.mockReturnValue({ action: "allow" });
    const ws = await connect();
    const reply = await call(ws, { internal: "window-open", url: "http://127.0.0.1:9/x", width: 400, height: 600 });
    expect(reply).toEqual({ internal: "window-open-allowed", url: "http://127.0.0.1:9/x", width: 400, height: 600 });
  });
});
