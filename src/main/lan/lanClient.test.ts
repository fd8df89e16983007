/*
 * Exercises the till's HTTP client against real servers on loopback addresses, so that resets, cut
 * replies and refused connections come from actual sockets. One server plays the configured lead
 * and another an unrelated address; both record a request once its body has arrived and answer
 * through a replaceable reply function. The tests set that function, send a request or ping, then
 * check the result, the failure's link value and how many requests arrived. Servers, terminal
 * configuration and the client's kept-alive connections are shared by all tests, so a test that
 * changes the configuration puts it back.
 */
import http from "node:http";
import type net from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { freePort } from "../../../tests/fixtures/leadProcess.js";
import { getLanClientStatus, pingLeadServer, sendLanRequest } from "./lanClient.js";
import { generatePairingKey } from "./pairing.js";
import { withRequestKey } from "../base/requestKey.js";

/** A stand-in for a lead (or for an unrelated web server) that records what it was sent. */
interface FakeServer {
  port: number;
  seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  /**
   * Looked up when a request is answered, so a test can replace it between two requests; it stays
   * in force until replaced again.
   */
  reply: (res: http.ServerResponse) => void;
  /** Closes every open connection from the server's side, as a lead that ends or times out idle ones. */
  dropConnections(): void;
  close(): Promise<void>;
}

