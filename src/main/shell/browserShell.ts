import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { logInfo, logWarn } from "../base/log.js";
import { attachBridgeServer, drawToken } from "./bridgeServer.js";
import { createBrowserWindow, type BrowserWindow } from "./browserWindow.js";
import { createDialogProvider } from "./dialogs.js";
import { showErrorBox } from "./errorBox.js";
import { findBrowser } from "./findBrowser.js";
import { notify } from "./notify.js";
import { openExternal } from "./openExternal.js";
import { getUserDataDir } from "../base/paths.js";
import { spawnProcess, type Spawner } from "./tools.js";
import type { Shell } from "./types.js";
import { createUiServer } from "./uiServer.js";

/** From out/main/shell (built) and src/main/shell (tests) alike, three levels up is the project folder. */
const PROJECT_DIR = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * A relaunched back end waits for these pids (its predecessor and that one's
 * browser) to be gone before it takes the UI port and the browser profile,
 * which the old processes may still hold for a moment.
 */
const WAIT_PIDS_VARIABLE = "AMBARO_RELAUNCH_WAIT_PIDS";
const WAIT_FOR_PREDECESSOR_MS = 10_000;

export interface BrowserShellOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** UI port; else `AMBARO_UI_PORT`, else a free one. */
  port?: number;
  /** Runs a bridge request: the back end's dispatcher, handed in at start-up. */
  invoke: (channel: string, args: unknown[]) => Promise<unknown>;
  /** The channels the dispatcher serves, which the page's `window.api` is built from. */
  channels: () => readonly string[];
  rendererDir?: string;
  bridgeDir?: string;
  resourcesDir?: string;
  spawn?: Spawner;
  /** Where the address line goes when no browser opens. */
  print?: (line: string) => void;
  /** Ends the process; tests replace it (and then no signal handlers are installed). */
  exitProcess?: (code: number) => void;
}

const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    // Gone, or (EPERM) the number now belongs to another user's process: not ours to wait for.
    return false;
  }
  return !isZombie(pid);
}

/**
 * A process that has ended but that its parent has not collected yet still
 * answers to its pid, though it holds no port or profile any more. An ended
 * predecessor whose parent is gone stays so until the system collects it,
 * which on some machines takes a second or more. Linux tells through /proc;
 * elsewhere an answering pid counts as running.
 */
function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return false;
  }
  // "<pid> (<command, which may hold spaces and parentheses>) <state> ..."
  return stat.charAt(stat.lastIndexOf(")") + 2) === "Z";
}

/** Every browser child of every shell in this process, ended when the process exits. */
const liveWindows = new Set<BrowserWindow>();
let exitHookInstalled = false;

function endOnExit(window: BrowserWindow): void {
  liveWindows.add(window);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A back end that exits leaves no browser of ours behind, pointing at a server that is gone.
  process.on("exit", () => liveWindows.forEach((w) => w.end()));
}

