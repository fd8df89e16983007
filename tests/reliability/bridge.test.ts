/**
 * The UI bridge of a real back end: a handshake without this launch's token,
 * from another origin or for another host is refused; a request for an
 * operation that does not exist, a malformed message, or a data operation
 * given arguments of every wrong kind gets an error reply (or, without an id
 * to answer, none) and the back end goes on serving the page.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { OPERATIONS } from "../../src/main/operations/table.js";
import { startBackend, tempUserData, type Backend } from "../e2e/backend.js";
import { freePort } from "../fixtures/leadProcess.js";
import { installationSettings, TEST_ADMIN_PIN } from "../fixtures/tempTerminal.js";

/**
 * The groups whose operations only touch the database. The others reach the
 * machine itself (dialogs, files, the browser, printers, the updater, network
 * discovery of leads, quitting) and have no place in a flood of wrong input.
 */
const DATA_GROUPS = new Set([
  "settings",
  "categories",
  "products",
  "sales",
  "staff",
  "inventory",
  "outlets",
  "reports",
  "activeTables",
  "expenses",
  "auditLogs",
  "shifts",
]);

const WRONG_VALUES: unknown[] = [
  undefined,
  null,
  "",
  "x".repeat(5000),
  -1,
  0,
  1.5,
  1e308,
  true,
  [],
  {},
  [null, { qty: "a lot" }],
  { constructor: { prototype: { polluted: true } } },
  "'; DELETE FROM sales; --",
  { id: 1, qty: -5, name: 7, price: "free", pin: 1234, role: ["admin"] },
];

let backend: Backend;
let userData: string;
const opened: WebSocket[] = [];

interface HandshakeOptions {
  token?: string | null;
  origin?: string | null;
  host?: string;
  path?: string;
}

/** Opens the socket as the page does; rejects with the refusal's status when the handshake is refused. */
function connect(options: HandshakeOptions = {}): Promise<WebSocket> {
  const token = options.token === undefined ? backend.token : options.token;
  const origin = options.origin === undefined ? backend.origin : options.origin;
  const query = token === null ? "" : `?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(`ws://127.0.0.1:${backend.port}${options.path ?? "/bridge"}${query}`, {
    ...(origin === null ? {} : { origin }),
    ...(options.host ? { headers: { Host: options.host } } : {}),
  });
  opened.push(ws);
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_request, response) => {
      reject(Object.assign(new Error(`refused with ${response.statusCode}`), { status: response.statusCode }));
      ws.terminate();
    });
    ws.once("error", reject);
  });
}

/** Sends messages and gathers the replies that carry the ids asked for; a second reply to one id fails it. */
function exchange(ws: WebSocket, messages: (string | Buffer)[], ids: Set<number>): Promise<Map<number, unknown>> {
  const replies = new Map<number, unknown>();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no reply for ids ${[...ids].filter((id) => !replies.has(id)).join(", ")}`)),
      30_000,
    );
    ws.on("message", (data) => {
      const reply = JSON.parse(String(data)) as { id?: number };
      if (typeof reply.id !== "number") return;
      if (replies.has(reply.id)) reject(new Error(`a second reply for id ${reply.id}`));
      replies.set(reply.id, reply);
      if ([...ids].every((id) => replies.has(id))) {
        clearTimeout(timer);
        resolve(replies);
      }
    });
    for (const message of messages) ws.send(message);
  });
}

async function ask(ws: WebSocket, id: number, channel: string, args: unknown[] = []): Promise<unknown> {
  const replies = await exchange(ws, [JSON.stringify({ id, channel, args })], new Set([id]));
  return replies.get(id);
}

beforeAll(async () => {
  userData = tempUserData("ambaro-bridge-");
  // A lead on a free loopback port of its own, with no cloud and no update feed.
  fs.writeFileSync(
    path.join(userData, "terminal-config.json"),
    JSON.stringify({
      terminalId: "bridge-test",
      terminalName: "Bridge Test",
      role: "lead",
      leadIp: "127.0.0.1",
      leadPort: await freePort(),
      onlineMode: false,
      isSetupComplete: true,
    }),
  );
  fs.writeFileSync(path.join(userData, "installation.json"), JSON.stringify(installationSettings(TEST_ADMIN_PIN)), {
    mode: 0o600,
  });
  backend = await startBackend({ userData });
});

afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await backend?.stop();
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
});

describe("the bridge handshake of a running back end", () => {
  it.each<[string, () => HandshakeOptions, number]>([
    ["without the token", () => ({ token: null }), 401],
    ["with another token", () => ({ token: "A".repeat(43) }), 401],
    ["from another origin", () => ({ origin: "http://attacker.example" }), 403],
    ["from a page on another port of this machine", () => ({ origin: `http://127.0.0.1:${backend.port + 1}` }), 403],
    ["without an origin", () => ({ origin: null }), 403],
    ["for another host name", () => ({ host: `localhost:${backend.port}` }), 403],
    ["on another path", () => ({ path: "/socket" }), 404],
  ])("is refused %s, and the page's own handshake still gets in", async (_label, options, status) => {
    await expect(connect(options())).rejects.toMatchObject({ status });
    const ws = await connect();
    expect(await ask(ws, 1, "settings.getAll")).toMatchObject({ id: 1, result: { currency: "KES" } });
    ws.close();
  });
});

