import fs from "node:fs";
import path from "node:path";
import { getInstallationSettings } from "../base/installation.js";
import { getUserDataDir } from "../base/paths.js";
import { resolveUpdateApiBase } from "./updates/feedAddress.js";
import { setUpdaterLogTarget, updaterLog } from "./updates/log.js";
import { startUpdateSchedule, type ScheduleTimers } from "./updates/schedule.js";
import { createUpdateService, type UpdateService, type UpdateServiceOptions } from "./updates/updateService.js";

/** The folder under the user-data folder that holds a downloaded release until it is installed. */
export const UPDATE_DOWNLOAD_FOLDER = "pending-update";

const PACKAGE_JSON = new URL("../../../package.json", import.meta.url);

let version: string | null = null;

/** The running application's version: package.json's `version`. */
export function appVersion(): string {
  if (version === null) {
    const parsed = JSON.parse(fs.readFileSync(PACKAGE_JSON, "utf8")) as { version?: unknown };
    if (typeof parsed.version !== "string") throw new Error("package.json gives no version");
    version = parsed.version;
  }
  return version;
}

let service: UpdateService | null = null;
let exitHookInstalled = false;
let scheduleStarted = false;

export type UpdaterOverrides = Partial<UpdateServiceOptions> & { env?: NodeJS.ProcessEnv };

/**
 * Builds the update service from this installation's feed settings. The token
 * stays inside the service's requests; it is never logged or passed on.
 */
export function configureUpdater(overrides: UpdaterOverrides = {}): UpdateService {
  const { env = process.env, ...options } = overrides;
  const settings = getInstallationSettings(env);
  service = createUpdateService({
    feed: { owner: settings.updateOwner.trim(), repo: settings.updateRepo.trim(), token: settings.updateToken },
    apiBase: resolveUpdateApiBase(env, (message) => updaterLog.warn(message)),
    currentVersion: appVersion(),
    downloadDir: path.join(getUserDataDir(env), UPDATE_DOWNLOAD_FOLDER),
    log: updaterLog,
    ...options,
  });
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // A verified release waiting at quit is installed as the process ends.
    process.once("exit", () => {
      service?.installAtQuit();
    });
  }
  return service;
}

export function getUpdateService(): UpdateService | null {
  return service;
}

function startConfiguredCheck(): void {
  if (!service) throw new Error("The update service has not been configured");
  void service.checkForUpdates();
}

export interface AutoUpdaterDeps {
  startCheck?: () => void;
  timers?: ScheduleTimers;
}

/** Starts the update service (once per process): a check now, then every 4 hours. */
export function initAutoUpdater(deps: AutoUpdaterDeps = {}): void {
  // Timers live for the process: a second window or a reload must not add a second schedule.
  if (scheduleStarted) return;
  scheduleStarted = true;
  startUpdateSchedule(deps.startCheck ?? startConfiguredCheck, console, deps.timers);
}

/** Sends the update service's own log output to the console; called at module load. */
export function routeUpdaterLogs(): void {
  setUpdaterLogTarget(console);
}