async function waitForExit(pids: number[], timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (pids.some(isAlive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

function uiPort(options: BrowserShellOptions, env: NodeJS.ProcessEnv): number {
  if (options.port !== undefined) return options.port;
  const text = env.AMBARO_UI_PORT;
  if (!text) return 0;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 1 && port <= 65535) return port;
  logWarn("[Shell]", `AMBARO_UI_PORT ${JSON.stringify(text)} is not a port from 1 to 65535; using a free port`);
  return 0;
}

/** The desktop shell of a browser in app mode, served by our own UI server on 127.0.0.1. */
export function createBrowserShell(options: BrowserShellOptions): Shell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? spawnProcess;
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const resourcesDir = options.resourcesDir ?? path.join(PROJECT_DIR, "resources");
  const tools = { env, platform, spawn: options.spawn };

  const waitPids = (env[WAIT_PIDS_VARIABLE] ?? "")
    .split(",")
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0);
  // Read once: the next relaunch names its own predecessors.
  delete env[WAIT_PIDS_VARIABLE];

  const token = drawToken();
  const ui = createUiServer({
    port: uiPort(options, env),
    rendererDir: options.rendererDir ?? path.join(PROJECT_DIR, "out", "renderer"),
    bridgeDir: options.bridgeDir ?? path.join(PROJECT_DIR, "out", "bridge-client"),
    bridgeChannels: options.channels,
    imageRoots: () => [path.join(getUserDataDir(env, platform), "images"), resourcesDir],
    iconFile: path.join(resourcesDir, "icon.png"),
  });

  /** Open windows, oldest first. */
  const windows: BrowserWindow[] = [];
  const allClosedCallbacks: (() => void)[] = [];
  let quitting = false;

  const bridge = attachBridgeServer(ui.server, {
    token,
    port: ui.port,
    invoke: options.invoke,
    // One page per window: a reload's second signal finds its window already shown.
    onPageReady: () => windows.find((w) => !w.hasBeenReady())?.markReady(),
    decideWindowOpen: (request) => windows[0]?.decideWindowOpen(request) ?? { action: "deny" },
  });

  // Listening waits for a predecessor so a fixed AMBARO_UI_PORT is free again.
  const listening = waitForExit(waitPids, WAIT_FOR_PREDECESSOR_MS).then(() => ui.listen());
  // Without its server the application has no screen at all; the box is the one place the user can read why.
  listening.catch((error: unknown) => showErrorBox("Ambaro POS Startup Error", (error as Error).message, tools));
  const address = (): Promise<string> => listening.then((port) => `http://127.0.0.1:${port}/?token=${token}`);

  const endWindows = (): void => windows.forEach((w) => w.end());

  const shutDown = (code: number): void => {
    if (quitting) return;
    quitting = true;
    // Deferred, so whatever the caller does after asking to quit still runs; the exit handlers run after.
    setImmediate(() => {
      // Waiting for our own browser to exit lets this process collect it: one left behind lingers until
      // the system collects it, and a relaunched back end (which waits for that pid) waits on it too.
      const browsersExited = windows.map((w) => w.browserExited());
      endWindows();
      bridge.close();
      const closed = Promise.all([ui.close(), ...browsersExited]);
      const timeout = new Promise((r) => setTimeout(r, 2000).unref());
      void Promise.race([closed, timeout]).then(() => exitProcess(code));
    });
  };

  if (!options.exitProcess) {
    // A signal ends the process without its exit handlers, which would leave our browser open on a
    // page whose server is gone; stopping the back end (Ctrl+C, a service stop) quits properly instead.
    for (const signal of STOP_SIGNALS) {
      process.once(signal, () => {
        logInfo("[Shell]", `${signal} received; quitting`);
        shutDown(128 + (os.constants.signals[signal] ?? 0));
      });
    }
  }

  const shell: Shell = {
    platform,
    whenReady: () => listening.then(() => undefined),
    setAppUserModelId(id) {
      // Only Windows groups taskbar buttons and notifications by it, and the browser we start carries
      // its own; the id is noted in the log and otherwise has no effect here.
      logInfo("[Shell]", `Application id ${id}`);
    },
    watchWindowShortcuts() {
      // A browser app window has the browser's own shortcuts (reload, zoom, devtools) and nothing of
      // ours can change them from the outside; there is nothing further to install.
    },
    createWindow(windowOptions) {
      const window = createBrowserWindow({
        options: windowOptions,
        env,
        platform,
        address,
        profileDir: () => path.join(getUserDataDir(env, platform), "browser-profile"),
        findBrowser: () => findBrowser({ env, platform }),
        sendNotice: (event, payload) => void bridge.sendNotice(event, payload),
        onGone: (gone) => {
          windows.splice(windows.indexOf(gone), 1);
          liveWindows.delete(gone);
          // The caller decides whether this ends the application (it does not on macOS).
          if (windows.length === 0) allClosedCallbacks.forEach((callback) => callback());
        },
        print: options.print,
        spawn: options.spawn,
        isRoot: process.getuid?.() === 0,
      });
      windows.push(window);
      endOnExit(window);
      return window;
    },
    getAllWindows: () => [...windows],
    onWindowAllClosed(callback) {
      allClosedCallbacks.push(callback);
    },
    onActivate() {
      // Activation is a dock click on macOS; a browser in app mode reports no such thing to us,
      // so this never fires. The back end keeps running while the browser is closed there.
    },
    showErrorBox: (title, content) => showErrorBox(title, content, tools),
    openExternal: (url) => openExternal(url, tools),
    // The provider is chosen at each call, so a test can set AMBARO_DIALOG_SCRIPT after start.
    showOpenDialog: (dialogOptions) => createDialogProvider(tools).showOpenDialog(dialogOptions),
    showSaveDialog: (dialogOptions) => createDialogProvider(tools).showSaveDialog(dialogOptions),
    notify: (title, body) => notify(title, body, tools),
    quit: () => shutDown(0),
    relaunch() {
      if (!fs.existsSync(process.execPath)) throw new Error(`Cannot relaunch: ${process.execPath} is missing.`);
      const predecessors = [process.pid, ...windows.map((w) => w.browserPid()).filter((pid) => pid !== undefined)];
      endWindows();
      const next = spawn(process.execPath, process.argv.slice(1), {
        cwd: process.cwd(),
        env: { ...env, [WAIT_PIDS_VARIABLE]: predecessors.join(",") },
        detached: true,
        stdio: "inherit",
      });
      next.on("error", (error) => logWarn("[Shell]", `The relaunched back end failed to start: ${error.message}`));
      next.unref();
      logInfo("[Shell]", `Relaunched the back end (pid ${String(next.pid)})`);
    },
    exit: (code) => exitProcess(code),
  };
  return shell;
}
