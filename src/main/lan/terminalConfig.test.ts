/*
 * Runs the configuration reader and writer against real files, with a new temporary folder for
 * each test. The folder reaches the code through the AMBARO_USER_DATA variable, so it has to be
 * stubbed before the first call. The module under test keeps its last parse between tests, but a
 * new folder means a new path, so an earlier test's parse is not reused. The cases cover filling
 * in defaults, noticing changed files, and merging and writing records.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfigPath, getTerminalConfig, readRawConfig, saveTerminalConfig } from "./terminalConfig.js";

let dir: string;
const file = () => getConfigPath();
const writeRaw = (text: string) => fs.writeFileSync(file(), text);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-config-"));
  vi.stubEnv("AMBARO_USER_DATA", dir);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("reading the terminal configuration", () => {
  it("writes the defaults on a new machine and keeps the same terminal id afterwards", () => {
    const first = getTerminalConfig();
    expect(first).toEqual({
      terminalId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      terminalName: "Main Terminal",
      role: "lead",
      leadIp: "127.0.0.1",
      leadPort: 3001,
      onlineMode: true,
      isSetupComplete: false,
    });
    // Comparing the exact text pins the key order and the two-space indentation, and shows that
    // the returned record is the one on disk.
    expect(fs.readFileSync(file(), "utf8")).toBe(JSON.stringify(first, null, 2));
    expect(getTerminalConfig().terminalId).toBe(first.terminalId);
  });

  it.each([
    ["a role only", { role: "sales" }, { role: "sales", terminalName: "Main Terminal", leadPort: 3001 }],
    ["port 0 and an empty name", { leadPort: 0, terminalName: "" }, { leadPort: 3001, terminalName: "Main Terminal" }],
    ["an empty port text", { leadPort: "" }, { leadPort: 3001 }],
    ["null and false identity fields", { leadIp: null, role: false }, { leadIp: "127.0.0.1", role: "lead" }],
    [
      "flags stored false or null",
      { onlineMode: false, isSetupComplete: null },
      { onlineMode: false, isSetupComplete: null },
    ],
    ["an unknown key", { colour: "blue", role: "stock" }, { role: "stock" }],
  ])("fills %s field by field", (_name, stored, expected) => {
    writeRaw(JSON.stringify(stored));
    const config = readRawConfig();
    expect(config).toMatchObject(expected);
    // The key list shows that "colour" is dropped. The order is that of the defaults, since
    // assigning to a key that already exists does not move it.
    expect(Object.keys(config)).toEqual([
      "terminalId",
      "terminalName",
      "role",
      "leadIp",
      "leadPort",
      "onlineMode",
      "isSetupComplete",
    ]);
  });

  it("draws a new terminal id on every read until a save stores one", () => {
    writeRaw(JSON.stringify({ role: "sales" }));
    // The file has no id, so each read builds a record with a fresh random one. Saving even an
    // empty partial record then writes the id drawn by that save's own read.
    expect(getTerminalConfig().terminalId).not.toBe(getTerminalConfig().terminalId);
    const saved = saveTerminalConfig({});
    expect(getTerminalConfig().terminalId).toBe(saved.terminalId);
  });

  it.each([
    ["malformed JSON", "{ role: 'sales'"],
    ["an empty file", ""],
    ["JSON null", "null"],
  ])("reads %s as the defaults and never repairs the file", (_name, text) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    writeRaw(text);
    const a = getTerminalConfig();
    const b = getTerminalConfig();
    expect(a).toMatchObject({ role: "lead", leadPort: 3001, onlineMode: true });
    expect(a.terminalId).not.toBe(b.terminalId);
    expect(fs.readFileSync(file(), "utf8")).toBe(text);
    // The text "null" parses without an error and counts as an empty record, so nothing is logged
    // for it. The other two texts fail in the parser.
    if (text !== "null") expect(String(error.mock.calls[0]?.[0])).toContain("[TerminalConfig] Failed to read config:");
  });
});

describe("reading the file again after it changes", () => {
  it("sees every change at the next read: a save, an edit in place, a removal", () => {
    writeRaw(JSON.stringify({ role: "sales", terminalId: "till-1" }));
    expect(readRawConfig()).toMatchObject({ role: "sales", terminalId: "till-1" });
    saveTerminalConfig({ role: "stock" });
    expect(readRawConfig().role).toBe("stock");
    // An edit of the same length, as an operator's editor would write it.
    const text = fs.readFileSync(file(), "utf8").replace('"stock"', '"sales"');
    // "stock" and "sales" have the same length and the write keeps the same inode, so the
    // modification time is all that reveals this edit. It is pushed two seconds ahead so that the
    // test does not depend on how finely the file system records time.
    fs.writeFileSync(file(), text);
    const later = new Date(Date.now() + 2000);
    fs.utimesSync(file(), later, later);
    expect(readRawConfig().role).toBe("sales");
    fs.rmSync(file());
    expect(readRawConfig()).toMatchObject({ role: "lead", terminalId: expect.not.stringMatching(/^till-1$/) });
  });
});

describe("saving the terminal configuration", () => {
  it("merges a partial record over the stored one", () => {
    const before = getTerminalConfig();
    const after = saveTerminalConfig({ role: "stock" });
    expect(after).toEqual({ ...before, role: "stock" });
    expect(readRawConfig()).toEqual(after);
  });

  it("writes an unknown key into the file, but reads do not return it", () => {
    // The partial record is spread into what is written, while a read copies the known keys alone.
    // A second save would therefore drop `extra`, because it starts from a read.
    saveTerminalConfig({ extra: 7 });
    expect(JSON.parse(fs.readFileSync(file(), "utf8"))).toHaveProperty("extra", 7);
    expect(readRawConfig()).not.toHaveProperty("extra");
  });

  it("returns the merged record without throwing when the folder cannot be written", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // A plain file where a folder is expected makes the save fail. The read before it treats such
    // a path as a missing file and logs nothing, so the first logged error is the save's.
    const blocker = path.join(dir, "not-a-folder");
    fs.writeFileSync(blocker, "x");
    vi.stubEnv("AMBARO_USER_DATA", path.join(blocker, "inner"));
    const merged = saveTerminalConfig({ role: "sales" });
    expect(merged.role).toBe("sales");
    expect(String(error.mock.calls[0]?.[0])).toContain("[TerminalConfig] Failed to save config:");
  });

  it("replaces the file whole: no temporary file is left beside it", () => {
    saveTerminalConfig({ terminalName: "Pool Bar Till" });
    saveTerminalConfig({ leadIp: "127.0.0.5" });
    expect(fs.readdirSync(dir)).toEqual(["terminal-config.json"]);
    expect(readRawConfig()).toMatchObject({ terminalName: "Pool Bar Till", leadIp: "127.0.0.5" });
  });
});
