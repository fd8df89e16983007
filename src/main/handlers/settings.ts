import { registerGroup } from "./declared.js";

/** Registers the `settings` group from the table of operations. */
export function registerSettingsGroup(): void {
  registerGroup("settings");
}
