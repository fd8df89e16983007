import os from "node:os";
import path from "node:path";

const APP_FOLDER = "Ambaro POS";

/** The user-data folder, read at each call so a test can point it elsewhere. */
/** The last override seen and its resolved path: every data operation asks for the folder, nearly always with the same value. */
let resolvedOverride: { value: string; dir: string } | null = null;

export function getUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const override = env.AMBARO_USER_DATA;
  if (override) {
    if (resolvedOverride?.value !== override) resolvedOverride = { value: override, dir: path.resolve(override) };
    return resolvedOverride.dir;
  }
  const home = os.homedir();
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), APP_FOLDER);
  if (platform === "darwin") return path.join(home, "Library", "Application Support", APP_FOLDER);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), APP_FOLDER);
}

/** The documents folder: where backups are offered and kept. */
export function getDocumentsDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (env.AMBARO_DOCUMENTS) return path.resolve(env.AMBARO_DOCUMENTS);
  const home = os.homedir();
  if (platform === "win32") return path.join(env.USERPROFILE ?? home, "Documents");
  return path.join(home, "Documents");
}
