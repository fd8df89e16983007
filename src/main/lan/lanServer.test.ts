/*
 * Runs the lead's LAN server for real on a loopback port and checks its replies over HTTP,
 * together with two pure parts: the choice of the reported address and the conditions that match
 * routes. One temporary terminal, port, pairing key and adjustable clock are set up before the
 * tests and shared by them, and requests go through one helper unless a test must watch the socket
 * itself. Because the server is shared, a test that stops it starts it again on the same port with
 * the same clock, and many tests end by proving that it still serves.
 */
import http from "node:http";
import type os from "node:os";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../tests/fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getConnectedClientsCount, getLocalIpAddress, startLanServer, stopLanServer } from "./lanServer.js";
// The routes come from the table of operations, which hands them to the server as it loads.
import "../operations/lanRoutes.js";
import { ensurePairingKey } from "./pairing.js";
import { exact, prefix, prefixEndingWith, prefixExcept } from "./routeTypes.js";

/**
 * What a test sees of one answer. The json field is undefined when the text does not parse, as
 * with the empty body of a 204, so text stays available for checking the raw reply.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

let terminal: TempTerminal;
let port: number;
let key: string;
/**
 * The server's clock reads this variable on each call, so assigning to it moves the server's time
 * without fake timers. Only the connected-terminal test moves it, and it stays moved afterwards.
 */
let now = Date.parse("2025-03-01T09:00:00Z");

