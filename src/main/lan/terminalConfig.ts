import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../base/fileUtil.js";
import { logError } from "../base/log.js";
import { getUserDataDir } from "../base/paths.js";

export type TerminalRole = "lead" | "sales" | "stock";

export interface TerminalConfig {
  terminalId: string;
  terminalName: string;
  /** "lead" serves the shared data; any other value makes the terminal a client of the lead. */
  role: TerminalRole | string;
  leadIp: string;
  leadPort: number;
  onlineMode: boolean;
  isSetupComplete: boolean;
}

export const DEFAULT_PORT = 3001;
export const CONFIG_FILE_NAME = "terminal-config.json";

export function getConfigPath(): string {
  return path.join(getUserDataDir(), CONFIG_FILE_NAME);
}

/** The seven defaults, with a newly drawn terminal id: a new machine's record, and a reset's. */
export function defaultTerminalConfig(): TerminalConfig {
  return {
    terminalId: crypto.randomUUID(),
    terminalName: "Main Terminal",
    role: "lead",
    leadIp: "127.0.0.1",
    leadPort: DEFAULT_PORT,
    onlineMode: true,
    isSetupComplete: false,
  };
}

const FILLED_WHEN_PRESENT = ["terminalId", "terminalName", "role", "leadIp", "leadPort"] as const;
const KEPT_WHEN_KEY_EXISTS = ["onlineMode", "isSetupComplete"] as const;

/**
 * The last parse of the file, with the identity of the file it came from.
 * Every data operation reads the configuration; while the file is the same
 * file, unchanged (same inode, size and modification time: a save renames a
 * new file into place, an edit changes the time), its parse is reused. The
 * record is still built anew each time, so a missing `terminalId` still gets
 * a new one on every read.
 */
let lastParse: {
  file: string;
  ino: number;
  size: number;
  mtimeMs: number;
  stored: Record<string, unknown> | null;
  error: unknown;
  /** The record built from `stored`, when it has its own terminal id (else each read draws one). */
  built?: TerminalConfig;
} | null = null;

function parseFile(file: string): { stored: Record<string, unknown> | null; error: unknown } {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    return {
      stored: (parsed !== null && typeof parsed === "object" ? parsed : {}) as Record<string, unknown>,
      error: null,
    };
  } catch (error) {
    return { stored: null, error };
  }
}

function fromStored(stored: Record<string, unknown>): TerminalConfig {
  const config = defaultTerminalConfig();
  const target = config as unknown as Record<string, unknown>;
  for (const key of FILLED_WHEN_PRESENT) {
    if (stored[key]) target[key] = stored[key];
  }
  for (const key of KEPT_WHEN_KEY_EXISTS) {
    if (Object.hasOwn(stored, key)) target[key] = stored[key];
  }
  return config;
}

/** The file as a record, and whether it exists. */
function loadConfig(): { found: boolean; config: TerminalConfig } {
  const file = getConfigPath();
  let stat: fs.Stats | undefined;
  try {
    // A missing file answers undefined rather than an exception.
    stat = fs.statSync(file, { throwIfNoEntry: false });
  } catch (error) {
    lastParse = null;
    // ENOTDIR: a parent of the path is a file, so there is no configuration there either.
    const missing = (error as NodeJS.ErrnoException).code === "ENOTDIR";
    if (!missing) logError("[TerminalConfig]", "Failed to read config:", error);
    return { found: !missing, config: defaultTerminalConfig() };
  }
  if (!stat) {
    lastParse = null;
    return { found: false, config: defaultTerminalConfig() };
  }
  const same =
    lastParse !== null &&
    lastParse.file === file &&
    lastParse.ino === stat.ino &&
    lastParse.size === stat.size &&
    lastParse.mtimeMs === stat.mtimeMs;
  if (!same) lastParse = { file, ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs, ...parseFile(file) };
  const { stored, error } = lastParse!;
  if (!stored) {
    logError("[TerminalConfig]", "Failed to read config:", error);
    return { found: true, config: defaultTerminalConfig() };
  }
  // Every data operation and LAN request reads the record: built once per parse, copied for each caller.
  if (lastParse!.built) return { found: true, config: { ...lastParse!.built } };
  const config = fromStored(stored);
  if (stored.terminalId) lastParse!.built = { ...config };
  return { found: true, config };
}

/**
 * Reads the file into a complete record. Missing, null, false, 0 and "" take
 * the default for the identity fields; the two flags keep whatever is stored.
 * A bad file reads as the defaults and is left for a save to rewrite.
 */
export function readRawConfig(): TerminalConfig {
  return loadConfig().config;
}

/**
 * The configuration for every caller, read anew each time (one file read:
 * every data operation pays it); a new machine gets the defaults written.
 */
export function getTerminalConfig(): TerminalConfig {
  const { found, config } = loadConfig();
  return found ? config : saveTerminalConfig(config);
}

/** Merges a partial record over the stored one and writes it; the merged record is returned even when writing fails. */
export function saveTerminalConfig(config: Partial<TerminalConfig> | Record<string, unknown>): TerminalConfig {
  const merged = { ...readRawConfig(), ...config } as TerminalConfig;
  try {
    const file = getConfigPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileAtomic(file, JSON.stringify(merged, null, 2));
  } catch (error) {
    logError("[TerminalConfig]", "Failed to save config:", error);
  }
  return merged;
}
