/** Registers the bridge operations of this group. */
export function registerShiftHandlers(): void {}
