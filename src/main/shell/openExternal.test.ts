/*
 * Checks `openExternal` with a spawner that records the command and then reports success or
 * failure, so no browser starts. Web addresses must reach the platform's opener as one normalised
 * argument; other input must be dropped before anything is spawned. `calls` and the console spies
 * are renewed before each test.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openExternal } from "./openExternal.js";
import type { ChildLike, Spawner } from "./tools.js";

let calls: { command: string; args: readonly string[]; detached: boolean | undefined }[];
/**
 * Kept in a variable because the dropped-link cases assert on it.
 */
let log: ReturnType<typeof vi.spyOn>;

/** Records what would be started instead of starting a browser; `fails` makes the start fail. */
function recorder(fails = false): Spawner {
  return (command, args, options) => {
    calls.push({ command, args, detached: options.detached });
    const child = Object.assign(new EventEmitter(), { unref: () => {}, kill: () => true });
    // Deferred so that `launchDetached` has its listeners in place; an "error" event that nobody
    // listens for would be thrown by the emitter.
    setImmediate(() => (fails ? child.emit("error", new Error(`spawn ${command} ENOENT`)) : child.emit("spawn")));
    return child as unknown as ChildLike;
  };
}

beforeEach(() => {
  calls = [];
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("openExternal", () => {
  it.each([
    ["linux", "https://ambaro.example/help?a=1&b=2", "xdg-open", ["https://ambaro.example/help?a=1&b=2"]],
    ["darwin", "http://127.0.0.1:8080/x", "open", ["http://127.0.0.1:8080/x"]],
    [
      "win32",
      "https://ambaro.example/a b",
      "rundll32.exe",
      ["url.dll,FileProtocolHandler", "https://ambaro.example/a%20b"],
    ],
  ] as const)("on %s hands %s to the system browser", async (platform, url, command, args) => {
    await openExternal(url, { platform, env: {}, spawn: recorder() });
    // The address is passed in its parsed form: "a b" arrives as "a%20b", while "&" in a query
    // stays as it is, inside a single argument.
    expect(calls).toEqual([{ command, args, detached: true }]);
  });

  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "ms-settings:privacy",
    "mailto:desk@ambaro.example",
    "smb://192.0.2.1/share",
    "not an address",
    "",
  ])("drops %j with a log line and starts nothing", async (url) => {
    await openExternal(url, { platform: "linux", env: {}, spawn: recorder() });
    expect(calls).toEqual([]);
    // The pattern covers both log texts, the one that names a scheme and the one for text that
    // does not parse as an address.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Shell\] Dropped a link/));
  });

  it("logs a browser that cannot be started and still settles", async () => {
    const warn = vi.mocked(console.warn);
    // A failed start resolves with `started: false` instead of rejecting, so callers need no
    // catch.
    await expect(
      openExternal("https://ambaro.example", { platform: "linux", env: {}, spawn: recorder(true) }),
    ).resolves.toBeUndefined();
    // The warning carries only the origin of the address, so a path or query would not show up in
    // it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Could not open https://ambaro.example"));
  });
});
