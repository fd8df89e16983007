/*
 * Runs the browser shell against real local servers and sockets, replacing the browser with a
 * small script or a fake child process. `makeShell` builds a shell whose output and exit codes
 * land in arrays that `beforeEach` renews, and registers it so `afterEach` can quit it. Tests
 * learn the page address either from the `--app=` argument given to the browser or from the
 * printed line, and `openPage` then connects with it as the page would. Startup, closing and
 * quitting finish asynchronously, so results are mostly polled with `vi.waitFor`, while fixed
 * delays cover things that must not happen.
 */
import { spawn as nodeSpawn } from "node:child_process";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { createBrowserShell, type BrowserShellOptions } from "./browserShell.js";
import type { ChildLike, Spawner } from "./tools.js";
import type { Shell, WindowOptions } from "./types.js";

/**
 * The first test expects this size again as `--window-size=1280,800`, so change both together.
 */
const WINDOW: WindowOptions = {
  width: 1280,
  height: 800,
  minWidth: 1024,
  minHeight: 640,
  show: false,
  autoHideMenuBar: true,
};
/**
 * Group 1 is the port, group 2 the token. The token's length is fixed: 32 random bytes are 256
 * bits, which base64url writes 6 to a character, giving 43 characters without padding.
 */
const ADDRESS = /^http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]{43})$/;
/**
 * `slice(1, -1)` cuts the `^` and `$` off the address pattern so it can sit inside a longer one.
 * The added parentheses make group 1 the whole address, which pushes port and token to groups 2
 * and 3.
 */
const ADDRESS_LINE = new RegExp(`^Ambaro POS is running at (${ADDRESS.source.slice(1, -1)})$`);

/**
 * The callbacks in `makeShell` look these variables up when they run, so something a shell does
 * late is recorded in the arrays of whichever test is current by then.
 */
