/*
 * Checks `showErrorBox` with fake spawners, so no real box opens. The recording spawner notes
 * command, arguments and environment in the shared `calls` list and reports a start a little
 * later; the list is emptied and `console.error` silenced before each test. The cases cover a
 * machine without a display, a desktop whose tool is absent, and the command picked per platform.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showErrorBox } from "./errorBox.js";
import type { ChildLike, Spawner } from "./tools.js";

let calls: { command: string; args: readonly string[]; env: NodeJS.ProcessEnv | undefined; detached?: boolean }[];
const spawn: Spawner = (command, args, options) => {
  calls.push({ command, args, env: options.env, detached: options.detached });
  const child = Object.assign(new EventEmitter(), { unref: () => {}, kill: () => true });
  // Emitted on a later turn: `launchDetached` adds its listeners only after the spawner returns,
  // so an event sent at once would be lost and its promise would never settle.
  setImmediate(() => child.emit("spawn"));
  return child as unknown as ChildLike;
};

const TITLE = "Ambaro POS Initialization Error";
const CONTENT = "Failed to initialize application components:\n\nError: <boom>\n    at <anonymous>";

beforeEach(() => {
  calls = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("error boxes", () => {
  it("always write the console line, and show no box on a machine without a display", () => {
    // With neither DISPLAY nor WAYLAND_DISPLAY set, `errorBoxCommand` gives null and the function
    // returns before any spawn.
    showErrorBox(TITLE, CONTENT, { platform: "linux", env: {}, spawn });
    expect(console.error).toHaveBeenCalledWith(`${TITLE}\n${CONTENT}`);
    expect(calls).toEqual([]);
  });

  it("keeps the console line as the record on a desktop without the box tool", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const missing: Spawner = (command) => {
      const child = Object.assign(new EventEmitter(), { unref: () => {}, kill: () => true });
      setImmediate(() => child.emit("error", Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" })));
      return child as unknown as ChildLike;
    };
    showErrorBox(TITLE, CONTENT, { platform: "linux", env: { DISPLAY: ":0" }, spawn: missing });
    expect(console.error).toHaveBeenCalledWith(`${TITLE}\n${CONTENT}`);
    // `showErrorBox` returns nothing to await, so the warning, written once the "error" event has
    // settled the launch, has to be polled for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("Could not show the error box with zenity")),
    );
  });

  it.each([
    [
      "linux",
      "zenity",
      (c: (typeof calls)[number]) => c.args.includes(`--text=${CONTENT}`) && c.args.includes("--no-markup"),
    ],
    ["darwin", "osascript", (c: (typeof calls)[number]) => c.args.at(-2) === TITLE && c.args.at(-1) === CONTENT],
    [
      "win32",
      "powershell.exe",
      (c: (typeof calls)[number]) => c.env?.AMBARO_BOX_TEXT === CONTENT && !c.args.join(" ").includes("<boom>"),
    ],
  ] as const)("on %s show a detached %s box with the text as data", (platform, command, carriesText) => {
    showErrorBox(TITLE, CONTENT, { platform, env: { DISPLAY: ":0" }, spawn });
    // No waiting needed: the spawner runs inside the promise executor, so the call is recorded
    // before `showErrorBox` returns.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ command, detached: true });
    expect(carriesText(calls[0])).toBe(true);
  });
});
