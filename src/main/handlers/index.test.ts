import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BRIDGE_OPERATIONS } from "../../bridge/operations.js";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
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
  const groups = channels.map((channel) => (channel.includes(".") ? channel.split(".")[0] : ""));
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
    expect([...channels].sort()).toEqual(
      BRIDGE_OPERATIONS.map(({ group, operation }) => (group ? `${group}.${operation}` : operation)).sort(),
    );
  });
});
