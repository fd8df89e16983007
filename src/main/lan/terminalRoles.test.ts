/*
 * Drives role changes, reset, pairing codes, lead discovery and status through real HTTP on
 * loopback addresses. One temporary terminal and one lead port serve the whole run, and the stored
 * configuration, the pairing key and the running server carry over from test to test. Tests that
 * depend on a role therefore save it first, and some put the lead back at the end. Fake devices
 * play the other machines and record what they were asked. The machine has to allow servers on
 * several 127.x.x.x addresses.
 */
import fs from "node:fs";
import http from "node:http";
import type net from "node:net";
import type os from "node:os";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../tests/fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getLanClientStatus, isLanClientPingRunning, PING_INTERVAL_MS } from "./lanClient.js";
import { isLanServerRunning, stopLanServer } from "./lanServer.js";
import { readPairingKey } from "./pairing.js";
import {
  discoverLead,
  getPairingCode,
  getStatus,
  regeneratePairingCode,
  resetConfig,
  saveConfig,
  setPairingCode,
  httpDiscoveryPinger,
  type DiscoveryPinger,
} from "./terminalRoles.js";
import { readRawConfig } from "./terminalConfig.js";
// A lead started here serves the routes of the table of operations.
import "../operations/lanRoutes.js";

interface Fake {
  host: string;
  port: number;
  /**
   * This is the same array the server pushes into, so a test can watch it grow while requests
   * arrive.
   */
  seen: { url: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** A device on a loopback address that answers every request with `reply` (or never, when it is null). */
async function fakeDevice(
  host: string,
  port: number,
  reply: ((res: http.ServerResponse) => void) | null,
): Promise<Fake> {
  const seen: Fake["seen"] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    // With a null reply the request is recorded but its response stays open, so the caller has to
    // give up by itself.
    reply?.(res);
  });
  // The address is read after listening has begun, because port 0 is replaced by a real port
  // number only then.
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return {
    host,
    port: (server.address() as net.AddressInfo).port,
    seen,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back once every connection has ended. Dropping the connections right after
        // it keeps a kept-alive or unanswered request from holding up the test.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const answer =
  (status: number, body: unknown) =>
  (res: http.ServerResponse): void => {
    res.writeHead(status, { "Content-Type": "application/json" });
    // A string goes out as it is, which lets a device send text that is not JSON under a JSON
    // content type.
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };

/** Whether something answers HTTP on 127.0.0.1 at `port`, over a new connection each time. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: "127.0.0.1", port, path: "/", agent: false, timeout: 1000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on("error", () => resolve(false));
    // The timeout event does not end a request. Destroying it raises the error event, which
    // resolves the promise to false.
    req.on("timeout", () => req.destroy());
  });
}

const until = async (check: () => boolean): Promise<void> => {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 4000, interval: 10 });
};

let terminal: TempTerminal;
let leadPort: number;

beforeAll(async () => {
  // The port is picked first because the terminal's configuration is made with it.
  leadPort = await freePort();
  terminal = tempTerminal({ role: "lead", leadPort });
});
afterAll(async () => {
  await terminal.cleanup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("switching the terminal's role", () => {
  let otherLead: Fake;
  beforeAll(async () => {
    otherLead = await fakeDevice(
      "127.0.0.1",
      0,
      answer(200, { ok: true, role: "lead", terminalName: "Bar Lead", paired: true }),
    );
  });
  afterAll(async () => {
    await otherLead.close();
  });

  it("serves as lead, pings its lead as a till, and serves again when switched back", async () => {
    // Interval functions alone are faked, so the test moves the ping timer by hand while sockets
    // and `setTimeout` run in real time. This must come before the role change, or the ping would
    // be set up on the real clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const firewall = vi.fn(async (_port: number) => {});

    const asLead = await saveConfig({ role: "lead", leadPort }, { firewall });
    expect(asLead).toMatchObject({ role: "lead", leadPort });
    expect(firewall).toHaveBeenCalledWith(leadPort);
    expect(isLanServerRunning()).toBe(true);
    expect(await answers(leadPort)).toBe(true);
    expect(isLanClientPingRunning()).toBe(false);

    const asTill = await saveConfig({ role: "sales", leadIp: "127.0.0.1", leadPort: otherLead.port });
    expect(readRawConfig()).toMatchObject({ role: "sales", leadPort: otherLead.port });
    // The stored role is not enough as proof: the old port must have stopped answering, which
    // shows that the switch also closed the server.
    expect(await answers(leadPort)).toBe(false);
    expect(asTill.role).toBe("sales");
    // Pinged at once, then on every tick.
    await until(() => otherLead.seen.length === 1);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await until(() => otherLead.seen.length === 2);
    expect(otherLead.seen[0].url).toMatch(/^\/api\/ping\?terminalId=/);
    // The request count rises when a ping arrives, before its reply has been handled, so the
    // connected state needs a wait of its own.
    await until(() => getLanClientStatus().connected);
    expect(getStatus()).toMatchObject({
      role: "sales",
      connected: true,
      leadIp: "127.0.0.1",
      leadPort: otherLead.port,
      leadName: "Bar Lead",
      paired: true,
    });

    await saveConfig({ role: "lead", leadPort });
    expect(await answers(leadPort)).toBe(true);
    const pings = otherLead.seen.length;
    // Three intervals would add three pings if the timer were still running. The real 100 ms wait
    // that follows gives a stray request time to reach the device before the counts are compared.
    vi.advanceTimersByTime(PING_INTERVAL_MS * 3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(otherLead.seen.length).toBe(pings);
    // An exact comparison, so the lead's status must not carry fields of a till such as
    // `connected` or `leadName`.
    expect(getStatus()).toEqual({
      role: "lead",
      onlineMode: false,
      localIp: expect.any(String),
      leadPort,
      connectedClients: expect.any(Number),
    });
  });

  it("keeps the server on its first port when the lead is saved with another one", async () => {
    await saveConfig({ role: "lead", leadPort });
    const other = await freePort();
    // The new port is stored, but the running server is not moved to it. Saving the first port
    // again at the end brings file and server back into agreement for the tests that follow.
    await saveConfig({ role: "lead", leadPort: other });
    expect(readRawConfig().leadPort).toBe(other);
    expect(await answers(leadPort)).toBe(true);
    expect(await answers(other)).toBe(false);
    await saveConfig({ role: "lead", leadPort });
  });

  // The address must have four parts, each at most 255, so the short form 127.0.1 is refused
  // although some address parsers accept it. The port must be a number already: the text "3001" is
  // not converted. One row uses the lead role, which shows that its port is checked too.
  it.each<[string, Record<string, unknown>, string]>([
    ["a host name", { role: "sales", leadIp: "lead.local" }, "Lead IP must be an IPv4 address such as 192.168.1.20."],
    [
      "a number above 255",
      { role: "stock", leadIp: "192.168.1.300" },
      "Lead IP must be an IPv4 address such as 192.168.1.20.",
    ],
    ["three numbers", { role: "sales", leadIp: "127.0.1" }, "Lead IP must be an IPv4 address such as 192.168.1.20."],
    [
      "an address with a path",
      { role: "sales", leadIp: "127.0.0.1/admin" },
      "Lead IP must be an IPv4 address such as 192.168.1.20.",
    ],
    [
      "port 0",
      { role: "sales", leadIp: "127.0.0.1", leadPort: 0 },
      "Lead port must be a whole number from 1 to 65535.",
    ],
    ["a port above 65535", { role: "lead", leadPort: 65536 }, "Lead port must be a whole number from 1 to 65535."],
    [
      "a fractional port",
      { role: "sales", leadIp: "127.0.0.1", leadPort: 3001.5 },
      "Lead port must be a whole number from 1 to 65535.",
    ],
    [
      "a port given as text",
      { role: "sales", leadIp: "127.0.0.1", leadPort: "3001" },
      "Lead port must be a whole number from 1 to 65535.",
    ],
  ])("refuses %s and writes nothing", async (_name, config, message) => {
    await saveConfig({ role: "lead", leadPort });
    // The file's text is taken before the refused call, so the comparison shows that the check
    // comes ahead of any write. The lead must also go on serving as if nothing had been asked.
    const before = fs.readFileSync(terminal.configPath, "utf8");
    await expect(saveConfig(config)).rejects.toThrow(message);
    expect(fs.readFileSync(terminal.configPath, "utf8")).toBe(before);
    expect(isLanServerRunning()).toBe(true);
    expect(isLanClientPingRunning()).toBe(false);
  });

  it("writes the lead role even when its port is taken, and reports the failure", async () => {
    // A running lead keeps its first port, so without this stop the save would not try the taken
    // port and would not fail.
    await stopLanServer();
    const blocker = await fakeDevice("0.0.0.0", 0, null);
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      await expect(saveConfig({ role: "lead", leadPort: blocker.port })).rejects.toMatchObject({ code: "EADDRINUSE" });
      expect(readRawConfig()).toMatchObject({ role: "lead", leadPort: blocker.port });
    } finally {
      await blocker.close();
    }
    // Leaves a working lead behind, since the failed save stored the blocker's port and started no
    // server.
    await saveConfig({ role: "lead", leadPort });
    expect(await answers(leadPort)).toBe(true);
  });
});

describe("resetting the terminal", () => {
  it("writes a fresh lead with a new id, keeps the pairing key and serves on the default port", async () => {
    // Role, port and name all differ from the defaults, so a field that the reset left alone would
    // show up in the comparison below.
    await saveConfig({ role: "sales", leadIp: "127.0.0.1", leadPort: await freePort(), terminalName: "Pool Bar" });
    const before = readRawConfig();
    const key = readPairingKey();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Port 3001 may be in use on this machine; the configuration is written either way.
    const outcome = await resetConfig().catch((error: unknown) => error);
    expect(readRawConfig()).toEqual({
      terminalId: expect.any(String),
      terminalName: "Main Terminal",
      role: "lead",
      leadIp: "127.0.0.1",
      leadPort: 3001,
      onlineMode: true,
      isSetupComplete: false,
    });
    expect(readRawConfig().terminalId).not.toBe(before.terminalId);
    expect(readPairingKey()).toBe(key);
    expect(isLanClientPingRunning()).toBe(false);
    // Both endings are valid: an error when port 3001 is taken, or the stored record when it is
    // free.
    if (outcome instanceof Error) expect(outcome).toMatchObject({ code: "EADDRINUSE" });
    else expect(outcome).toEqual(readRawConfig());
    // The reset may have left a server on port 3001, and a running server does not change its
    // port. It is stopped so that the next save can serve on `leadPort`. Both flags are given
    // because the reset has just stored the opposite values.
    await stopLanServer();
    await saveConfig({ role: "lead", leadPort, onlineMode: false, isSetupComplete: true });
  });
});

describe("pairing codes", () => {
  it("shows the lead's code, and a regenerated code locks out terminals paired with the old one", async () => {
    await saveConfig({ role: "lead", leadPort });
    const first = getPairingCode() as { code: string };
    expect(first.code).toMatch(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/);
    // The code is the stored key in six groups of four: 24 characters, with dashes added for
    // display.
    expect(first.code.replaceAll("-", "")).toBe(readPairingKey());

    const oldKey = readPairingKey();
    const regenerated = regeneratePairingCode() as { code: string };
    expect(regenerated.code).not.toBe(first.code);
    expect(getPairingCode()).toEqual(regenerated);

    // Both requests carry the same headers apart from the key, so a different status can come from
    // nothing else. The server is not restarted in between, so the new key has to take effect
    // while it runs.
    const ask = (key: string | null) =>
      fetch(`http://127.0.0.1:${leadPort}/api/settings`, {
        headers: { "X-Money-Unit": "cents", Authorization: `Bearer ${key}` },
      }).then((res) => res.status);
    expect(await ask(oldKey)).toBe(401);
    expect(await ask(readPairingKey())).toBe(200);
  });

  it("stores a typed code on a till, keeps it across role changes, and refuses a bad one", async () => {
    await saveConfig({ role: "stock", leadIp: "127.0.0.1", leadPort: await freePort() });
    // Earlier tests leave a key on disk. Removing it gives the unpaired state this test starts
    // from.
    fs.rmSync(terminal.keyPath, { force: true });
    expect(getPairingCode()).toEqual({ paired: false });
    expect(regeneratePairingCode()).toEqual({ ok: false, error: "Only the lead terminal has a pairing code." });

    for (const bad of ["1234", "7KQ2-M9XD-0ABC-DEFG-HJKM-NPQI", null]) {
      expect(setPairingCode(bad)).toEqual({
        ok: false,
        error: "Enter the 24-character pairing code shown on the lead terminal.",
      });
    }
    expect(getPairingCode()).toEqual({ paired: false });

    expect(setPairingCode("7kq2-m9xd-0abc-defg-hjkm-npqr")).toEqual({ ok: true });
    expect(getPairingCode()).toEqual({ paired: true });
    // Typed in lower case with dashes, the code is stored in upper case without them, the same
    // form as the lead's own key.
    expect(readPairingKey()).toBe("7KQ2M9XD0ABCDEFGHJKMNPQR");

    // Becoming the lead does not draw a new key when one is already stored, so the code shown is
    // the one typed on the till.
    await saveConfig({ role: "lead", leadPort });
    expect(getPairingCode()).toEqual({ code: "7KQ2-M9XD-0ABC-DEFG-HJKM-NPQR" });
  });
});

describe("finding leads on the network", () => {
  // Describes a machine with a single IPv4 address. With `internal` false, a 127.x address counts
  // as one on the local network, which lets the scan run against loopback devices.
  const iface = (address: string, internal = false): NodeJS.Dict<os.NetworkInterfaceInfo[]> => ({
    eth0: [{ address, family: "IPv4", internal, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", cidr: null }],
  });
  const devices: Fake[] = [];
  let port: number;

  beforeAll(async () => {
    const first = await fakeDevice("127.0.9.2", 0, answer(200, { ok: true, role: "lead", terminalName: "Restaurant" }));
    // A scan asks for one port at every address, so the first device takes a free port and the
    // others listen on the same number at their own addresses.
    port = first.port;
    devices.push(
      first,
      // The scanning terminal's own address is never asked.
      await fakeDevice("127.0.9.1", port, answer(200, { ok: true, role: "lead", terminalName: "Myself" })),
      await fakeDevice("127.0.9.5", port, answer(200, { ok: true, role: "sales", terminalName: "Till" })),
      await fakeDevice("127.0.9.7", port, answer(200, { ok: true, role: "lead", terminalName: "Pool Bar" })),
      await fakeDevice("127.0.9.9", port, answer(404, { error: "Endpoint not found" })),
      await fakeDevice("127.0.9.11", port, answer(200, "<html>router</html>")),
      await fakeDevice("127.0.9.200", port, answer(200, { ok: true, role: "lead" })),
      // Another /24 is never searched.
      await fakeDevice("127.0.8.3", port, answer(200, { ok: true, role: "lead", terminalName: "Elsewhere" })),
    );
  });
  afterAll(async () => {
    await Promise.all(devices.map((device) => device.close()));
  });

  it("lists the leads of its /24 in address order and drops every other answer", async () => {
    // The real HTTP ping, but with time enough for the fakes of a loaded machine to answer:
    // what a late answer does is the next test's, here only the answers themselves count.
    const pinger: DiscoveryPinger = (ip, p) => httpDiscoveryPinger(ip, p, 10_000);
    const found = await discoverLead(port, { interfaces: iface("127.0.9.1"), pinger });
    expect(found).toEqual([
      { ip: "127.0.9.2", port, terminalName: "Restaurant" },
      { ip: "127.0.9.7", port, terminalName: "Pool Bar" },
      { ip: "127.0.9.200", port, terminalName: "Lead Server" },
    ]);
    const byHost = Object.fromEntries(devices.map((device) => [device.host, device.seen]));
    // An empty list is stronger than absence from the result: these two devices would have
    // answered as leads, so they must not have been asked at all.
    expect(byHost["127.0.9.1"]).toEqual([]);
    expect(byHost["127.0.8.3"]).toEqual([]);
    // No query (it is not a connected till), no key, no money header.
    for (const { url, headers } of byHost["127.0.9.2"]) {
      expect(url).toBe("/api/ping");
      expect(headers.authorization).toBeUndefined();
      expect(headers["x-money-unit"]).toBeUndefined();
    }
  });

  it("drops an address that accepts the ping and never answers, after its time-out", async () => {
    const silent = await fakeDevice("127.0.10.20", port, null);
    try {
      // Resolving at all is the point: without the time-out the scan would wait on this device for ever.
      // Whether the device has read the ping by then is a matter of the machine's load.
      await expect(discoverLead(port, { interfaces: iface("127.0.10.1") })).resolves.toEqual([]);
    } finally {
      await silent.close();
    }
  });

  it("asks every other address of the /24 at once", async () => {
    const asked: string[] = [];
    const release: (() => void)[] = [];
    // Each ping is held open until the test releases it. A scan that waited for one answer before
    // asking the next address would stop after the first.
    const pinger: DiscoveryPinger = (ip, _port, timeoutMs) => {
      asked.push(`${ip}:${timeoutMs}`);
      return new Promise((resolve) => release.push(() => resolve(ip.endsWith(".40") ? { role: "lead" } : null)));
    };
    const pending = discoverLead(4100, { interfaces: iface("127.0.9.33"), pinger });
    // Addresses .1 to .254 make 254, less the terminal's own .33, which leaves 253. There is no
    // await before this check, so the scan must send them all before it first yields.
    expect(asked).toHaveLength(253);
    expect(asked).not.toContain("127.0.9.33:600");
    expect(asked[0]).toBe("127.0.9.1:600");
    expect(asked.at(-1)).toBe("127.0.9.254:600");
    release.forEach((go) => go());
    await expect(pending).resolves.toEqual([{ ip: "127.0.9.40", port: 4100, terminalName: "Lead Server" }]);
  });

  // The text "30a1" would become 30 under `parseInt`, so the port has to be judged as a whole. The
  // loopback-only machine has no address from which to work out a network to search.
  it.each<[string, NodeJS.Dict<os.NetworkInterfaceInfo[]>, unknown]>([
    ["a machine with only the loopback", iface("127.0.0.1", true), 3001],
    ["a port that is not a whole number", iface("127.0.9.1"), "30a1"],
  ])("sends nothing for %s", async (_name, interfaces, scanPort) => {
    const pinger = vi.fn<DiscoveryPinger>(async () => null);
    await expect(discoverLead(scanPort, { interfaces, pinger })).resolves.toEqual([]);
    expect(pinger).not.toHaveBeenCalled();
  });
});

describe("the lead's status", () => {
  it("counts the terminals that pinged within two minutes", async () => {
    await saveConfig({ role: "lead", leadPort });
    // The server lives through the whole run and may already count other terminals, so the test
    // measures the increase instead of a fixed number.
    const before = (getStatus() as { connectedClients: number }).connectedClients;
    await fetch(`http://127.0.0.1:${leadPort}/api/ping?terminalId=till-7`);
    // A ping without a terminal id is not counted, which is why two pings raise the number by one.
    await fetch(`http://127.0.0.1:${leadPort}/api/ping`);
    expect(getStatus()).toMatchObject({ role: "lead", connectedClients: before + 1 });
  });
});
