import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendWithWindow, tempUserData, type BackendWithWindow } from "./backend.js";

/*
 * This machine has no display, so the window's browser is a stand-in that
 * only lives until it is ended, as a real one lives until the user closes it.
 */

let userData: string;
let browser: string;
let backend: BackendWithWindow | undefined;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeEach(() => {
  userData = tempUserData();
  browser = path.join(userData, "stand-in-browser.sh");
  fs.writeFileSync(browser, "#!/bin/sh\nexec sleep 600\n", { mode: 0o755 });
});

afterEach(async () => {
  await backend?.stop();
  if (backend && isAlive(backend.browserPid)) process.kill(backend.browserPid, "SIGKILL");
  backend = undefined;
  fs.rmSync(userData, { recursive: true, force: true });
});

describe("the application window", () => {
  it("closing the window ends the application", async () => {
    backend = await startBackendWithWindow({ userData, browser });
    process.kill(backend.browserPid, "SIGTERM");
    await expect(backend.exited).resolves.toBe(0);
    expect(backend.output()).toContain("[Shell] The window's browser ended");
  });

  it("stopping the back end closes its window, leaving no browser behind", async () => {
    backend = await startBackendWithWindow({ userData, browser });
    expect(isAlive(backend.browserPid)).toBe(true);
    await backend.stop();
    // The back end collects its browser before it exits: no orphan is left for the system to reap later.
    expect(isAlive(backend.browserPid)).toBe(false);
    expect(backend.output()).toContain("[Shell] SIGTERM received; quitting");
  });
});
