import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../fileUtil.js";
import { logError } from "../log.js";
import { getUserDataDir } from "../shell/paths.js";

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
 * Reads the file into a complete record. Missing, null, false, 0 and "" take
 * the default for the identity fields; the two flags keep whatever is stored.
 * A bad file reads as the defaults and is left for a save to rewrite.
 */
export function readRawConfig(): TerminalConfig {
  const config = defaultTerminalConfig();
  const file = getConfigPath();
  if (!fs.existsSync(file)) return config;
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    const stored = (parsed !== null && typeof parsed === "object" ? parsed : {}) as Record<string, unknown>;
    const target = config as unknown as Record<string, unknown>;
    for (const key of FILLED_WHEN_PRESENT) {
      if (stored[key]) target[key] = stored[key];
    }
    for (const key of KEPT_WHEN_KEY_EXISTS) {
      if (Object.hasOwn(stored, key)) target[key] = stored[key];
    }
    return config;
  } catch (error) {
    logError("[TerminalConfig]", "Failed to read config:", error);
    return defaultTerminalConfig();
  }
}

/** The configuration for every caller, read anew each time; a new machine gets the defaults written. */
export function getTerminalConfig(): TerminalConfig {
  if (!fs.existsSync(getConfigPath())) return saveTerminalConfig(readRawConfig());
  return readRawConfig();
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
