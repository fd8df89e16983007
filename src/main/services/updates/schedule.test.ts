import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startUpdateSchedule, UPDATE_CHECK_INTERVAL_MS } from "./schedule.js";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the update schedule", () => {
  it("checks at once and then every 4 hours", () => {
    const start = vi.fn();
    startUpdateSchedule(start, { error: vi.fn() });

    expect(start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(start).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(start).toHaveBeenCalledTimes(4);
  });

  it("logs a check that cannot start and goes on", () => {
    const failure = new Error("no feed");
    const start = vi.fn(() => {
      throw failure;
    });
    const error = vi.fn();
    startUpdateSchedule(start, { error });
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);

    expect(start).toHaveBeenCalledTimes(3);
    expect(error.mock.calls).toEqual([
      ["Failed to check for updates", failure],
      ["Periodic update check failed", failure],
      ["Periodic update check failed", failure],
    ]);
  });
});

describe("initAutoUpdater", () => {
  it("starts one schedule per process however often it is called", async () => {
    vi.resetModules();
    const { initAutoUpdater } = await import("../updater.js");
    const start = vi.fn();

    initAutoUpdater({ startCheck: start });
    initAutoUpdater({ startCheck: start });
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);

    expect(start).toHaveBeenCalledTimes(2);
  });

  it("logs, and keeps its schedule, when the update service was never configured", async () => {
    vi.resetModules();
    const { initAutoUpdater } = await import("../updater.js");
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);

    initAutoUpdater();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);

    expect(error.mock.calls.map((c) => c[0])).toEqual(["Failed to check for updates", "Periodic update check failed"]);
  });
});
