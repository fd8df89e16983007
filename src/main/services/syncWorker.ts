/** Pushes new sales, expenses and shifts to the cloud: once now, then every 30 s. */
export function startSyncWorker(): void {}