async function fakeServer(host: string): Promise<FakeServer> {
  const fake: FakeServer = {
    port: 0,
    seen: [],
    reply: (res) => res.end(),
    // The closures name the server before it is declared, which works because they run only after
    // it has been created.
    dropConnections: () => server.closeAllConnections(),
    close: () =>
      new Promise((resolve) => {
        // Closing waits for open connections to end, so kept-alive and unanswered ones are cut
        // right after; otherwise the callback could hang.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    req.on("end", () => {
      // Recorded before the reply runs, so a request whose answer is cut off or never sent still
      // counts as seen.
      fake.seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      fake.reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  fake.port = (server.address() as net.AddressInfo).port;
  return fake;
}

/**
 * Builds a reply function. A string body goes out unchanged, which lets a case send broken JSON
 * under a JSON content type; leaving out the status text gives Node's standard phrase, while an
 * empty one sends none.
 */
const json =
  (status: number, body: unknown, statusText?: string) =>
  (res: http.ServerResponse): void => {
    res.writeHead(status, statusText, { "Content-Type": "application/json" });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

let lead: FakeServer;
let stranger: FakeServer;
let till: TempTerminal;
const key = generatePairingKey();

// The two servers use different loopback addresses, so the client can tell the configured lead
// from a stranger by IP. The lead must listen first, because its port goes into the terminal's
// configuration.
beforeAll(async () => {
  lead = await fakeServer("127.0.0.1");
  stranger = await fakeServer("127.0.0.2");
  till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: key });
});
afterAll(async () => {
  await till.cleanup();
  await lead.close();
  await stranger.close();
});
// The lists are emptied in place, but the reply functions carry over, so each test sets the one it
// relies on.
beforeEach(() => {
  lead.seen.length = 0;
  stranger.seen.length = 0;
});

describe("sending a request to the lead", () => {
  it("sends the method, body and the three headers to the configured lead and returns the JSON reply", async () => {
    lead.reply = json(200, { ok: true });
    await expect(sendLanRequest("/api/settings", { method: "POST", body: '{"key":"shopName"}' })).resolves.toEqual({
      ok: true,
    });
    expect(lead.seen).toHaveLength(1);
    expect(lead.seen[0]).toMatchObject({
      method: "POST",
      url: "/api/settings",
      body: '{"key":"shopName"}',
      headers: { "content-type": "application/json", "x-money-unit": "cents", authorization: `Bearer ${key}` },
    });
  });

  // The error text is chosen in steps: a non-empty string in the JSON body's error field, else the
  // status number. A body that is not JSON gives the status text, or the number when that is empty
  // too. A 200 with a broken body fails later, in the parser.
  it.each<[string, (res: http.ServerResponse) => void, string | RegExp]>([
    ["a refusal's own text", json(400, { ok: false, error: "Invalid PIN" }), "Invalid PIN"],
    ["a missing route", json(404, { error: "Endpoint not found" }), "Endpoint not found"],
    [
      "the money-unit refusal's code",
      json(409, { error: "money_unit_mismatch", message: "Update" }),
      "money_unit_mismatch",
    ],
    [
      "the lead's failure text",
      json(500, { error: "UNIQUE constraint failed: categories.name" }),
      "UNIQUE constraint failed: categories.name",
    ],
    ["a JSON error body without a text", json(418, { ok: false }), "LAN API Error 418"],
    ["an empty error text", json(400, { error: "" }), "LAN API Error 400"],
    ["a body that is not JSON: the status text", json(502, "<html>bad gateway</html>", "Bad Gateway"), "Bad Gateway"],
    ["a body that is not JSON and no status text", json(503, "down", ""), "LAN API Error 503"],
    ["a success body that is not JSON: the parser's error", json(200, "<html>"), /JSON/],
  ])("throws %s", async (_name, reply, message) => {
    lead.reply = reply;
    await expect(sendLanRequest("/api/staff", { method: "GET" })).rejects.toThrow(message);
    // A second request over the same client shows that a failed reply does not spoil the ones
    // after it.
    lead.reply = json(200, []);
    await expect(sendLanRequest("/api/staff", { method: "GET" })).resolves.toEqual([]);
  });

  it("throws the socket's own error when nothing listens", async () => {
    const closed = await freePort();
    till.writeConfig({ leadPort: closed });
    try {
      // A refused connection is not among the resets that lead to a resend, so the first error
      // comes straight through.
      await expect(sendLanRequest("/api/staff", { method: "GET" })).rejects.toThrow(`ECONNREFUSED 127.0.0.1:${closed}`);
    } finally {
      till.writeConfig({ leadPort: lead.port });
    }
  });

  it("refuses to build a request to a lead address that is not IPv4", async () => {
    // Pasted into a URL, this value would name the host localhost and the path /api/other, and
    // push the real endpoint into the query. The address check throws before any request is made.
    till.writeConfig({ leadIp: "localhost/api/other?" });
    try {
      await expect(sendLanRequest("/api/staff", { method: "GET" })).rejects.toThrow(
        "Lead IP must be an IPv4 address such as 192.168.1.20.",
      );
    } finally {
      till.writeConfig({ leadIp: "127.0.0.1" });
    }
    expect(lead.seen).toHaveLength(0);
  });
});

/** A reply that stops after its first bytes: the connection is cut under it. */
function cutAfterFirstBytes(res: http.ServerResponse): void {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write('{"ok":');
  // Waiting one turn lets the first bytes leave before the socket is destroyed, so the client sees
  // a reply that began and then broke.
  setImmediate(() => res.socket?.destroy());
}

describe("a kept-alive connection that the lead has closed", () => {
  // The lead closes the connection and, in the same turn, the next request is handed the
  // connection before this side has read the close: the moment after a lead restarts, or
  // when its keep-alive time runs out just as a request leaves.
  it.each(["POST", "PUT", "GET", "DELETE"] as const)(
    "sends a %s once more on a new connection, and the lead sees it once",
    async (method) => {
      lead.reply = json(200, { ok: true });
      // This request leaves an idle connection in the client's pool for the next one to reuse; its
      // own record is then cleared so that only the request under test is counted.
      await sendLanRequest("/api/categories", { method: "GET" });
      lead.seen.length = 0;

      // Nothing may be awaited between this and the next send, or the client could read the close
      // and open a new connection, and the resend would go untested.
      lead.dropConnections();
      const body = method === "POST" || method === "PUT" ? '{"name":"Drinks"}' : undefined;
      await expect(sendLanRequest("/api/categories", { method, body })).resolves.toEqual({ ok: true });
      // One record is expected although the client tried twice: the first attempt went out on the
      // closed connection and was never read.
      expect(lead.seen).toEqual([expect.objectContaining({ method, url: "/api/categories", body: body ?? "" })]);
    },
  );

  // A ping goes through the same exchange as a GET, so a stale connection costs one quiet resend
  // instead of a false disconnected status.
  it("keeps the pings of the loop connected", async () => {
    lead.reply = json(200, { ok: true, terminalName: "Bar Lead", paired: true });
    await pingLeadServer();
    lead.dropConnections();
    await expect(pingLeadServer()).resolves.toMatchObject({ connected: true, leadName: "Bar Lead" });
  });

  it("never sends a read again once its reply had begun", async () => {
    lead.reply = cutAfterFirstBytes;
    // Once a reply has begun, a lost read is no longer resent; it fails as no-reply, since a read
    // has no outcome to leave in doubt.
    await expect(sendLanRequest("/api/categories", { method: "GET" })).rejects.toMatchObject({ link: "no-reply" });
    expect(lead.seen).toHaveLength(1);
  });

  it("never sends a read again on a new connection that the lead dropped", async () => {
    lead.dropConnections();
    // The pause gives the client time to notice the close and discard the old connection. The next
    // request then opens a new one, where a reset does not earn a read a second attempt.
    await new Promise((resolve) => setTimeout(resolve, 50));
    lead.reply = (res) => res.socket?.destroy();
    await expect(sendLanRequest("/api/categories", { method: "GET" })).rejects.toThrow(/socket hang up/);
    expect(lead.seen).toHaveLength(1);
  });
});

describe("a write, which the lead applies once per request key", () => {
  const body = '{"amount":1500,"description":"Ice"}';
  /** The lead's replies in turn: each function answers one request. */
  const inTurn = (...replies: ((res: http.ServerResponse) => void)[]) => {
    // When the listed replies run out, a further request gets a 500, so an unexpected resend shows
    // up as an error instead of hanging.
    lead.reply = (res) => (replies.shift() ?? json(500, { error: "unexpected" }))(res);
  };
  const keysSeen = (): unknown[] => lead.seen.map((request) => request.headers["idempotency-key"]);

  it("carries a fresh UUID for each call, and a read carries none", async () => {
    lead.seen.length = 0;
    lead.reply = json(200, { ok: true });
    await sendLanRequest("/api/expenses", { method: "POST", body });
    // A DELETE has no body here but still carries a key, because everything except GET counts as a
    // write.
    await sendLanRequest("/api/expenses/3", { method: "DELETE" });
    await sendLanRequest("/api/expenses", { method: "GET" });
    const [first, second, read] = keysSeen();
    // The 4 and the 8, 9, a or b at fixed places mark a random (version 4) UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    expect(read).toBeUndefined();
  });

  it("carries the key of the operation's scope, and the next key for its next write", async () => {
    lead.seen.length = 0;
    lead.reply = json(200, { ok: true });
    // Each request claims its key as it is sent, while the operation's call is under way.
    await withRequestKey(
      "form-key-1",
      () => "fingerprint",
      () =>
        Promise.all([
          sendLanRequest("/api/expenses", { method: "POST", body }),
          sendLanRequest("/api/expenses", { method: "GET" }),
          sendLanRequest("/api/expenses", { method: "POST", body }),
        ]),
    );
    const byMethod = lead.seen.map((request) => `${request.method} ${String(request.headers["idempotency-key"])}`);
    // The three requests run at once and may arrive in any order, so the lines are sorted before
    // comparing.
    expect(byMethod.sort()).toEqual(["GET undefined", "POST form-key-1", "POST form-key-1#2"]);
  });

  // Unlike a read, a write is resent even after its reply had begun, because the lead applies a
  // key once.
  it.each([
    ["a dropped connection", (res: http.ServerResponse) => res.socket?.destroy()],
    ["a reply cut off after its first bytes", cutAfterFirstBytes],
  ])("is sent once more after %s, with the same body and key", async (_what, first) => {
    lead.seen.length = 0;
    inTurn(first, json(200, { id: 7 }));
    await expect(sendLanRequest("/api/expenses", { method: "POST", body })).resolves.toEqual({ id: 7 });
    expect(lead.seen.map((request) => request.body)).toEqual([body, body]);
    const [firstKey, secondKey] = keysSeen();
    // The key is set before the first attempt and reused by the second, which is how the lead can
    // recognise the repeat.
    expect(secondKey).toBe(firstKey);
  });

  // The second loss ends the exchange. Both attempts had a connection, so the lead may have
  // applied the write, and the failure is reported as unconfirmed.
  it("is sent only twice, and then says its outcome is unknown", async () => {
    lead.seen.length = 0;
    inTurn(
      (res) => res.socket?.destroy(),
      (res) => res.socket?.destroy(),
    );
    await expect(sendLanRequest("/api/expenses", { method: "POST", body })).rejects.toMatchObject({
      message: expect.stringMatching(/socket hang up/),
      link: "unconfirmed",
    });
    expect(lead.seen).toHaveLength(2);
  });

  it("is not sent again after the time-out, which leaves its outcome unknown", async () => {
    lead.seen.length = 0;
    let reached!: () => void;
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    lead.reply = () => reached();
    // Only the two timeout functions are faked; socket traffic keeps running in real time, so the
    // request can still reach the lead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const sent = sendLanRequest("/api/expenses", { method: "POST", body });
      const outcome = sent.then(
        () => "answered",
        (error: Error & { link?: string }) => `${error.message} (${error.link})`,
      );
      // The clock moves only after the lead has the request. A time-out before a connection stood
      // would be reported as unreachable instead of unconfirmed.
      await arrived;
      vi.advanceTimersByTime(10_000);
      await expect(outcome).resolves.toBe("The operation was aborted due to timeout (unconfirmed)");
    } finally {
      vi.useRealTimers();
      lead.dropConnections();
    }
    expect(lead.seen).toHaveLength(1);
  });

  it("says the lead was unreachable when no connection stood, as nothing was sent", async () => {
    const closed = await freePort();
    till.writeConfig({ leadPort: closed });
    try {
      await expect(sendLanRequest("/api/expenses", { method: "POST", body })).rejects.toMatchObject({
        message: expect.stringContaining("ECONNREFUSED"),
        link: "unreachable",
      });
    } finally {
      till.writeConfig({ leadPort: lead.port });
    }
  });
});

describe("pinging a lead", () => {
  it("pings the configured lead with this terminal's id and key and records the outcome", async () => {
    lead.reply = json(200, { ok: true, role: "lead", terminalName: "Reception", paired: true });
    const status = await pingLeadServer();
    expect(lead.seen[0].url).toBe(`/api/ping?terminalId=${encodeURIComponent(`test-${till.dir.split("/").pop()}`)}`);
    expect(lead.seen[0].headers).toMatchObject({ authorization: `Bearer ${key}` });
    // Pings leave out the money-unit header that ordinary requests carry.
    expect(lead.seen[0].headers["x-money-unit"]).toBeUndefined();
    expect(status).toEqual({
      connected: true,
      leadIp: "127.0.0.1",
      leadPort: lead.port,
      leadName: "Reception",
      paired: true,
      lastPing: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Identity, not equality: the ping returns the very record it stored.
    expect(getLanClientStatus()).toBe(status);
  });

  it("keeps the key from a test ping of another address, whose pairing stays unknown", async () => {
    stranger.reply = json(200, { ok: true, role: "lead", paired: false });
    const status = await pingLeadServer("127.0.0.2", stranger.port);
    // The pairing key is sent only when both address and port match the configuration. The reply's
    // paired value is dropped for the same reason, so the property is absent and not merely false.
    expect(stranger.seen[0].headers.authorization).toBeUndefined();
    expect(status).toMatchObject({
      connected: true,
      leadIp: "127.0.0.2",
      leadPort: stranger.port,
      leadName: "Lead Server",
    });
    expect(status).not.toHaveProperty("paired");
  });

  it("sends the key when a test ping names the configured lead", async () => {
    lead.reply = json(200, { ok: true, role: "lead", paired: false });
    // The port is given as text here; it is turned into a number before the comparison with the
    // configured one.
    const status = await pingLeadServer("127.0.0.1", String(lead.port));
    expect(lead.seen[0].headers.authorization).toBe(`Bearer ${key}`);
    expect(status).toMatchObject({ connected: true, paired: false });
  });

  // Targets are functions because the table is built before beforeAll has started the servers;
  // each runs inside its test, sets the stranger's reply where needed and returns the address to
  // ping.
  it.each<[string, () => Promise<[string | undefined, number | undefined]>, string | RegExp]>([
    [
      "an unrelated server answering 404",
      async () => ((stranger.reply = json(404, "Not Found")), ["127.0.0.2", stranger.port]),
      "Lead server returned status 404",
    ],
    [
      "a success that is not JSON",
      async () => ((stranger.reply = json(200, "hello")), ["127.0.0.2", stranger.port]),
      /JSON/,
    ],
    ["nothing listening", async () => [undefined, await freePort()], /ECONNREFUSED/],
    [
      "an address that is not IPv4",
      async () => ["lead.example.com", lead.port],
      "Lead IP must be an IPv4 address such as 192.168.1.20.",
    ],
    ["a port out of range", async () => ["127.0.0.1", 70000], "Lead port must be a whole number from 1 to 65535."],
  ])("records a failure for %s and never throws", async (_name, target, message) => {
    const [ip, port] = await target();
    const status = await pingLeadServer(ip, port);
    expect(status.connected).toBe(false);
    expect(status.error).toMatch(message);
    expect(status.lastPing).toBeDefined();
    expect(status).not.toHaveProperty("leadName");
    expect(getLanClientStatus()).toBe(status);
  });

  it("gives up after 3 s on a lead that never answers", async () => {
    stranger.reply = () => {};
    const started = Date.now();
    const status = await pingLeadServer("127.0.0.2", stranger.port);
    // The lower bound allows 100 ms of timer slack under the 3 s limit; the upper one stays well
    // below the 10 s of ordinary requests, so using the wrong limit would fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(6000);
    expect(status).toMatchObject({ connected: false, error: expect.stringMatching(/timeout|aborted/i) });
  });
});

describe("a lead that does not answer", () => {
  it("fails the operation after 10 s with the time-out error, and only then", async () => {
    lead.reply = () => {
      // Never answers: the request hangs until the client gives up.
    };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const outcome = sendLanRequest("/api/categories", { method: "GET" }).then(
        () => "answered",
        (error: Error) => error.name === "TimeoutError" || /timeout/i.test(error.message),
      );
      // The time-out is set during the call itself, so the faked clock covers it: 9,900 ms is
      // still inside the limit, and 200 ms more makes 10,100, just past it.
      await vi.advanceTimersByTimeAsync(9_900);
      // setImmediate is not faked, so it settles the race as pending unless the request has
      // already ended.
      const early = await Promise.race([outcome, new Promise((resolve) => setImmediate(() => resolve("pending")))]);
      expect(early).toBe("pending");
      await vi.advanceTimersByTimeAsync(200);
      expect(await outcome).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
