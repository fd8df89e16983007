import type { UpdaterLogger } from "./types.js";

let target: UpdaterLogger | null = null;

/** Where the update service's own lines go; until `routeUpdaterLogs` runs they are dropped. */
export function setUpdaterLogTarget(logger: UpdaterLogger | null): void {
  target = logger;
}

export const updaterLog: UpdaterLogger = {
  info: (message, ...rest) => target?.info(message, ...rest),
  warn: (message, ...rest) => target?.warn(message, ...rest),
  error: (message, ...rest) => target?.error(message, ...rest),
};
