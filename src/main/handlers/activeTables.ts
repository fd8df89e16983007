/** Registers the bridge operations of this group. */
export function registerActiveTableGroup(): void {}