describe("requests over the bridge of a running back end", () => {
  it.each<[string]>([["nope.nothing"], [""], ["__proto__"], ["constructor"], ["toString"], ["sales.create.extra"]])(
    "answers the unknown operation %j with an error, not a crash",
    async (channel) => {
      const ws = await connect();
      expect(await ask(ws, 7, channel)).toEqual({ id: 7, error: { message: expect.any(String) } });
      expect(await ask(ws, 8, "settings.getAll")).toMatchObject({ id: 8, result: { currency: "KES" } });
      ws.close();
    },
  );

  it("answers every data operation given wrong arguments, ignores what it cannot answer, and keeps serving", async () => {
    const ws = await connect();
    const messages: (string | Buffer)[] = [];
    const ids = new Set<number>();
    let id = 100;
    let pick = 0;
    const nextWrong = () => WRONG_VALUES[pick++ % WRONG_VALUES.length];
    for (const { channel, names } of Object.values(OPERATIONS)) {
      if (!DATA_GROUPS.has(channel.split(".")[0])) continue;
      // Each operation gets several argument lists: of its own length, one short, one long.
      for (const length of [names.length, names.length, Math.max(0, names.length - 1), 9]) {
        const args = Array.from({ length }, nextWrong);
        ids.add(++id);
        messages.push(JSON.stringify({ id, channel, args }));
      }
    }
    // Own "__proto__" members, which only a JSON text can carry, must stay plain data.
    for (const channel of ["products.create", "staff.create", "shifts.open", "settings.set", "activeTables.save"]) {
      ids.add(++id);
      messages.push(
        `{"id": ${id}, "channel": "${channel}", "args": [{"__proto__": {"role": "admin"}, "name": "P"}, "Admin"]}`,
      );
    }
    // Messages without a numeric id have nobody to answer; those with one always get a reply.
    messages.push("not json", "[1, 2, 3]", "null", '"text"', '{"channel": "settings.getAll"}');
    messages.push(
      '{"id": "9", "channel": "settings.getAll"}',
      '{"internal": "no-such-signal"}',
      Buffer.from([0, 1, 2]),
    );
    for (const malformed of [{ channel: 5 }, { channel: "settings.getAll", args: "all" }, { args: [] }]) {
      ids.add(++id);
      messages.push(JSON.stringify({ id, ...malformed }));
    }

    const replies = await exchange(ws, messages, ids);
    for (const [replyId, reply] of replies) {
      expect(ids.has(replyId)).toBe(true);
      // A result (absent when the operation found nothing), or an error with its message.
      const { id: _id, ...rest } = reply as Record<string, unknown>;
      if ("error" in rest) expect(rest, JSON.stringify(reply)).toEqual({ error: { message: expect.any(String) } });
      else
        expect(
          Object.keys(rest).filter((key) => key !== "result"),
          JSON.stringify(reply),
        ).toEqual([]);
    }

    // Still the same back end, answering the page.
    expect(await ask(ws, 1, "settings.getAll")).toMatchObject({ id: 1, result: { currency: "KES" } });
    expect(await ask(ws, 2, "sales.getPending")).toMatchObject({ id: 2, result: expect.any(Array) });
    ws.close();
    expect(backend.output()).not.toContain("[Uncaught Exception]");
    expect(backend.output()).not.toContain("[Unhandled Rejection]");
  }, 60_000);
});
