/*
 * Exercises the terminal, settings and audit groups by channel name on a temporary lead terminal.
 * The registration tests compare the channels of each group with those in the bridge's types. The
 * settings and audit tests then read and write that terminal's database, while the discovery tests
 * replace the network card list and fetch, so the search runs against two simulated leads and
 * records each address it tries.
 */
import os from "node:os";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { typedChannelsOf } from "../../../tests/fixtures/bridgeChannels.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { getDb } from "../db/connection.js";
import { registerAuditHandlers } from "./audit.js";
import { clearHandlers, invoke, registeredChannels } from "./registry.js";
import { registerSettingsGroup } from "./settings.js";
import { registerTerminalHandlers } from "./terminal.js";

let terminal: TempTerminal;

beforeEach(() => {
  terminal = tempTerminal({ role: "lead" });
  clearHandlers();
});
afterEach(async () => {
  clearHandlers();
  await terminal.cleanup();
});

describe("registration", () => {
  it.each([
    ["terminal", registerTerminalHandlers],
    ["settings", registerSettingsGroup],
    ["auditLogs", registerAuditHandlers],
  ])("registers every %s operation the bridge's types name", (group, register) => {
    register();
    // Only one group is in the table at this point, so a channel registered by mistake fails the
    // test just as a missing one does.
    expect([...registeredChannels()].sort()).toEqual(typedChannelsOf(group));
  });
});

describe("settings and audit through the bridge", () => {
  beforeEach(() => {
    registerSettingsGroup();
    registerAuditHandlers();
  });

  it("writes a setting with its audit row and refuses a reserved key as a record", async () => {
    await expect(invoke("settings.set", ["currency", "KES", "Otieno"])).resolves.toEqual({ ok: true });
    await expect(invoke("settings.getAll", [])).resolves.toMatchObject({ currency: "KES" });
    // A refusal resolves to a record with ok false; it does not reject, so the page can show the
    // text.
    await expect(invoke("settings.set", ["last_auto_backup_date", "2020-01-01", "Otieno"])).resolves.toEqual({
      ok: false,
      error: "This setting cannot be changed.",
    });
  });

  it("ignores the audit page's filters and always gives the newest rows", async () => {
    const insert = getDb().prepare(
      "INSERT INTO audit_logs (staff_name, action, details, created_at) VALUES (?, ?, ?, ?)",
    );
    // The timestamps rise by one second per row, which gives newest-first a single right answer:
    // row 249 gets minute 4 and second 9, as 249 is 4 × 60 + 9.
    for (let i = 0; i < 250; i++) {
      insert.run(
        i % 2 ? "Amina" : "Otieno",
        "UPDATE_SETTING",
        `row ${i}`,
        `2025-01-01 10:${String(Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
      );
    }
    // None of the inserted rows has the action asked for here, so a filter that was applied would
    // leave them all out.
    const filtered = (await invoke("auditLogs.getAll", [{ search: "Amina", action: "DELETE_STAFF" }])) as {
      details: string;
    }[];
    expect(filtered).toEqual(await invoke("auditLogs.getAll", []));
    // Of the 250 rows the newest 200 come back, which are rows 249 down to 50.
    expect(filtered).toHaveLength(200);
    expect(filtered[0].details).toBe("row 249");
    expect(filtered.at(-1)?.details).toBe("row 50");
  });
});

describe("finding the lead through the bridge", () => {
  /** The address discovery asked for, by host; only 127.0.9.2 and 127.0.9.6 answer as leads. */
  let asked: Map<string, string>;

  beforeEach(() => {
    registerTerminalHandlers();
    asked = new Map();
    // This terminal's only network card sits on a loopback /24, so nothing leaves the machine.
    vi.spyOn(os, "networkInterfaces").mockReturnValue({
      eth0: [{ address: "127.0.9.1", family: "IPv4", internal: false, netmask: "255.255.255.0", mac: "", cidr: null }],
    });
    vi.stubGlobal("fetch", async (url: string | URL) => {
      const { hostname, port, pathname } = new URL(String(url));
      // Recorded before the host is judged, so addresses that fail to answer are counted too.
      asked.set(hostname, `${port} ${pathname}`);
      const names: Record<string, string> = { "127.0.9.2": "Restaurant", "127.0.9.6": "Pool Bar" };
      // A TypeError is what fetch itself throws when a connection fails, so the search meets the
      // same error as with a silent host.
      if (!names[hostname]) throw new TypeError("fetch failed");
      return new Response(JSON.stringify({ ok: true, role: "lead", terminalName: names[hostname] }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The null case matters because a default parameter would replace only undefined, and the
  // handler must fall back to the default port for both.
  it.each<[string, unknown[], number]>([
    ["no port", [], 3001],
    ["a null port", [null], 3001],
    ["port 4100", [4100], 4100],
  ])("with %s searches the terminal's /24 on port %i", async (_case, args, port) => {
    await expect(invoke("terminal.discoverLead", args)).resolves.toEqual([
      { ip: "127.0.9.2", port, terminalName: "Restaurant" },
      { ip: "127.0.9.6", port, terminalName: "Pool Bar" },
    ]);
    // A /24 has 254 host addresses, and leaving out the terminal's own makes 253.
    expect(asked.size).toBe(253);
    expect(asked.has("127.0.9.1")).toBe(false);
    // Reducing the requests to a set proves that every host was asked on the same port and path.
    expect(new Set(asked.values())).toEqual(new Set([`${port} /api/ping`]));
  });
});
