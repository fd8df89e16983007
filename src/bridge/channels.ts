/**
 * The channels of the back end's bridge handlers ("group.operation", or a
 * top-level name). The UI server answers this module's address with the list
 * of the running back end, so the page offers exactly what the back end
 * serves and an operation is named in one place only: its declaration.
 */
export const BRIDGE_CHANNELS: readonly string[] = [];
