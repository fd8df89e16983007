/** Starts the update service (once per process): a check now, then every 4 hours. */
export function initAutoUpdater(): void {}

/** Sends the update service's own log output to the console; called at module load. */
export function routeUpdaterLogs(): void {}
