import { getFirstRunPin, getInstallationSettings, type InstallationSettings } from "../base/installation.js";
import { backupDatabase, getAutoBackupFrequency, restoreDatabase, setAutoBackupFrequency } from "../services/backup.js";
import { handle } from "./registry.js";

export interface DashboardPairing {
  key: string | null;
  url: string | null;
}

/**
 * The remote dashboard's pairing: the cloud account key and the address that
 * opens the dashboard with it. The key is a secret: it is only ever replied, never logged.
 */
export function getDashboardPairing(
  settings: Pick<InstallationSettings, "cloudKey" | "dashboardUrl"> = getInstallationSettings(),
): DashboardPairing {
  const key = settings.cloudKey || null;
  const base = settings.dashboardUrl.replace(/\/+$/, "");
  // Encoded so that a key with "&" or "#" cannot change the address it is put into.
  const url = key && base ? `${base}/?key=${encodeURIComponent(key)}` : null;
  return { key, url };
}

/** Registers the `system` group: backup, restore, the automatic-backup frequency and the installation's pairing texts. */
export function registerSystemHandlers(): void {
  handle("system.backup", (staffName) => backupDatabase(staffName));
  handle("system.restore", (staffName) => restoreDatabase(staffName));
  handle("system.setAutoBackupFrequency", (frequency, staffName) => setAutoBackupFrequency(frequency, staffName));
  handle("system.getAutoBackupFrequency", () => getAutoBackupFrequency());
  handle("system.getFirstRunPin", () => getFirstRunPin());
  handle("system.getDashboardPairing", () => getDashboardPairing());
}
