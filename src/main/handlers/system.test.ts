/*
 * Checks the image and system groups through the handler registry, with the database, documents
 * and environment settings kept apart for each test. Setup points the data paths into a new
 * temporary directory, captures console output and puts a recording shell in place of the real
 * one. A test then registers the group it needs and calls operations by channel name, and teardown
 * undoes all of this so that no state reaches the next test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { typedChannelsOf } from "../../../tests/fixtures/bridgeChannels.js";
import { closeDb, getDb } from "../db/connection.js";
import { setShell } from "../shell/current.js";
import { createRecordingShell } from "../shell/recordingShell.js";
import { registerImageHandlers } from "./images.js";
import { clearHandlers, invoke, registeredChannels } from "./registry.js";
import { registerSystemHandlers } from "./system.js";

let root: string;
let printed: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-system-"));
  vi.stubEnv("AMBARO_USER_DATA", path.join(root, "user-data"));
  vi.stubEnv("AMBARO_DOCUMENTS", path.join(root, "documents"));
  printed = [];
  // Captured lines serve two ends: the test output stays quiet, and the pairing test can search
  // them for the key.
  for (const method of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(" ")));
  }
  setShell(createRecordingShell());
  clearHandlers();
});

afterEach(() => {
  clearHandlers();
  setShell(null);
  // The database is closed before its directory is removed, since some platforms refuse to delete
  // a file that is still open.
  closeDb();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("registration", () => {
  it.each([
    ["image", registerImageHandlers],
    ["system", registerSystemHandlers],
  ])("registers every %s operation the bridge's types name", (group, register) => {
    register();
    // The table was emptied first and holds this one group, so the comparison catches an extra
    // channel as well as a missing one.
    expect([...registeredChannels()].sort()).toEqual(typedChannelsOf(group));
  });
});

describe("the system group", () => {
  // Runs after the outer setup has cleared the table. It is kept inside this block because the
  // registration tests above need to fill the table themselves.
  beforeEach(() => registerSystemHandlers());

  it("reads and writes this terminal's own frequency, weekly until one is stored", async () => {
    expect(await invoke("system.getAutoBackupFrequency", [])).toBe("weekly");
    expect(await invoke("system.setAutoBackupFrequency", ["monthly", "Wanjiru"])).toEqual({ success: true });
    expect(await invoke("system.getAutoBackupFrequency", [])).toBe("monthly");
    // One row for three calls: the write leaves an audit entry and the two reads leave none.
    expect(getDb().prepare("SELECT staff_name, action FROM audit_logs").all()).toEqual([
      { staff_name: "Wanjiru", action: "UPDATE_AUTO_BACKUP_FREQUENCY" },
    ]);
  });

  it("replies canceled for backup and restore when the dialogs are closed", async () => {
    expect(await invoke("system.backup", ["Wanjiru"])).toEqual({ success: false, canceled: true });
    expect(await invoke("system.restore", ["Wanjiru"])).toEqual({ success: false, canceled: true });
  });

  it("replies the installation's first-run PIN", async () => {
    vi.stubEnv("AMBARO_ADMIN_PIN", "4826");
    expect(await invoke("system.getFirstRunPin", [])).toBe("4826");
  });

  it("rejects, naming the setting, when the first-run PIN is not four digits", async () => {
    vi.stubEnv("AMBARO_ADMIN_PIN", "48267");
    await expect(invoke("system.getFirstRunPin", [])).rejects.toThrow(/"adminPin"/);
  });

  // An address is given only when both settings are present, while the key is replied on its own.
  // The trailing slash is dropped before the query is added, and in the last case "&", "#" and the
  // space become %26, %23 and %20 in the address, though the key field keeps its raw form.
  it.each([
    ["neither is set", "", "", { key: null, url: null }],
    ["only the dashboard address is set", "", "https://dash.ambaro.example", { key: null, url: null }],
    ["only the key is set", "K7Q2M9XD", "", { key: "K7Q2M9XD", url: null }],
    [
      "both are set",
      "K7Q2M9XD",
      "https://dash.ambaro.example",
      { key: "K7Q2M9XD", url: "https://dash.ambaro.example/?key=K7Q2M9XD" },
    ],
    [
      "the address ends in a slash",
      "K7Q2M9XD",
      "https://dash.ambaro.example/",
      { key: "K7Q2M9XD", url: "https://dash.ambaro.example/?key=K7Q2M9XD" },
    ],
    [
      "the key holds characters that would end the query",
      "a&b#c d",
      "https://dash.ambaro.example",
      { key: "a&b#c d", url: "https://dash.ambaro.example/?key=a%26b%23c%20d" },
    ],
  ])("gives the dashboard pairing when %s, without logging the key", async (_label, key, dashboard, expected) => {
    // Stubbing after registration still works, because the handler looks up the settings on each
    // call.
    vi.stubEnv("AMBARO_CLOUD_KEY", key);
    vi.stubEnv("AMBARO_DASHBOARD_URL", dashboard);

    expect(await invoke("system.getDashboardPairing", [])).toEqual(expected);
    // Every string contains the empty string, so without this guard any printed line would fail
    // the cases that have no key.
    if (key) expect(printed.filter((line) => line.includes(key))).toEqual([]);
  });
});
