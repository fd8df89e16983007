import type { UpdaterLogger } from "./types.js";

export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;

export interface ScheduleTimers {
  setInterval(callback: () => void, ms: number): unknown;
}

const globalTimers: ScheduleTimers = {
  // Looked up at each call, so fake timers installed by a test apply.
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    // The schedule must never be what keeps a finished process alive.
    handle.unref?.();
    return handle;
  },
};

/**
 * A check now and one every 4 hours, each started whatever became of the one
 * before. `start` throws only when a check cannot begin at all; that is logged
 * and the schedule goes on.
 */
export function startUpdateSchedule(
  start: () => void,
  log: Pick<UpdaterLogger, "error">,
  timers: ScheduleTimers = globalTimers,
): void {
  try {
    start();
  } catch (error) {
    log.error("Failed to check for updates", error);
  }
  timers.setInterval(() => {
    try {
      start();
    } catch (error) {
      log.error("Periodic update check failed", error);
    }
  }, UPDATE_CHECK_INTERVAL_MS);
}