let dir: string;
let shells: Shell[];
let exits: number[];
let printed: string[];
let cleanups: (() => void)[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-shell-"));
  shells = [];
  exits = [];
  printed = [];
  cleanups = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  cleanups.forEach((c) => c());
  // quit closes each shell's server; exitProcess is a recorder, so the test process stays.
  for (const shell of shells) shell.quit();
  // `quit` only schedules the shutdown with `setImmediate`. This pause lets it proceed while the
  // folder and the silenced console are still in place.
  await new Promise((r) => setTimeout(r, 50));
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The shell sees just the variables a test passes, not those of the machine, so `PATH` and
 * `DISPLAY` have to be named where they matter. Spreading into a new object also means the shell's
 * `delete` of the wait-pids variable leaves the caller's object alone. `options` comes last and
 * can therefore replace any default.
 */
function makeShell(env: NodeJS.ProcessEnv, options: Partial<BrowserShellOptions> = {}): Shell {
  const shell = createBrowserShell({
    env: { AMBARO_USER_DATA: path.join(dir, "user-data"), ...env },
    platform: "linux",
    rendererDir: path.join(dir, "renderer"),
    bridgeDir: path.join(dir, "bridge"),
    print: (line) => printed.push(line),
    exitProcess: (code) => void exits.push(code),
    invoke: async (channel) => ({ channel }),
    channels: () => ["terminal.getConfig"],
    ...options,
  });
  shells.push(shell);
  return shell;
}

/** A stand-in browser: records its arguments, then waits to be closed like a real window. */
function fakeBrowser(): { program: string; argsFile: string } {
  const program = path.join(dir, "fake-browser.sh");
  const argsFile = path.join(dir, "browser-args.txt");
  // Writes one argument per line. `exec` turns the script's own process into the `sleep`, so the
  // pid the shell knows is the one that ends on SIGTERM, with no child left over.
  fs.writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nexec sleep 30\n`, { mode: 0o755 });
  return { program, argsFile };
}

/**
 * The handshake answers 403 unless Host and Origin both name the server's port, and 401 without
 * the token. Taking host, origin and query from the one address satisfies all three checks; a
 * refusal rejects the promise.
 */
function openPage(address: string): Promise<WebSocket> {
  const url = new URL(address);
  const ws = new WebSocket(`ws://${url.host}/bridge${url.search}`, { origin: url.origin });
  cleanups.push(() => ws.terminate());
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

describe("the window in a browser", () => {
  it("starts the browser in app mode with its own profile, and closes when the browser ends", async () => {
    const { program, argsFile } = fakeBrowser();
    const shell = makeShell({ PATH: process.env.PATH, DISPLAY: ":99", AMBARO_BROWSER: program });
    await shell.whenReady();
    const window = shell.createWindow(WINDOW);
    const closed = vi.fn();
    const allClosed = vi.fn();
    window.onClosed(closed);
    shell.onWindowAllClosed(allClosed);
    window.load();

    // The redirection creates the file before `printf` fills it, so existence is not enough; an
    // empty string is falsy and keeps the polling going.
    await vi.waitFor(() => expect(fs.existsSync(argsFile) && fs.readFileSync(argsFile, "utf8")).toBeTruthy());
    const args = fs.readFileSync(argsFile, "utf8").trim().split("\n");
    const app = args.find((a) => a.startsWith("--app="))?.slice("--app=".length) ?? "";
    expect(app).toMatch(ADDRESS);
    expect(args).toEqual(
      expect.arrayContaining([
        "--window-size=1280,800",
        `--user-data-dir=${path.join(dir, "user-data", "browser-profile")}`,
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
      ]),
    );
    // Matches the `isRoot` value the shell passes on: the flag is expected for uid 0 alone, so the
    // test holds for root and ordinary users alike.
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    expect(printed).toEqual([]);
    // The address the browser got is the page's way in.
    await openPage(app);

    // The user closes the window: the browser process ends.
    const pid = (window as unknown as { browserPid(): number | undefined }).browserPid();
    // Checked before the kill because pid 0 would signal the test's own process group.
    expect(pid).toBeGreaterThan(0);
    process.kill(pid!, "SIGTERM");
    await vi.waitFor(() => expect(allClosed).toHaveBeenCalledTimes(1));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(window.isDestroyed()).toBe(true);
    expect(shell.getAllWindows()).toEqual([]);
    // Closing the last window only runs the callbacks; whether to quit is left to whoever
    // registered them.
    expect(exits).toEqual([]);
  });

  it.each([
    ["AMBARO_HEADLESS=1", { DISPLAY: ":99", AMBARO_HEADLESS: "1" }],
    ["no display", {}],
  ])("with %s opens no browser and prints the address", async (_name, env) => {
    // A startable browser is configured in both cases, so only the environment can be what keeps
    // it from opening.
    const { program, argsFile } = fakeBrowser();
    const shell = makeShell({ PATH: process.env.PATH, AMBARO_BROWSER: program, ...env });
    await shell.whenReady();
    shell.createWindow(WINDOW).load();
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]).toMatch(ADDRESS_LINE);
    // Something that must not happen cannot be polled for; this gives a wrongly started browser
    // time to write its file.
    await new Promise((r) => setTimeout(r, 100));
    expect(fs.existsSync(argsFile)).toBe(false);
  });

  it("prints the address when the browser cannot be started", async () => {
    const { program } = fakeBrowser();
    const failing: Spawner = (command) => {
      const child = Object.assign(new EventEmitter(), { unref: () => {}, kill: () => true });
      // Emitted on a later turn, once the caller has had the chance to attach its listener; an
      // `error` event without one would be thrown.
      setImmediate(() => child.emit("error", Object.assign(new Error(`spawn ${command} EACCES`), { code: "EACCES" })));
      return child as unknown as ChildLike;
    };
    const shell = makeShell({ DISPLAY: ":99", AMBARO_BROWSER: program }, { spawn: failing });
    await shell.whenReady();
    const window = shell.createWindow(WINDOW);
    window.load();
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]).toMatch(ADDRESS_LINE);
    expect(window.isDestroyed()).toBe(false);
  });
});

