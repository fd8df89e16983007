/** Registers the bridge operations of this group. */
export function registerSalesGroup(): void {}
