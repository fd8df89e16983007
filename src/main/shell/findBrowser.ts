/*
 * Finds a Chromium-family browser by probing candidate paths and returning the first that passes a
 * program check. `findBrowser` tries the environment's own choice, then known names through
 * `onPath`, then the fixed list from `installPaths`. Platform and environment come in with the
 * search, so the path rules follow the machine described, not the one running the code.
 */
import fs from "node:fs";
import path from "node:path";
import { logWarn } from "../base/log.js";

/** Chromium-family browsers that take `--app`, in the order we prefer them. */
const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "msedge"];

/**
 * Candidates are listed by root first and browser second, so on Windows all three browsers under
 * one root come before the next root.
 */
function installPaths(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === "win32") {
    // An unset root would make `join` throw, and an empty one would give a path relative to the
    // working directory.
    const roots = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const win = path.win32;
    return roots.flatMap((root) => [
      win.join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
      win.join(root, "Google", "Chrome", "Application", "chrome.exe"),
      win.join(root, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  if (platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  // Used for every platform other than Windows and macOS.
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/snap/bin/chromium",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/opt/google/chrome/chrome",
    "/usr/bin/microsoft-edge",
    "/opt/microsoft/msedge/msedge",
  ];
}

/**
 * A missing file, an unreadable folder or a lacking execute right makes the calls throw, and each
 * counts as "not a program". `statSync` follows symlinks, so a link to a browser passes.
 */
function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    // Asks about the real host, not the searched platform, since this touches the real disk; on
    // Windows X_OK tests nothing beyond existence.
    if (process.platform !== "win32") fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserSearch {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Whether a path is a program that can be started; the real file system unless a test says otherwise. */
  isProgram?: (file: string) => boolean;
}

function onPath(name: string, search: BrowserSearch, isProgram: (file: string) => boolean): string | null {
  const p = search.platform === "win32" ? path.win32 : path.posix;
  // A plain copy of the Windows environment is case-sensitive and may hold the variable as `Path`.
  // An empty `PATH` still wins over `Path`, because `??` skips only null and undefined.
  const dirs = (search.env.PATH ?? search.env.Path ?? "").split(search.platform === "win32" ? ";" : ":");
  // The bare name goes first, so a setting that already ends in .exe is found; "msedge" in C:\Edge
  // is tried as C:\Edge\msedge, then C:\Edge\msedge.exe.
  const suffixes = search.platform === "win32" ? ["", ".exe"] : [""];
  for (const dir of dirs) {
    // Joining an empty entry would yield the bare name, which resolves against the working
    // directory.
    if (!dir) continue;
    for (const suffix of suffixes) {
      const candidate = p.join(dir, name + suffix);
      if (isProgram(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The browser that shows our window: the `AMBARO_BROWSER` setting, then the
 * usual names on PATH, then the places installers put them. Null when none exists.
 */
export function findBrowser(search: BrowserSearch): string | null {
  const isProgram = search.isProgram ?? isExecutableFile;
  const chosen = search.env.AMBARO_BROWSER;
  if (chosen) {
    // A slash of either kind marks a path, which is probed as written and never looked up on PATH.
    const found =
      chosen.includes("/") || chosen.includes("\\")
        ? isProgram(chosen)
          ? chosen
          : null
        : onPath(chosen, search, isProgram);
    if (found) return found;
    logWarn(
      "[Shell]",
      `AMBARO_BROWSER names ${JSON.stringify(chosen)}, which is not a program here; looking for another browser`,
    );
  }
  // Also reached when the setting named nothing usable, so a stale setting costs a warning and not
  // the window.
  for (const name of PATH_NAMES) {
    const found = onPath(name, search, isProgram);
    if (found) return found;
  }
  return installPaths(search.env, search.platform).find(isProgram) ?? null;
}
