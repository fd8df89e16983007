import { dbAdapter } from "../operations/adapter.js";
import { handle } from "./registry.js";

/** Registers the `settings` group. */
export function registerSettingsGroup(): void {
  handle("settings.getAll", () => dbAdapter.getSettings());
  handle("settings.set", (key, value, staffName) =>
    dbAdapter.setSetting(key as string, value as string | null, staffName as string | undefined),
  );
}
