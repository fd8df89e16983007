/*
 * Runs `findBrowser` over a table of made-up machines, each given by a platform, an environment
 * and a list of installed programs. The `isProgram` fake replaces the file system check, so
 * Windows and macOS rows give the same answer on whatever host runs the tests. The rows follow the
 * search order: the setting, names on PATH, install paths, then null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findBrowser } from "./findBrowser.js";

// `void` matters: vitest treats a function returned from `beforeEach` as a cleanup step, and a spy
// is itself a function.
beforeEach(() => void vi.spyOn(console, "warn").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A machine whose only programs are `installed`. */
const machine =
  (...installed: string[]) =>
  (file: string) =>
    installed.includes(file);

describe("finding the browser", () => {
  it.each([
    [
      "AMBARO_BROWSER as a path, before anything on PATH",
      "linux",
      { AMBARO_BROWSER: "/opt/kiosk/chrome", PATH: "/usr/bin" },
      machine("/opt/kiosk/chrome", "/usr/bin/chromium"),
      "/opt/kiosk/chrome",
    ],
    [
      "AMBARO_BROWSER as a name looked up on PATH",
      "linux",
      { AMBARO_BROWSER: "brave-browser", PATH: "/usr/local/bin:/usr/bin" },
      machine("/usr/bin/brave-browser", "/usr/bin/chromium"),
      "/usr/bin/brave-browser",
    ],
    [
      "the usual names when AMBARO_BROWSER names nothing installed",
      "linux",
      { AMBARO_BROWSER: "/nowhere/chrome", PATH: "/usr/bin" },
      machine("/usr/bin/google-chrome"),
      "/usr/bin/google-chrome",
    ],
    [
      "chromium before google-chrome, in PATH order",
      "linux",
      { PATH: "/a:/b" },
      machine("/b/chromium", "/a/google-chrome"),
      "/b/chromium",
    ],
    ["a standard install path off PATH", "linux", { PATH: "" }, machine("/snap/bin/chromium"), "/snap/bin/chromium"],
    [
      "Edge under Program Files on Windows",
      "win32",
      { PATH: "C:\\Windows", ProgramFiles: "C:\\Program Files", "ProgramFiles(x86)": "C:\\Program Files (x86)" },
      machine("C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"),
      "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
    [
      "msedge.exe on PATH on Windows",
      "win32",
      { Path: "C:\\Tools;C:\\Edge" },
      machine("C:\\Edge\\msedge.exe"),
      "C:\\Edge\\msedge.exe",
    ],
    [
      "Chrome in Applications on macOS",
      "darwin",
      { PATH: "/usr/bin" },
      machine("/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"),
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    ],
    ["nothing on a machine without one", "linux", { PATH: "/usr/bin" }, machine(), null],
  ] as const)("finds %s", (_name, platform, env, isProgram, expected) => {
    // The result must be the exact path probed. For PATH "/a:/b" the search tries /a/chromium,
    // then /b/chromium, and stops there; /a/google-chrome is never reached, because the order of
    // names outranks the order of folders.
    expect(findBrowser({ env, platform, isProgram })).toBe(expected);
  });
});