/** One request over a fresh connection, so a closed connection cannot hide behind keep-alive. */
function request(method: string, target: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  // Resolves for whatever status the server answers and rejects only when the connection itself
  // fails. The tests that expect ECONNREFUSED depend on that difference.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, method, path: target, headers, agent: false }, (res) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks; joining separately decoded buffers would damage it.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A function rather than a constant, because the key is assigned in beforeAll while the test
 * tables are built earlier, when the file is collected.
 */
const paired = (): Record<string, string> => ({ "X-Money-Unit": "cents", Authorization: `Bearer ${key}` });

/**
 * Shows that an earlier failure left the server usable: a fully guarded route must still answer
 * 200 with an array on a new connection.
 */
async function expectServing(): Promise<void> {
  const reply = await request("GET", "/api/categories", paired());
  expect(reply.status).toBe(200);
  expect(Array.isArray(reply.json)).toBe(true);
}

beforeAll(async () => {
  // The order matters: the port must be known before the terminal is configured with it, and the
  // terminal must exist before its key is obtained and the server starts.
  port = await freePort();
  terminal = tempTerminal({ role: "lead", leadPort: port, terminalName: "Front Desk" });
  key = ensurePairingKey();
  await startLanServer(port, { clock: () => new Date(now) });
});
afterAll(async () => {
  await terminal.cleanup();
});
afterEach(() => {
  // Undoes the console.error spies, so a test that silences expected errors does not hide the
  // errors of the next one.
  vi.restoreAllMocks();
});

describe("answering requests", () => {
  // The names are in lower case because Node lower-cases the header names of incoming messages.
  const ACCESS = {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
    "access-control-allow-headers": "Content-Type, Authorization",
  };
  // Written out here instead of imported from the server, so a change to the wording that
  // terminals receive fails these tests.
  const MISMATCH = {
    error: "money_unit_mismatch",
    message:
      "This terminal is running an older Ambaro POS version. Update every terminal to the latest version before using the LAN network.",
  };
  const NOT_PAIRED = { error: "Terminal not paired with the lead. Enter the lead's pairing code." };
  const NOT_FOUND = { error: "Endpoint not found" };

  // The rows pin the order of the checks: money unit (409), then pairing key (401), then route
  // (404), and only then the body. An unknown /api/ target therefore answers 409 without the
  // header but 404 once the request is paired. Headers are given as functions so that the key is
  // read when the row runs.
  it.each<[string, string, string, () => Record<string, string>, string | undefined, number, unknown]>([
    [
      "money-unit header missing",
      "GET",
      "/api/categories",
      () => ({ Authorization: `Bearer ${key}` }),
      undefined,
      409,
      MISMATCH,
    ],
    [
      "money unit in capitals",
      "GET",
      "/api/categories",
      () => ({ ...paired(), "X-Money-Unit": "CENTS" }),
      undefined,
      409,
      MISMATCH,
    ],
    ["an unknown /api/ target without the header", "GET", "/api/nothing-here", () => ({}), undefined, 409, MISMATCH],
    ["no pairing key", "GET", "/api/categories", () => ({ "X-Money-Unit": "cents" }), undefined, 401, NOT_PAIRED],
    [
      "a wrong pairing key",
      "GET",
      "/api/settings",
      () => ({ ...paired(), Authorization: `Bearer ${"A".repeat(24)}` }),
      undefined,
      401,
      NOT_PAIRED,
    ],
    [
      "a key without the Bearer scheme",
      "GET",
      "/api/settings",
      () => ({ ...paired(), Authorization: key }),
      undefined,
      401,
      NOT_PAIRED,
    ],
    [
      "the key refused before the route, even for a write",
      "POST",
      "/api/settings",
      () => ({ "X-Money-Unit": "cents" }),
      '{"key":"shopName","value":"X"}',
      401,
      NOT_PAIRED,
    ],
    ["an unknown /api/ target", "GET", "/api/nothing-here", paired, undefined, 404, NOT_FOUND],
    ["a target outside /api/ without any header", "GET", "/", () => ({}), undefined, 404, NOT_FOUND],
    ["a query string on an exact route", "GET", "/api/categories?x=1", paired, undefined, 404, NOT_FOUND],
    ["a method no route serves", "PUT", "/api/settings", paired, "{}", 404, NOT_FOUND],
    [
      "a body that is not JSON",
      "POST",
      "/api/settings",
      paired,
      "not json {",
      500,
      { error: expect.stringMatching(/^Invalid JSON body/) },
    ],
    [
      "a JSON body that is not a record",
      "POST",
      "/api/settings",
      paired,
      "[1,2]",
      500,
      { error: "Invalid JSON body: expected an object" },
    ],
    [
      "a route failure with its message",
      "POST",
      "/api/outlets",
      paired,
      '{"name":"Pool Bar"}',
      500,
      { error: "UNIQUE constraint failed: outlets.name" },
    ],
    [
      "a request that leaves out what the operation needs",
      "POST",
      "/api/settings",
      paired,
      "{}",
      400,
      { error: "key: is required" },
    ],
    [
      "a reserved setting",
      "POST",
      "/api/settings",
      paired,
      '{"key":"money_unit_v2","value":"units"}',
      400,
      { error: "This setting cannot be changed." },
    ],
  ])("%s", async (_name, method, target, headers, body, status, expected) => {
    // Rows that fail while the body is read or the route runs are logged through console.error;
    // the spy keeps those expected failures out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await request(method, target, headers(), body);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({ ...ACCESS, "content-type": "application/json" });
    expect(reply.json).toEqual(expected);
    await expectServing();
  });

  it("answers OPTIONS 204 with the three access headers and no body, before any guard", async () => {
    // The same target with another method and no headers would be refused with 409, so a 204 shows
    // that OPTIONS is answered ahead of the money-unit and key checks.
    const reply = await request("OPTIONS", "/api/sales");
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject(ACCESS);
    expect(reply.headers["content-type"]).toBeUndefined();
    expect(reply.text).toBe("");
  });

  it.each([
    ["an exact route", "/api/settings"],
    ["a prefix route with a query string", "/api/audit-logs?search=Admin"],
  ])("serves %s", async (_name, target) => {
    const reply = await request("GET", target, paired());
    expect(reply.status).toBe(200);
  });

  // Positions count from zero: in the first body the stray "oops" begins at index 15, after the
  // closing quote at 13 and a space at 14.
  it.each([
    ["a broken record", '{"pin": "9911" oops', "Invalid JSON body at position 15"],
    // The parser quotes this whole text; its digits must not pass for a position.
    ["text that names a position", "position 9911 oops", "Invalid JSON body"],
  ])("answers and logs %s without the body's text", async (_name, body, reply) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(request("POST", "/api/settings", paired(), body)).resolves.toMatchObject({
      status: 500,
      json: { error: reply },
    });
    // Joins the arguments of every call into one text, so the checks hold however the message is
    // divided among arguments. Both bodies contain 9911, so one search covers both rows.
    const logged = error.mock.calls.map((call) => call.map(String).join(" ")).join("\n");
    expect(logged).toContain("[LanServer] Request error:");
    expect(logged).toContain("Invalid JSON body");
    expect(logged).not.toContain("9911");
  });
});

