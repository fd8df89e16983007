/*
 * Exercises the start-up sequence and the process hooks without opening real windows. A recording
 * shell keeps the window and shell events, while fake steps push their names into a plain array,
 * so order and absence can both be asserted. Most cases build a shell, pass it with the fakes to
 * the start-up code and await its ready promise. Work that the sequence starts but does not await,
 * such as the LAN server, needs a further settle before the log is read. One case swaps in the
 * real IPC handler registration to provoke a genuine database failure.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TerminalConfig } from "./lan/terminalConfig.js";
import { createRecordingShell, type RecordingShell } from "./shell/recordingShell.js";
import { installProcessHooks, startApplication, type StartupSteps } from "./startup.js";

/**
 * The role decides which branch start-up takes, and the port reappears in the expected log entries
 * as 3105. Cases for other roles spread this object and replace only the role.
 */
const LEAD: TerminalConfig = {
  terminalId: "t-1",
  terminalName: "Main Terminal",
  role: "lead",
  leadIp: "127.0.0.1",
  leadPort: 3105,
  onlineMode: true,
  isSetupComplete: true,
};

/**
 * Overrides are spread last, so they replace the fake of the same name. A replaced step no longer
 * writes to the log unless the override does so itself.
 */
function recordingSteps(log: string[], config: TerminalConfig, overrides: Partial<StartupSteps> = {}): StartupSteps {
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments become part of the entry: openExternal called with a URL logs
      // "openExternal(<url>)", while a step called with none logs its bare name.
      log.push(args.length ? `${name}(${args.join(",")})` : name);
    };
  return {
    registerIpcHandlers: step("registerIpcHandlers"),
    registerTerminalHandlers: step("registerTerminalHandlers"),
    registerSystemHandlers: step("registerSystemHandlers"),
    registerExpenseHandlers: step("registerExpenseHandlers"),
    registerAuditHandlers: step("registerAuditHandlers"),
    registerShiftHandlers: step("registerShiftHandlers"),
    runAutoBackupCheck: step("runAutoBackupCheck"),
    getTerminalConfig: () => {
      log.push("getTerminalConfig");
      return config;
    },
    ensureFirewallRule: async (port) => void log.push(`ensureFirewallRule(${port})`),
    startLanServer: async (port) => {
      log.push(`startLanServer(${port})`);
      return `http://127.0.0.1:${port}`;
    },
    startLanClientPing: step("startLanClientPing"),
    startSyncWorker: step("startSyncWorker"),
    initAutoUpdater: step("initAutoUpdater"),
    openExternal: step("openExternal"),
    ...overrides,
  };
}

/**
 * Puts window creation into the same log as the steps, so their relative order can be compared. It
 * must wrap the shell before the sequence runs, or the first window goes unlogged.
 */
function recordWindows(shell: RecordingShell, log: string[]): void {
  const create = shell.createWindow;
  shell.createWindow = (options) => {
    log.push("createWindow");
    return create(options);
  };
}

