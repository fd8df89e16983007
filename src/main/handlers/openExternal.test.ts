/*
 * Feeds addresses to `openExternalSafely` with a recording shell in place, so the recorded events
 * show what would have been opened. Web addresses in either letter case must give one event; other
 * schemes, plain text and an empty string must give none and leave a log line.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setShell } from "../shell/current.js";
import { createRecordingShell } from "../shell/recordingShell.js";
import { openExternalSafely } from "./index.js";

afterEach(() => {
  // The shell is shared by the process, so the recording one must not outlive its case.
  setShell(null);
  vi.restoreAllMocks();
});

describe("opening a link in the system browser", () => {
  it.each([
    ["https://ambaro.example/help", true],
    ["http://127.0.0.1:8080/", true],
    ["HTTPS://ambaro.example/", true],
    ["file:///C:/Windows/System32/calc.exe", false],
    ["javascript:alert(1)", false],
    ["ms-settings:network", false],
    ["mailto:frontdesk@ambaro.example", false],
    ["not a url", false],
    ["", false],
  ])("%j is opened: %s", (url, opened) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const shell = createRecordingShell();
    setShell(shell);
    openExternalSafely(url);
    const calls = shell.events.filter((e) => e.kind === "openExternal");
    expect(calls).toHaveLength(opened ? 1 : 0);
    if (!opened) expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[Main\] Refused to open a link/);
  });
});