describe("the body size limit", () => {
  // The limit is 2,097,152 bytes. The cart takes 2,096,952 and the rest of the JSON 92, which
  // makes 2,097,044, or 108 bytes under it. The characters are all ASCII, so string length equals
  // byte length.
  it("accepts a body just under 2 MiB", async () => {
    // A held order's cart is the one field that may hold that much.
    const cart = "x".repeat(2 * 1024 * 1024 - 200);
    const order = { table_ref: "Banquet", dining_mode: "table", items_json: cart, subtotal: 0, tax: 0, total: 0 };
    const reply = await request("POST", "/api/active-tables", paired(), JSON.stringify(order));
    expect(reply).toMatchObject({ status: 200, json: { id: expect.any(Number) } });
  });

  // The two rows reach different checks in the body reader: a declared length is refused before
  // any data is read, while a chunked upload is refused once the counted bytes pass the limit.
  it.each([
    ["declared in Content-Length", false],
    ["sent in chunks without a length", true],
  ])("answers 413 to a larger body %s and closes the connection", async (_name, chunked) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const body = JSON.stringify({ key: "receiptFooter", value: "y".repeat(3 * 1024 * 1024) });
    // Does not use the shared request helper, which would reject on the upload's socket error and
    // lose the 413 reply, and which cannot tell whether the socket was closed.
    const outcome = await new Promise<{ status: number; json: unknown; closed: boolean; connection?: string }>(
      (resolve, reject) => {
        const req = http.request(
          {
            host: "127.0.0.1",
            port,
            method: "POST",
            path: "/api/settings",
            headers: { ...paired(), ...(chunked ? { "Transfer-Encoding": "chunked" } : {}) },
            agent: false,
          },
          (res) => {
            let text = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (text += chunk));
            res.on("end", () => {
              const socket = req.socket;
              // The reply can end before the server destroys the connection, so the outcome is
              // taken only once the socket has closed. If the server left it open, the promise
              // would not settle and the test would time out.
              const check = (): void =>
                resolve({
                  status: res.statusCode ?? 0,
                  json: JSON.parse(text),
                  closed: socket?.destroyed ?? true,
                  connection: res.headers.connection,
                });
              if (!socket || socket.destroyed) check();
              else socket.once("close", check);
            });
          },
        );
        // The server stops reading; the unsent rest of the upload fails on the closed socket.
        req.on("error", (error: NodeJS.ErrnoException) => {
          // These two codes are ignored without settling the promise, because the response handler
          // still has to deliver the outcome. Another error is a real failure.
          if (!["EPIPE", "ECONNRESET"].includes(error.code ?? "")) reject(error);
        });
        if (chunked) {
          // Pieces of 256 KiB: eight of them make exactly 2 MiB, which is still allowed, so the
          // limit is passed by bytes of the ninth.
          for (let i = 0; i < body.length; i += 256 * 1024) req.write(body.slice(i, i + 256 * 1024));
          req.end();
        } else {
          // Ending with the whole body before any headers are sent lets Node set Content-Length
          // itself, which is what this row needs.
          req.end(body);
        }
      },
    );
    expect(outcome).toEqual({
      status: 413,
      json: { error: "Request body too large" },
      closed: true,
      connection: "close",
    });
    await expectServing();
  });
});

