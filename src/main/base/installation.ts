import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "./fileUtil.js";
import { logError } from "./log.js";
import { getUserDataDir } from "./paths.js";

/**
 * Settings of one installation that must not live in code or in the shared
 * settings table: addresses, secrets and the first-run administrator PIN.
 */
export interface InstallationSettings {
  cloudUrl: string;
  cloudKey: string;
  dashboardUrl: string;
  updateOwner: string;
  updateRepo: string;
  updateToken: string;
  adminPin: string;
}

export const INSTALLATION_FILE = "installation.json";

const DEFAULTS: InstallationSettings = {
  cloudUrl: "",
  cloudKey: "",
  dashboardUrl: "",
  updateOwner: "",
  updateRepo: "",
  updateToken: "",
  adminPin: "5182",
};

const ENV_OVERRIDES: Record<keyof InstallationSettings, string> = {
  cloudUrl: "AMBARO_CLOUD_URL",
  cloudKey: "AMBARO_CLOUD_KEY",
  dashboardUrl: "AMBARO_DASHBOARD_URL",
  updateOwner: "AMBARO_UPDATE_OWNER",
  updateRepo: "AMBARO_UPDATE_REPO",
  updateToken: "AMBARO_UPDATE_TOKEN",
  adminPin: "AMBARO_ADMIN_PIN",
};

const KEYS = Object.keys(DEFAULTS) as (keyof InstallationSettings)[];

export function getInstallationPath(): string {
  return path.join(getUserDataDir(), INSTALLATION_FILE);
}

/**
 * Reads installation.json (creating it, mode 0600, when it is missing) and
 * applies the environment overrides. A file that cannot be read or parsed
 * gives the defaults; it is left alone so an operator can mend it by hand.
 */
export function getInstallationSettings(env: NodeJS.ProcessEnv = process.env): InstallationSettings {
  const file = getInstallationPath();
  const settings: InstallationSettings = { ...DEFAULTS };
  let stored: Record<string, unknown> | null = null;
  if (fs.existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
    } catch (error) {
      logError("[Installation]", "Failed to read installation settings:", (error as Error).message);
    }
  } else {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, JSON.stringify(DEFAULTS, null, 2), 0o600);
    } catch (error) {
      logError("[Installation]", "Failed to create installation settings:", (error as Error).message);
    }
  }
  for (const key of KEYS) {
    const value = stored?.[key];
    if (typeof value === "string") settings[key] = value;
    else if (typeof value === "number") settings[key] = String(value);
    const override = env[ENV_OVERRIDES[key]];
    if (override !== undefined && override !== "") settings[key] = override;
  }
  return settings;
}

/** The first-run administrator PIN, refused unless it is exactly four digits. */
export function getFirstRunPin(env: NodeJS.ProcessEnv = process.env): string {
  const pin = getInstallationSettings(env).adminPin;
  if (!/^\d{4}$/.test(pin)) {
    throw new Error(
      `The installation setting "adminPin" (${INSTALLATION_FILE} or AMBARO_ADMIN_PIN) must be exactly four digits.`,
    );
  }
  return pin;
}
