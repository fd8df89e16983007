/*
 * Checks the pairing key from drawing to storage: its alphabet, its typed form, its comparison,
 * the header it travels in and the file it is kept in. The first group calls functions that touch
 * no file. The second group sets up a temporary terminal for each test, because reading, saving
 * and ensuring a key share one path, and the reader also keeps the last key in module state that
 * outlives a test.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempTerminal, type TempTerminal } from "../../../tests/fixtures/tempTerminal.js";
import {
  bearerToken,
  ensurePairingKey,
  formatPairingCode,
  generatePairingKey,
  getKeyPath,
  normalisePairingCode,
  pairingKeyMatches,
  readPairingKey,
  savePairingKey,
} from "./pairing.js";

/**
 * Spelled out here rather than built from the module's alphabet, so a change there makes these
 * tests fail.
 */
const CROCKFORD = /^[0-9A-HJKMNP-TV-Z]{24}$/;

describe("pairing keys and codes", () => {
  it("draws 24 characters of the alphabet, different every time", () => {
    const keys = Array.from({ length: 200 }, generatePairingKey);
    for (const key of keys) expect(key).toMatch(CROCKFORD);
    // 200 keys of 24 characters give 4,800 draws from 32 symbols, so a symbol missing by chance in
    // the check below is practically impossible.
    expect(new Set(keys).size).toBe(keys.length);
    // Every alphabet position is reachable: the 5-bit groups are not biased away from the top values.
    expect(new Set(keys.join("")).size).toBe(32);
  });

  it("shows a key as six groups of four and reads the code back", () => {
    const key = generatePairingKey();
    const code = formatPairingCode(key);
    expect(code).toMatch(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/);
    expect(normalisePairingCode(code)).toBe(key);
  });

  it.each<[string, unknown, string | null]>([
    ["lower case with spaces and dashes", " 7kq2-m9xd 0abc-defg-hjkm-npqr ", "7KQ2M9XD0ABCDEFGHJKMNPQR"],
    ["a pasted code with a line break", "7KQ2M9XD0ABC\nDEFGHJKMNPQR", "7KQ2M9XD0ABCDEFGHJKMNPQR"],
    ["a letter outside the alphabet (I)", "7KQ2M9XD0ABCDEFGHIKMNPQR", null],
    ["a letter outside the alphabet (U)", "7KQ2M9XD0ABCDEFGHUKMNPQR", null],
    ["one character short", "7KQ2M9XD0ABCDEFGHJKMNPQ", null],
    ["one character too many", "7KQ2M9XD0ABCDEFGHJKMNPQRS", null],
    ["an empty text", "", null],
    ["not a text", 123456, null],
  ])("normalises %s", (_name, input, expected) => {
    expect(normalisePairingCode(input)).toBe(expected);
  });

  // The é case has 24 characters but 25 bytes in UTF-8. timingSafeEqual throws on buffers of
  // unequal length, so the byte lengths have to be compared first.
  it.each<[string, string | null, string | null, boolean]>([
    ["the same key", "7KQ2M9XD0ABCDEFGHJKMNPQR", "7KQ2M9XD0ABCDEFGHJKMNPQR", true],
    ["a key of another length", "7KQ2", "7KQ2M9XD0ABCDEFGHJKMNPQR", false],
    ["a key of the same length in other bytes", "7KQ2M9XD0ABCDEFGHJKMNPQé", "7KQ2M9XD0ABCDEFGHJKMNPQR", false],
    ["the key in lower case", "7kq2m9xd0abcdefghjkmnpqr", "7KQ2M9XD0ABCDEFGHJKMNPQR", false],
    ["no key presented", null, "7KQ2M9XD0ABCDEFGHJKMNPQR", false],
    ["no key stored", "7KQ2M9XD0ABCDEFGHJKMNPQR", null, false],
  ])("compares %s", (_name, presented, expected, result) => {
    expect(pairingKeyMatches(presented, expected)).toBe(result);
  });

  it.each<[string | undefined, string | null]>([
    ["Bearer ABC", "ABC"],
    ["bearer ABC", "ABC"],
    ["Bearer", null],
    ["Basic ABC", null],
    ["ABC", null],
    [undefined, null],
  ])("reads the token of %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe("the key file", () => {
  let terminal: TempTerminal;
  beforeEach(() => {
    terminal = tempTerminal();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await terminal.cleanup();
  });

  it("draws a key once, stores it readable by this user only, and keeps it", () => {
    expect(readPairingKey()).toBeNull();
    const key = ensurePairingKey();
    expect(ensurePairingKey()).toBe(key);
    expect(JSON.parse(fs.readFileSync(getKeyPath(), "utf8"))).toEqual({ key });
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(fs.statSync(getKeyPath()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(terminal.dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it.each([
    ["malformed JSON", '{"key": "7KQ2'],
    ["a key outside the alphabet", '{"key":"IIIIIIIIIIIIIIIIIIIIIIII"}'],
    ["no key field", "{}"],
    ["the bare key, not JSON", "Q7KQ2M9XD0ABCDEFGHJKMNPQ"],
  ])("treats a file with %s as no key, without logging its text", (_name, text) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    fs.writeFileSync(getKeyPath(), text);
    expect(readPairingKey()).toBeNull();
    // Two of the texts hold 7KQ2, which a JSON parser's own message could quote.
    expect(error.mock.calls.flat().map(String).join(" ")).not.toContain("7KQ2");
    // An unusable file counts as none, so a new key replaces it.
    const drawn = ensurePairingKey();
    expect(readPairingKey()).toBe(drawn);
  });

  it("sees a replaced or removed key file at the next read", () => {
    const first = ensurePairingKey();
    expect(readPairingKey()).toBe(first);
    const second = generatePairingKey();
    savePairingKey(second);
    expect(readPairingKey()).toBe(second);
    // A file put in place by hand, the way an operator or another tool would.
    const third = generatePairingKey();
    // The rename brings a new inode, and compact JSON makes the file 34 bytes instead of the 39
    // that savePairingKey writes, so the remembered key no longer matches the file.
    const handWritten = `${getKeyPath()}.new`;
    fs.writeFileSync(handWritten, JSON.stringify({ key: third }));
    fs.renameSync(handWritten, getKeyPath());
    expect(readPairingKey()).toBe(third);
    fs.rmSync(getKeyPath());
    expect(readPairingKey()).toBeNull();
  });

  it("refuses to store something that is not a key", () => {
    // The pattern is tested before the file is written, so a refused key leaves no key file
    // behind.
    expect(() => savePairingKey("short")).toThrow("Enter the 24-character pairing code shown on the lead terminal.");
    expect(fs.existsSync(getKeyPath())).toBe(false);
  });
});