describe("the ping", () => {
  it("answers without the money-unit header and tells whether the key was valid", async () => {
    const withoutKey = await request("GET", "/api/ping");
    const withKey = await request("GET", "/api/ping", { Authorization: `Bearer ${key}` });
    const wrongKey = await request("GET", "/api/ping", { Authorization: "Bearer 0000" });
    for (const reply of [withoutKey, withKey, wrongKey]) {
      expect(reply.status).toBe(200);
      // The paired flag is left out here because it differs between the three replies; it is
      // compared on its own below.
      expect(reply.json).toMatchObject({
        ok: true,
        terminalId: `test-${terminal.dir.split("/").pop()}`,
        terminalName: "Front Desk",
        role: "lead",
        onlineMode: false,
        port,
        ip: getLocalIpAddress(),
      });
    }
    expect([withoutKey, withKey, wrongKey].map((reply) => (reply.json as { paired: boolean }).paired)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("counts a terminal as connected for two minutes after its last ping", async () => {
    const start = now;
    // The server keeps its record of pings between tests, so the counts are compared with this
    // starting value and not with zero.
    const before = getConnectedClientsCount();
    await request("GET", "/api/ping");
    // An empty terminalId is treated like a missing one: the ping is answered but nothing is
    // recorded.
    await request("GET", "/api/ping?terminalId=");
    expect(getConnectedClientsCount()).toBe(before);

    await request("GET", "/api/ping?terminalId=till-pool-bar");
    now = start + 30_000;
    await request("GET", "/api/ping?terminalId=till%20restaurant");
    // The pings came at 0 s and 30 s, and one expires when it is 120 s old. At 119 s both count,
    // at 121 s only the second, and at 151 s that one is 121 s old and gone too.
    now = start + 119_000;
    expect(getConnectedClientsCount()).toBe(before + 2);
    now = start + 121_000;
    expect(getConnectedClientsCount()).toBe(before + 1);
    now = start + 151_000;
    expect(getConnectedClientsCount()).toBe(before);
    // A terminal that comes back counts again.
    await request("GET", "/api/ping?terminalId=till-pool-bar");
    expect(getConnectedClientsCount()).toBe(before + 1);
  });
});

describe("starting and stopping", () => {
  it("completes a second start at once and keeps listening on the first port", async () => {
    const other = await freePort();
    // The returned address is built from the port passed in, although the server stays where it
    // was. The early return also comes before the clock is set, so leaving out the option does not
    // replace the test clock.
    await expect(startLanServer(other)).resolves.toBe(`http://${getLocalIpAddress()}:${other}`);
    await expectServing();
    await expect(request("GET", "/", {}).then((r) => r.status)).resolves.toBe(404);
  });

  it("reports a port that is taken, and the next start tries again", async () => {
    await stopLanServer();
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(port, "0.0.0.0", resolve));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(startLanServer(port)).rejects.toMatchObject({ code: "EADDRINUSE" });
    expect(String(error.mock.calls[0]?.[0])).toContain("[LanServer] Error starting server:");
    await new Promise<void>((resolve) => blocker.close(() => resolve()));

    // The clock has to be passed on each real start, because a start without it goes back to the
    // system clock.
    await expect(startLanServer(port, { clock: () => new Date(now) })).resolves.toContain(`:${port}`);
    await expectServing();
  });

  it("leaves nothing listening when a stop comes before the start has listened", async () => {
    await stopLanServer();
    // The server is recorded before the call returns, so the stop that follows finds it. Attaching
    // the catch at once turns the rejection into a value, so it is not reported as unhandled while
    // the stop is awaited.
    const starting = startLanServer(port).catch((error: unknown) => error);
    await stopLanServer();
    await expect(starting).resolves.toBeInstanceOf(Error);
    await expect(request("GET", "/")).rejects.toMatchObject({ code: "ECONNREFUSED" });
    await startLanServer(port, { clock: () => new Date(now) });
    await expectServing();
  });

  it("stops accepting connections once stopped", async () => {
    await stopLanServer();
    await expect(request("GET", "/")).rejects.toMatchObject({ code: "ECONNREFUSED" });
    // A stop without a server must complete at once instead of waiting for a close that will not
    // come.
    await stopLanServer();
    await startLanServer(port, { clock: () => new Date(now) });
    await expectServing();
  });
});

describe("the reported address", () => {
  // The address choice reads only address, family and internal; the other fields are there to
  // satisfy the type.
  const v4 = (address: string, internal = false): os.NetworkInterfaceInfo => ({
    address,
    family: "IPv4",
    internal,
    netmask: "255.255.255.0",
    mac: "00:00:00:00:00:00",
    cidr: `${address}/24`,
  });

  it.each<[string, NodeJS.Dict<os.NetworkInterfaceInfo[]>, string]>([
    [
      "a preferred address after a container bridge",
      { docker0: [v4("172.20.0.1")], eth0: [v4("10.0.0.5")], wlan0: [v4("192.168.1.20")] },
      "10.0.0.5",
    ],
    ["172.16 is not a container range", { eth0: [v4("172.16.4.4")] }, "172.16.4.4"],
    [
      "a fallback when nothing is preferred",
      { eth0: [v4("169.254.3.3"), v4("100.64.0.9")], eth1: [v4("172.31.0.2")] },
      "100.64.0.9",
    ],
    [
      "loopback and IPv6 skipped",
      { lo: [v4("127.0.0.1", true)], eth0: [{ ...v4("fe80::1"), family: "IPv6", scopeid: 1 }] },
      "127.0.0.1",
    ],
    ["no interfaces at all", {}, "127.0.0.1"],
  ])("%s", (_name, interfaces, expected) => {
    expect(getLocalIpAddress(interfaces)).toBe(expected);
  });
});

describe("route conditions", () => {
  // Each condition receives the full target and the path without its query. The rows show that an
  // exact route compares the full target, while excluded texts and endings are looked for in the
  // path alone, so a query value such as a staff name cannot change which route matches.
  it.each<[string, (target: string, path: string) => boolean, string, boolean]>([
    ["exact refuses a query string", exact("/api/staff"), "/api/staff?x=1", false],
    ["prefix accepts a query string", prefix("/api/audit-logs"), "/api/audit-logs?search=Jo", true],
    ["an excluded text in the path", prefixExcept("/api/products/", "/available"), "/api/products/7/available", false],
    [
      "an excluded text only in the query",
      prefixExcept("/api/products/", "/available"),
      "/api/products/7?note=%2Favailable",
      true,
    ],
    [
      "a raw excluded text in the query",
      prefixExcept("/api/staff/", "verify-pin"),
      "/api/staff/3?staffName=verify-pin",
      true,
    ],
    ["an ending in the path", prefixEndingWith("/api/products/", "/available"), "/api/products/7/available", true],
    [
      "an ending followed by a query",
      prefixEndingWith("/api/products/", "/available"),
      "/api/products/7/available?x=1",
      true,
    ],
    [
      "an ending only in the query",
      prefixEndingWith("/api/products/", "/available"),
      "/api/products/7?x=/available",
      false,
    ],
  ])("%s", (_name, matches, target, expected) => {
    // Everything before the first question mark; a target without one is its own path.
    const path = target.split("?")[0];
    expect(matches(target, path)).toBe(expected);
  });
});
