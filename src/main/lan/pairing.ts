import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../base/fileUtil.js";
import { logError } from "../base/log.js";
import { parseJsonQuietly } from "./quietJson.js";
import { getUserDataDir } from "../base/paths.js";

/**
 * The LAN pairing key. A lead serves with it; a sales or stock terminal sends
 * it as `Authorization: Bearer <key>`. It lives in its own file (never in the
 * terminal configuration or the shared settings) and never goes into a log.
 */
export const KEY_FILE_NAME = "lan-key.json";

/** Crockford's base32 alphabet: digits and capitals without I, L, O and U. */
export const PAIRING_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const PAIRING_KEY_LENGTH = 24;

export const INVALID_PAIRING_CODE = "Enter the 24-character pairing code shown on the lead terminal.";

const KEY_PATTERN = new RegExp(`^[${PAIRING_ALPHABET}]{${PAIRING_KEY_LENGTH}}$`);

export function getKeyPath(): string {
  return path.join(getUserDataDir(), KEY_FILE_NAME);
}

/** 120 random bits as 24 characters of the alphabet, 5 bits each. */
export function generatePairingKey(): string {
  const bytes = crypto.randomBytes((PAIRING_KEY_LENGTH * 5) / 8);
  let bits = 0n;
  for (const byte of bytes) bits = (bits << 8n) | BigInt(byte);
  let key = "";
  for (let i = PAIRING_KEY_LENGTH - 1; i >= 0; i--) key += PAIRING_ALPHABET[Number((bits >> BigInt(i * 5)) & 31n)];
  return key;
}

/** The key as people read and type it: six groups of four joined by dashes. */
export function formatPairingCode(key: string): string {
  return (key.match(/.{1,4}/g) ?? []).join("-");
}

/** A typed code as a key: case, spaces and dashes do not matter. Null when it is not 24 characters of the alphabet. */
export function normalisePairingCode(code: unknown): string | null {
  if (typeof code !== "string") return null;
  const key = code.replace(/[\s-]/g, "").toUpperCase();
  return KEY_PATTERN.test(key) ? key : null;
}

/**
 * The last key file read, and the identity of the file it came from. Both ends
 * of every LAN request need the key; while the file is the same file, unchanged
 * (same inode, size and modification time: every write of ours renames a new
 * file into place), the parsed key is reused instead of read again.
 */
let lastRead: { file: string; ino: number; size: number; mtimeMs: number; key: string | null } | null = null;

/** The stored key, or null when there is none or the file does not hold a valid one. */
export function readPairingKey(): string | null {
  const file = getKeyPath();
  let stat: fs.Stats | undefined;
  try {
    // A missing file answers undefined rather than an exception.
    stat = fs.statSync(file, { throwIfNoEntry: false });
  } catch (error) {
    lastRead = null;
    if ((error as NodeJS.ErrnoException).code === "ENOTDIR") return null;
    logError("[LanServer]", "Failed to read the pairing key file:", (error as Error).message);
    return null;
  }
  if (!stat) {
    lastRead = null;
    return null;
  }
  if (
    lastRead &&
    lastRead.file === file &&
    lastRead.ino === stat.ino &&
    lastRead.size === stat.size &&
    lastRead.mtimeMs === stat.mtimeMs
  ) {
    return lastRead.key;
  }
  const key = parseKeyFile(file);
  lastRead = { file, ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs, key };
  return key;
}

function parseKeyFile(file: string): string | null {
  try {
    // Parsed quietly: the parser's own message would quote the file's text, the secret itself.
    const parsed = parseJsonQuietly(fs.readFileSync(file, "utf8"), "the file is not valid JSON");
    const key = parsed !== null && typeof parsed === "object" ? (parsed as { key?: unknown }).key : undefined;
    return typeof key === "string" && KEY_PATTERN.test(key) ? key : null;
  } catch (error) {
    logError("[LanServer]", "Failed to read the pairing key file:", (error as Error).message);
    return null;
  }
}

/** Stores a key, readable by this user only, replacing the file whole. */
export function savePairingKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(INVALID_PAIRING_CODE);
  const file = getKeyPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, JSON.stringify({ key }, null, 2), 0o600);
}

/** The stored key; a terminal without one draws and stores a new one (a lead must always have one to serve with). */
export function ensurePairingKey(): string {
  const existing = readPairingKey();
  if (existing) return existing;
  const key = generatePairingKey();
  savePairingKey(key);
  return key;
}

/** The expected key's bytes, the same on every request until the key changes. */
let expectedBytes: { key: string; bytes: Buffer } | null = null;

function bytesOfExpected(key: string): Buffer {
  if (expectedBytes?.key !== key) expectedBytes = { key, bytes: Buffer.from(key, "utf8") };
  return expectedBytes.bytes;
}

/**
 * Compares in constant time. Every key is 24 characters of one alphabet, so its
 * length tells nothing: a text of another length is refused before comparing,
 * and a text of the same length is compared whole, so no prefix of the key leaks.
 */
export function pairingKeyMatches(presented: string | null | undefined, expected: string | null | undefined): boolean {
  if (!presented || !expected) return false;
  const wanted = bytesOfExpected(expected);
  const given = Buffer.from(presented, "utf8");
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}
