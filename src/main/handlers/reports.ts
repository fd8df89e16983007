/** Registers the bridge operations of this group. */
export function registerReportHandlers(): void {}
