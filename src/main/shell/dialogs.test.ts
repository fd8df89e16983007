/*
 * Exercises both kinds of dialog provider without opening a real dialog. The scripted cases write
 * an answer file into a fresh temporary directory and read the provider's results back. The native
 * cases hand over a fake spawner that emits the events a child process would, so exit codes and
 * output are chosen by the test. Platform and environment are passed in by hand, which lets
 * commands for Linux, Windows and macOS be built on one machine.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDialogProvider, openDialogCommand, saveDialogCommand } from "./dialogs.js";
import type { ChildLike, Spawner } from "./tools.js";

let dir: string;
let info: ReturnType<typeof vi.spyOn>;

// The console is mocked before the code under test logs, so `info` also records the lines that the
// scripted case asserts on.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-dialogs-"));
  info = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("the scripted dialogs", () => {
  // Naming a script file in the environment is enough to select the scripted provider; it does no
  // display check, so no `DISPLAY` is given here.
  const scripted = (file: string) => createDialogProvider({ platform: "linux", env: { AMBARO_DIALOG_SCRIPT: file } });

  it("answers from the queue one per call, in order, and leaves the rest in the file", async () => {
    const file = path.join(dir, "answers.json");
    fs.writeFileSync(
      file,
      JSON.stringify([
        { canceled: false, filePath: "/tmp/backup.db" },
        { canceled: false, filePaths: ["/tmp/restore.db"] },
        { canceled: true, filePaths: [] },
      ]),
    );
    const dialogs = scripted(file);
    await expect(dialogs.showSaveDialog({ title: "Save Backup" })).resolves.toEqual({
      canceled: false,
      filePath: "/tmp/backup.db",
    });
    await expect(dialogs.showOpenDialog({ title: "Restore Backup" })).resolves.toEqual({
      canceled: false,
      filePaths: ["/tmp/restore.db"],
    });
    // Three answers minus two calls leaves one, and it must still be a list so the next call can
    // read it.
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual([{ canceled: true, filePaths: [] }]);
    // This call uses up the last real answer; the one after it finds an empty list and must give
    // the same canceled result.
    await expect(dialogs.showOpenDialog({ title: "Choose Image" })).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialogs.showOpenDialog({ title: "Choose Image" })).resolves.toEqual({ canceled: true, filePaths: [] });
    expect(info).toHaveBeenCalledWith("[Shell] Scripted save dialog answered: Save Backup");
    expect(info).toHaveBeenCalledWith("[Shell] Scripted open dialog answered: Restore Backup");
  });

  it("gives two dialogs asked at once two different answers", async () => {
    const file = path.join(dir, "answers.json");
    // Neither answer has a `canceled` field, so the result has to follow from the paths alone.
    fs.writeFileSync(file, JSON.stringify([{ filePaths: ["/a.png"] }, { filePaths: ["/b.png"] }]));
    const dialogs = scripted(file);
    const answers = await Promise.all([
      dialogs.showOpenDialog({ title: "One" }),
      dialogs.showOpenDialog({ title: "Two" }),
    ]);
    // Sorted because only the distinctness of the answers matters here, not which dialog got
    // which.
    expect(answers.map((a) => a.filePaths[0]).sort()).toEqual(["/a.png", "/b.png"]);
  });

  it.each([
    ["a missing file", null],
    ["an empty queue", "[]"],
    ["a file that is not JSON", "{"],
    ["a queue that is not a list", '{"filePath": "/x"}'],
    ["an answer without a path", '[{"canceled": false}]'],
  ])("answers canceled for %s", async (_name, content) => {
    const file = path.join(dir, "answers.json");
    // A null content means the file is never written, so the read itself fails.
    if (content !== null) fs.writeFileSync(file, content);
    const dialogs = scripted(file);
    await expect(dialogs.showSaveDialog({ title: "Save" })).resolves.toEqual({ canceled: true });
  });
});

/** A dialog tool that prints `stdout` and ends with `code`, or is missing from the machine. */
function fakeTool(result: { code: number; stdout?: string } | "missing"): { spawn: Spawner; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const spawn: Spawner = (command, args, options) => {
    calls.push([command, args, options]);
    // Carries just the members needed here: events, a readable `stdout`, and stubs for `unref` and
    // `kill`.
    const child = Object.assign(new EventEmitter(), {
      stdout: new PassThrough(),
      unref: () => {},
      kill: () => true,
    }) as unknown as ChildLike & EventEmitter;
    // Events wait for a later turn of the event loop, so the caller has the child and its
    // listeners in place first; an "error" event with no listener would throw.
    setImmediate(() => {
      if (result === "missing") {
        child.emit("error", Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" }));
        return;
      }
      child.emit("spawn");
      (child.stdout as PassThrough).end(result.stdout ?? "");
      // "close" comes one turn after the output ends, giving the reader time to receive the text
      // before the exit code.
      setImmediate(() => child.emit("close", result.code, null));
    });
    return child;
  };
  return { spawn, calls };
}

describe("the platform's dialogs", () => {
  // Enough for the Linux cases to pass the display check; the case with an empty environment is
  // stopped there.
  const desktop = { DISPLAY: ":0" };

  it.each([
    [
      "a chosen file",
      { code: 0, stdout: "/home/pos/Pictures/chai.png\n" },
      { canceled: false, filePaths: ["/home/pos/Pictures/chai.png"] },
    ],
    ["a canceled dialog", { code: 1 }, { canceled: true, filePaths: [] }],
  ] as const)("reads %s from zenity", async (_name, result, expected) => {
    const { spawn } = fakeTool(result);
    const dialogs = createDialogProvider({ platform: "linux", env: desktop, spawn });
    await expect(dialogs.showOpenDialog({ title: "Choose Image" })).resolves.toEqual(expected);
  });

  it.each([
    ["the tool is missing", "missing" as const, /zenity was not found/],
    ["the tool fails", { code: 5 }, /ended with code 5/],
  ])("tells the user when %s", async (_name, result, message) => {
    const { spawn } = fakeTool(result);
    const dialogs = createDialogProvider({ platform: "linux", env: desktop, spawn });
    await expect(dialogs.showSaveDialog({ title: "Save Backup" })).rejects.toThrow(message);
  });

  it("tells the user that a machine without a display has no dialog", async () => {
    const { spawn, calls } = fakeTool({ code: 0 });
    const dialogs = createDialogProvider({ platform: "linux", env: {}, spawn });
    await expect(dialogs.showOpenDialog({ title: "Choose Image" })).rejects.toThrow(/no desktop display/);
    // The refusal must come before any process is started, so the spawner saw no call.
    expect(calls).toEqual([]);
  });

  // A title or path that a shell or a script would read as code must arrive as plain data.
  const hostile = `Backup "$(rm -rf ~)" '; Remove-Item C:\\ -Recurse; '`;
  it.each(["linux", "win32", "darwin"] as const)("on %s passes titles and paths as data, not as script", (platform) => {
    const context = { platform, env: desktop };
    for (const command of [
      openDialogCommand({ title: hostile, filters: [{ name: "Images", extensions: ["png", "jpg"] }] }, context),
      saveDialogCommand({ title: hostile, defaultPath: `/tmp/${hostile}.db` }, context),
    ]) {
      expect(command).not.toBeNull();
      const { args, env } = command!;
      // Values can travel either way: zenity and osascript take them as arguments, PowerShell
      // through variables.
      const carried = [...args, ...Object.values(env ?? {})];
      // The title is somewhere as one whole value (an argument, a --title= option or a variable)...
      expect(carried.some((v) => v === hostile || v === `--title=${hostile}`)).toBe(true);
      // ...and never spliced into the text of a script.
      const scripts = args.filter((a) => a.includes("$d.") || a.includes("on run") || a.includes("POSIX path"));
      for (const script of scripts) expect(script).not.toContain("rm -rf");
    }
  });
});