describe("the page as the window", () => {
  it("reports ready once, takes new-window requests and receives the window's notices", async () => {
    const shell = makeShell({ AMBARO_HEADLESS: "1" });
    await shell.whenReady();
    const window = shell.createWindow(WINDOW);
    const ready = vi.fn();
    const decide = vi.fn(() => ({ action: "deny" as const }));
    window.onReadyToShow(ready);
    window.setWindowOpenHandler(decide);
    window.load();
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    const address = ADDRESS_LINE.exec(printed[0])![1];

    const page = await openPage(address);
    page.send(JSON.stringify({ internal: "ready" }));
    // A reload sends the signal again; the window was shown already.
    page.send(JSON.stringify({ internal: "ready" }));
    page.send(JSON.stringify({ internal: "window-open", url: "https://ambaro.example/help", width: 400 }));
    await vi.waitFor(() => expect(decide).toHaveBeenCalledWith({ url: "https://ambaro.example/help", width: 400 }));
    // Messages on one socket arrive in order, so once the window-open request has been handled
    // both ready signals have been too, and the count is final.
    expect(ready).toHaveBeenCalledTimes(1);

    // Listening starts before the notice is sent so it cannot be missed. The denied window request
    // got no answer, so the first message to arrive is the notice.
    const notice = new Promise((resolve) => page.once("message", (data) => resolve(JSON.parse(String(data)))));
    window.send("update-downloaded", { version: "1.3.0" });
    await expect(notice).resolves.toEqual({ event: "update-downloaded", payload: { version: "1.3.0" } });
  });
});

