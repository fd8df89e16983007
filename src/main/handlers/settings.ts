/** Registers the bridge operations of this group. */
export function registerSettingsGroup(): void {}