/**
 * The ready promise resolves once the synchronous sequence returns, while the firewall and LAN
 * server chain is still pending. Yielding five event-loop turns lets its catch and finally
 * callbacks run before anything is asserted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

// Real timers must come back after the fake-clock case, since settle in later cases waits on
// setImmediate.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the start-up sequence", () => {
  it("runs every step in order on a lead, the LAN server after the firewall step", async () => {
    const log: string[] = [];
    const shell = createRecordingShell();
    recordWindows(shell, log);
    await startApplication(shell, recordingSteps(log, LEAD)).ready;
    await settle();
    // The LAN server comes last although its branch is entered before the sync worker starts: it
    // is launched from a finally callback, which cannot run until the synchronous sequence has
    // finished.
    expect(log).toEqual([
      "registerIpcHandlers",
      "registerTerminalHandlers",
      "registerSystemHandlers",
      "registerExpenseHandlers",
      "registerAuditHandlers",
      "registerShiftHandlers",
      "runAutoBackupCheck",
      "getTerminalConfig",
      "ensureFirewallRule(3105)",
      "startSyncWorker",
      "createWindow",
      "startLanServer(3105)",
    ]);
    expect(shell.kinds().slice(0, 4)).toEqual(["setAppUserModelId", "watchWindowShortcuts", "createWindow", "load"]);
  });

  // Start-up compares the role only with "lead", so every other value takes the ping branch,
  // whatever its name.
  it.each(["sales", "stock", "kiosk"])("starts the ping loop and no LAN server on a %s terminal", async (role) => {
    const log: string[] = [];
    await startApplication(createRecordingShell(), recordingSteps(log, { ...LEAD, role })).ready;
    await settle();
    expect(log).toContain("startLanClientPing");
    expect(log.some((l) => l.startsWith("startLanServer") || l.startsWith("ensureFirewallRule"))).toBe(false);
  });

  it("still starts the LAN server when the firewall step fails, and logs the warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const log: string[] = [];
    const failure = new Error("netsh refused");
    // Start-up catches this rejection before its finally callback, so the server is started
    // whether the firewall step succeeded or not.
    const steps = recordingSteps(log, LEAD, { ensureFirewallRule: () => Promise.reject(failure) });
    await startApplication(createRecordingShell(), steps).ready;
    await settle();
    expect(warn).toHaveBeenCalledWith("[Main] Firewall setup skipped:", failure);
    expect(log).toContain("startLanServer(3105)");
  });

  it("logs a LAN server that fails to start and goes on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("EADDRINUSE");
    const shell = createRecordingShell();
    const steps = recordingSteps([], LEAD, { startLanServer: () => Promise.reject(failure) });
    await startApplication(shell, steps).ready;
    await settle();
    expect(error).toHaveBeenCalledWith("[Main] Failed to start LAN server:", failure);
    // The rejection arrives through a promise, outside the try block around the sequence, so it is
    // logged and never reaches the fatal error box.
    expect(shell.kinds()).not.toContain("errorBox");
  });

  it("stops at a failing step: the error box shows, and no later step or window follows", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log: string[] = [];
    const shell = createRecordingShell();
    const steps = recordingSteps(log, LEAD, {
      // Throwing synchronously lands in the sequence's catch block. The override logs nothing
      // itself, so an empty log proves that none of the remaining fakes ran.
      registerIpcHandlers: () => {
        throw new Error("unable to open database file");
      },
    });
    await startApplication(shell, steps).ready;
    await settle();
    expect(log).toEqual([]);
    const box = shell.events.find((e) => e.kind === "errorBox");
    expect(box).toMatchObject({ title: "Ambaro POS Initialization Error" });
    // The pattern is anchored only at its start because the stack trace follows the message.
    expect(box && "content" in box && box.content).toMatch(
      /^Failed to initialize application components:\n\nError: unable to open database file/,
    );
    expect(shell.kinds()).not.toContain("createWindow");
  });
});

describe("the main window", () => {
  it("is created hidden at 1280 x 800, never below 1024 x 640, with the icon on Linux", async () => {
    const shell = createRecordingShell("linux");
    await startApplication(shell, recordingSteps([], LEAD)).ready;
    expect(shell.windows[0].options).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 640,
      show: false,
      autoHideMenuBar: true,
    });
    expect(path.basename(shell.windows[0].options.icon ?? "")).toBe("icon.png");
    // Checks that the path derived from the module's own location leads to a real file, not just
    // to the right file name.
    expect(fs.existsSync(shell.windows[0].options.icon ?? "")).toBe(true);

    const win32 = createRecordingShell("win32");
    await startApplication(win32, recordingSteps([], LEAD)).ready;
    expect(win32.windows[0].options.icon).toBeUndefined();
  });

  it("shows when the page is ready and starts the update service 3 s later, once per process", async () => {
    // The fake clock must be in place before the window becomes ready, because that is when the
    // delay timer is set. Promises are not faked, so awaiting ready still works.
    vi.useFakeTimers();
    const log: string[] = [];
    const shell = createRecordingShell("darwin");
    const app = startApplication(shell, recordingSteps(log, LEAD));
    await app.ready;
    expect(shell.kinds()).not.toContain("show");
    shell.windows[0].becomeReady();
    expect(shell.kinds()).toContain("show");
    // Probes both sides of the 3000 ms delay: nothing at 2999, exactly one start after 1 ms more.
    vi.advanceTimersByTime(2999);
    expect(log).not.toContain("initAutoUpdater");
    vi.advanceTimersByTime(1);
    expect(log.filter((l) => l === "initAutoUpdater")).toHaveLength(1);

    // A closed window leaves the list, so activation creates a new one and index 0 now means that
    // second window. Its readiness sets another timer, but the flag kept by start-up stops a
    // second updater start.
    shell.windows[0].close();
    shell.activate();
    expect(shell.windows).toHaveLength(1);
    shell.windows[0].becomeReady();
    vi.advanceTimersByTime(10_000);
    expect(log.filter((l) => l === "initAutoUpdater")).toHaveLength(1);
  });

  // Start-up does not look at the scheme: an address that is not blank is denied a window and
  // passed to openExternal, so the file: row expects the same hand-over as the web link.
  it.each([
    ["a web link", "https://example.test/help", "deny", ["openExternal(https://example.test/help)"]],
    ["another scheme, handed to the safe opener", "file:///etc/passwd", "deny", ["openExternal(file:///etc/passwd)"]],
    ["a blank window", "", "allow", []],
    ["about:blank", "about:blank", "allow", []],
  ])("decides %s", async (_name, url, action, opened) => {
    const log: string[] = [];
    const shell = createRecordingShell();
    await startApplication(shell, recordingSteps(log, LEAD)).ready;
    expect(shell.windows[0].requestWindow({ url, width: 400, height: 600 })).toEqual({ action });
    expect(log.filter((l) => l.startsWith("openExternal"))).toEqual(opened);
  });

  it("creates a window again on activation only when none is open", async () => {
    const shell = createRecordingShell("darwin");
    await startApplication(shell, recordingSteps([], LEAD)).ready;
    shell.activate();
    expect(shell.windows).toHaveLength(1);
    // Closing brings the count to 0 and activation back to 1; the earlier activation, with a
    // window open, added nothing.
    shell.windows[0].close();
    shell.activate();
    expect(shell.windows).toHaveLength(1);
  });
});

describe("the process hooks", () => {
  it.each([
    ["linux", true],
    ["win32", true],
    ["darwin", false],
  ] as const)("on %s, closing the last window quits: %s", (platform, quits) => {
    const shell = createRecordingShell(platform);
    // A bare emitter stands in for the process, so no hooks are left on the test runner's own
    // process.
    installProcessHooks(shell, new EventEmitter() as unknown as NodeJS.Process);
    const window = shell.createWindow({
      width: 1,
      height: 1,
      minWidth: 1,
      minHeight: 1,
      show: false,
      autoHideMenuBar: true,
    });
    (window as ReturnType<RecordingShell["createWindow"]> & { close(): void }).close();
    expect(shell.kinds().includes("quit")).toBe(quits);
  });

  it("shows an uncaught exception in the startup error box and keeps running; a rejection is only logged", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const shell = createRecordingShell();
    const proc = new EventEmitter();
    installProcessHooks(shell, proc as unknown as NodeJS.Process);
    const thrown = new Error("printer callback failed");
    proc.emit("uncaughtException", thrown);
    // A thrown value need not be an Error: this one has no stack, so its string form becomes the
    // box text.
    proc.emit("uncaughtException", "a bare string");
    proc.emit("unhandledRejection", new Error("late reply"));
    const boxes = shell.events.filter((e) => e.kind === "errorBox");
    expect(boxes).toEqual([
      {
        kind: "errorBox",
        title: "Ambaro POS Startup Error",
        content: `An uncaught error occurred while launching Ambaro POS:\n\n${thrown.stack}`,
      },
      {
        kind: "errorBox",
        title: "Ambaro POS Startup Error",
        content: "An uncaught error occurred while launching Ambaro POS:\n\na bare string",
      },
    ]);
    expect(error).toHaveBeenCalledWith("[Unhandled Rejection]", expect.any(Error));
    expect(shell.kinds()).not.toContain("exit");
  });
});

describe("start-up on a user-data folder that cannot hold the database", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-startup-"));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("shows the initialization error box once, opens no window and ends instead of looping", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const blocker = path.join(dir, "blocker");
    // A regular file cannot have children, so creating the data folder beneath it fails whatever
    // the user's permissions.
    fs.writeFileSync(blocker, "not a folder");
    vi.stubEnv("AMBARO_USER_DATA", path.join(blocker, "Ambaro POS"));
    // Imported only after the variable is stubbed, so code that reads it while loading already
    // sees the blocked path.
    const { registerIpcHandlers } = await import("./handlers/index.js");
    const shell = createRecordingShell();
    const steps = recordingSteps([], LEAD, { registerIpcHandlers });
    await startApplication(shell, steps).ready;
    const boxes = shell.events.filter((e) => e.kind === "errorBox");
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ title: "Ambaro POS Initialization Error" });
    expect(shell.kinds()).not.toContain("createWindow");
    // The recording shell notes the exit instead of ending the process; being the last event, it
    // shows that nothing followed the error box.
    expect(shell.events.at(-1)).toEqual({ kind: "exit", code: 1 });
  });
});

describe("a shell that cannot get ready", () => {
  it("runs no step and ends the process", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log: string[] = [];
    const shell = createRecordingShell();
    // Replaced before start-up is called, since start-up asks for readiness at once. Its rejection
    // handler logs and exits, so the returned promise still resolves and can be awaited here.
    shell.whenReady = () => Promise.reject(new Error("listen EADDRINUSE 127.0.0.1:4100"));
    await startApplication(shell, recordingSteps(log, LEAD)).ready;
    expect(log).toEqual([]);
    expect(shell.events.at(-1)).toEqual({ kind: "exit", code: 1 });
  });
});