describe("ending and relaunching", () => {
  /** A browser child that ends when told to, recording the order of events. */
  function recordingSpawner(events: string[]): Spawner {
    // Pids count up from 70000 per spawner, so the browser, started first, is the 70000 the tests
    // look for.
    let nextPid = 70000;
    return (command, args, options) => {
      const pid = nextPid++;
      events.push(`spawn ${path.basename(command)} ${args[0] ?? ""} detached=${String(options.detached ?? false)}`);
      const child: ChildLike & EventEmitter = Object.assign(new EventEmitter(), {
        pid,
        unref: () => {},
        kill: () => {
          events.push(`kill ${pid}`);
          // The kill is logged at once but the end is reported a turn later, as with a real
          // process, so code that treats `kill` as already finished would show up here.
          setImmediate(() => child.emit("close", null, "SIGTERM"));
          return true;
        },
      }) as unknown as ChildLike & EventEmitter;
      setImmediate(() => child.emit("spawn"));
      return child;
    };
  }

  it("relaunch ends our browser first, then starts the back end again detached, naming what to wait for", async () => {
    const events: string[] = [];
    const spawn = vi.fn(recordingSpawner(events));
    const shell = makeShell({ DISPLAY: ":99", AMBARO_BROWSER: fakeBrowser().program }, { spawn });
    await shell.whenReady();
    shell.createWindow(WINDOW).load();
    await vi.waitFor(() => expect(events).toHaveLength(1));

    shell.relaunch();
    // Compared without waiting: `relaunch` kills and spawns within the one call, and the order of
    // the events is the point.
    expect(events).toEqual([
      expect.stringMatching(/^spawn fake-browser\.sh --app=/),
      "kill 70000",
      `spawn ${path.basename(process.execPath)} ${process.argv[1]} detached=true`,
    ]);
    const [, args, options] = spawn.mock.calls[1];
    expect(args).toEqual(process.argv.slice(1));
    // Both may still hold something the successor needs: this process the port, the browser its
    // profile.
    expect(options.env?.AMBARO_RELAUNCH_WAIT_PIDS).toBe(`${process.pid},70000`);
  });

  it("a relaunched back end takes its port only once its predecessor is gone", async () => {
    const predecessor = nodeSpawn("sleep", ["30"], { stdio: "ignore" });
    cleanups.push(() => predecessor.kill());
    const env: NodeJS.ProcessEnv = { AMBARO_HEADLESS: "1", AMBARO_RELAUNCH_WAIT_PIDS: String(predecessor.pid) };
    const shell = makeShell(env);
    const ready = vi.fn();
    void shell.whenReady().then(ready);
    // Long enough for several of the shell's 100 ms checks to find the predecessor still running.
    await new Promise((r) => setTimeout(r, 400));
    expect(ready).not.toHaveBeenCalled();
    predecessor.kill();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  });

  it.skipIf(process.platform !== "linux")(
    "a predecessor that has ended but not been collected counts as gone",
    async () => {
      // `sleep 30` never collects the short sleep it inherited from the shell, so that one stays a zombie.
      const parent = nodeSpawn("sh", ["-c", "sleep 0.1 & echo $!; exec sleep 30"], {
        stdio: ["ignore", "pipe", "ignore"],
      });
      cleanups.push(() => parent.kill());
      const zombie = await new Promise<number>((resolve) =>
        parent.stdout.once("data", (d: Buffer) => resolve(Number(d))),
      );
      // State `Z` confirms the zombie exists before the shell starts; otherwise the test could
      // pass merely because the sleep was gone.
      await vi.waitFor(() => expect(fs.readFileSync(`/proc/${zombie}/stat`, "utf8")).toMatch(/\) Z /));
      const shell = makeShell({ AMBARO_HEADLESS: "1", AMBARO_RELAUNCH_WAIT_PIDS: String(zombie) });
      const started = Date.now();
      await shell.whenReady();
      // A zombie still answers signal 0, so without the look into `/proc` the shell would wait out
      // its full 10 seconds.
      expect(Date.now() - started).toBeLessThan(1000);
    },
  );

  it("quit ends the browser, closes the server and exits 0", async () => {
    const events: string[] = [];
    const shell = makeShell(
      { DISPLAY: ":99", AMBARO_BROWSER: fakeBrowser().program },
      { spawn: recordingSpawner(events) },
    );
    await shell.whenReady();
    shell.createWindow(WINDOW).load();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const address = /--app=(\S+)/.exec(events[0])![1];
    const page = await openPage(address);
    const pageClosed = new Promise((r) => page.once("close", r));

    shell.quit();
    // The second call must change nothing: the `quitting` flag stops it, and `exits` holds one 0
    // rather than two.
    shell.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(events).toContain("kill 70000");
    await pageClosed;
    await expect(fetch(new URL(address).origin)).rejects.toThrow();
  });

  // The number is the delay between `kill` and the browser's end; `null` means it never ends,
  // leaving the shell's 2 s timer to decide.
  it.each<[string, number | null]>([
    ["waits for a browser that takes a moment to end", 300],
    ["exits after 2 s at most when the browser never ends", null],
  ])("on quit, %s", async (_name, endsAfterMs) => {
    /** What had exited when the browser ended: the back end must still be there to collect it. */
    const exitsWhenBrowserEnded: number[][] = [];
    const slowBrowser: Spawner = () => {
      const child: ChildLike & EventEmitter = Object.assign(new EventEmitter(), {
        pid: 71000,
        unref: () => {},
        kill: () => {
          if (endsAfterMs !== null) {
            setTimeout(() => {
              // Copied, because `exits` goes on growing after this moment.
              exitsWhenBrowserEnded.push([...exits]);
              child.emit("close", null, "SIGTERM");
            }, endsAfterMs);
          }
          return true;
        },
      }) as unknown as ChildLike & EventEmitter;
      setImmediate(() => child.emit("spawn"));
      return child;
    };
    const shell = makeShell({ DISPLAY: ":99", AMBARO_BROWSER: fakeBrowser().program }, { spawn: slowBrowser });
    await shell.whenReady();
    shell.createWindow(WINDOW).load();
    await new Promise((r) => setTimeout(r, 50));

    const asked = Date.now();
    shell.quit();
    // The polling limit is raised because the default of one second is shorter than the 2 s the
    // shell may take.
    await vi.waitFor(() => expect(exits).toEqual([0]), { timeout: 4000 });
    const waited = Date.now() - asked;
    if (endsAfterMs === null) {
      expect(waited).toBeGreaterThanOrEqual(1900);
    } else {
      // One inner list means the browser ended once; its being empty means no exit had happened by
      // then.
      expect(exitsWhenBrowserEnded).toEqual([[]]);
      expect(waited).toBeGreaterThanOrEqual(endsAfterMs);
    }
    expect(waited).toBeLessThan(3000);
  });
});
