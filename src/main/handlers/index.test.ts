/*
 * Checks start-up registration as a whole: which channels exist afterwards, in what group order,
 * and what is left when the database cannot be opened. Each test begins with a temporary lead and
 * an empty registry, calls the real registration functions and reads the channel names back. The
 * registry keeps them in a Map, so they come out in the order of registration.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TYPED_CHANNELS } from "../../../tests/fixtures/bridgeChannels.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import { closeDb } from "../db/connection.js";
import {
  registerAuditHandlers,
  registerExpenseHandlers,
  registerIpcHandlers,
  registerShiftHandlers,
  registerSystemHandlers,
  registerTerminalHandlers,
} from "./index.js";
import { clearHandlers, registeredChannels } from "./registry.js";

let terminal: TempTerminal;

beforeEach(() => {
  terminal = tempTerminal({ role: "lead" });
  clearHandlers();
});
afterEach(async () => {
  clearHandlers();
  await terminal.cleanup();
});

/** The group of each channel ("" for the top level), each run of one group named once. */
function groupRuns(channels: string[]): string[] {
  // "openExternal" has no dot and becomes "", the top level.
  const groups = channels.map((channel) => (channel.includes(".") ? channel.split(".")[0] : ""));
  // Keeps a group only where it differs from the one before: image, image, staff gives image,
  // staff. A group registered in two separate places would therefore appear twice and fail the
  // comparison.
  return groups.filter((group, i) => group !== groups[i - 1]);
}

describe("registering the bridge at start-up", () => {
  it("opens the database first, then registers every operation once, group by group in the fixed order", () => {
    registerIpcHandlers();
    expect(fs.existsSync(terminal.dbPath)).toBe(true);
    registerTerminalHandlers();
    registerSystemHandlers();
    registerExpenseHandlers();
    registerAuditHandlers();
    registerShiftHandlers();

    const channels = registeredChannels();
    expect(groupRuns(channels)).toEqual([
      "image",
      "staff",
      "inventory",
      "reports",
      "updates",
      "printer",
      "",
      "activeTables",
      "settings",
      "categories",
      "products",
      "outlets",
      "sales",
      "terminal",
      "system",
      "expenses",
      "auditLogs",
      "shifts",
    ]);
    // Only this side is sorted, so the fixture must list its channels in sorted order. A missing
    // or an extra channel fails here.
    expect([...channels].sort()).toEqual(TYPED_CHANNELS);
  });
});

describe("registering on a database that cannot be opened", () => {
  it("fails at once and leaves every operation without a handler", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A plain file standing where a parent folder is needed makes creating the folder fail with
    // ENOTDIR, whatever rights the test runs with.
    const blocker = path.join(terminal.dir, "blocker");
    fs.writeFileSync(blocker, "a file where the user-data folder should be");
    const userData = process.env.AMBARO_USER_DATA;
    // Closed before the folder changes, so that the next `getDb` has to open a database under the
    // new path.
    closeDb();
    process.env.AMBARO_USER_DATA = path.join(blocker, "Ambaro POS");
    try {
      expect(() => registerIpcHandlers()).toThrow(/ENOTDIR/);
      expect(registeredChannels()).toEqual([]);
    } finally {
      // Put back in `finally`, so that the terminal's cleanup sees the old folder even when an
      // assertion fails.
      process.env.AMBARO_USER_DATA = userData;
      vi.restoreAllMocks();
    }
  });
});
