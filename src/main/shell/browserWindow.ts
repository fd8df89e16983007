import path from "node:path";
import { logInfo, logWarn } from "../base/log.js";
import { hasDisplay, spawnProcess, type ChildLike, type Spawner } from "./tools.js";
import type { ShellWindow, WindowOpenDecision, WindowOpenRequest, WindowOptions } from "./types.js";

/** The window as the browser shell sees it: the page's signals arrive here, and the shell can end it. */
export interface BrowserWindow extends ShellWindow {
  /** The page sent its ready signal. */
  markReady(): void;
  hasBeenReady(): boolean;
  /** The page called `window.open` with an address. */
  decideWindowOpen(request: WindowOpenRequest): WindowOpenDecision;
  /** The pid of our browser child while it runs. */
  browserPid(): number | undefined;
  /** Ends our browser child, if any; its exit then closes the window as usual. */
  end(): void;
  /** Resolves once our browser child has exited (at once when none runs). */
  browserExited(): Promise<void>;
}

export interface BrowserWindowContext {
  options: WindowOptions;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Resolves with the page's address (token included) once the UI server listens. */
  address: () => Promise<string>;
  /** The browser's own profile lives here, apart from the user's everyday browsing. */
  profileDir: () => string;
  findBrowser: () => string | null;
  /** Sends a notice to the page (the first connected one). */
  sendNotice: (event: string, payload?: unknown) => void;
  /** The window has gone; the shell forgets it. */
  onGone: (window: BrowserWindow) => void;
  /** Where the address goes when no browser opens; stdout unless a test says otherwise. */
  print?: (line: string) => void;
  spawn?: Spawner;
  /** Running as root, where Chromium refuses to start with its sandbox. */
  isRoot?: boolean;
}

/** The flags of our app window: its own profile, nothing fetched in the background, no first-run screens. */
export function browserArguments(url: string, profileDir: string, options: WindowOptions, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--window-size=${options.width},${options.height}`,
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

/** The line an operator (or a test) reads to find the page when no window opens. */
export function runningAtLine(address: string): string {
  return `Ambaro POS is running at ${address}`;
}

export function createBrowserWindow(context: BrowserWindowContext): BrowserWindow {
  const print = context.print ?? ((line: string) => console.log(line));
  const spawn = context.spawn ?? spawnProcess;
  const readyCallbacks: (() => void)[] = [];
  const closedCallbacks: (() => void)[] = [];
  let openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  let ready = false;
  let loaded = false;
  let destroyed = false;
  let child: ChildLike | null = null;
  let childExited: Promise<void> = Promise.resolve();
  let ending = false;

  const runEach = (callbacks: (() => void)[], what: string): void => {
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        logWarn("[Shell]", `A ${what} callback failed:`, error);
      }
    }
  };

  const gone = (): void => {
    if (destroyed) return;
    destroyed = true;
    child = null;
    runEach(closedCallbacks, "window-closed");
    context.onGone(window);
  };

  /** No window of ours: whoever opens the address gets the page, and that page counts as the window. */
  const runWithoutWindow = (address: string, why: string): void => {
    logInfo("[Shell]", `No application window opens (${why}); open the address below in a Chromium-family browser.`);
    print(runningAtLine(address));
  };

  const launch = (address: string): void => {
    if (context.env.AMBARO_HEADLESS === "1") return runWithoutWindow(address, "AMBARO_HEADLESS=1");
    if (!hasDisplay(context.env, context.platform)) return runWithoutWindow(address, "no display");
    const browser = context.findBrowser();
    if (!browser)
      return runWithoutWindow(address, "no Chromium, Chrome or Edge was found; AMBARO_BROWSER can name one");

    const args = browserArguments(address, context.profileDir(), context.options, context.isRoot ?? false);
    let started = false;
    let proc: ChildLike;
    try {
      proc = spawn(browser, args, { env: context.env, stdio: "ignore" });
    } catch (error) {
      logWarn("[Shell]", `Could not start ${browser}:`, error);
      return runWithoutWindow(address, "the browser did not start");
    }
    child = proc;
    childExited = new Promise((resolve) => {
      proc.on("close", () => resolve());
      proc.on("error", () => {
        if (!started) resolve();
      });
    });
    proc.on("spawn", () => {
      started = true;
      logInfo("[Shell]", `Opened the window with ${path.basename(browser)} (pid ${String(proc.pid)})`);
    });
    proc.on("error", (error) => {
      if (started) {
        logWarn("[Shell]", `The browser reported an error: ${error.message}`);
        return;
      }
      child = null;
      logWarn("[Shell]", `Could not start ${browser}: ${error.message}`);
      runWithoutWindow(address, "the browser did not start");
    });
    // The browser ending is the window closing: there is no other window to watch.
    proc.on("close", (code, signal) => {
      if (!started) return;
      logInfo("[Shell]", `The window's browser ended (${signal ?? `code ${String(code)}`})`);
      gone();
    });
  };

  const window: BrowserWindow = {
    load() {
      if (loaded || destroyed) {
        logWarn("[Shell]", "The window is already loaded; ignored a second load");
        return;
      }
      loaded = true;
      context.address().then(launch, (error: unknown) => {
        logWarn("[Shell]", "The window cannot load, the user interface server is not running:", error);
      });
    },
    onReadyToShow(callback) {
      if (ready) queueMicrotask(callback);
      else readyCallbacks.push(callback);
    },
    // A browser window is on screen from the moment the browser starts and cannot be held back;
    // the page paints only its background until it is ready, which is the nearest we get.
    show() {},
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    onClosed(callback) {
      closedCallbacks.push(callback);
    },
    isDestroyed: () => destroyed,
    send(event, payload) {
      if (!destroyed) context.sendNotice(event, payload);
    },
    markReady() {
      if (ready || destroyed) return;
      ready = true;
      runEach(readyCallbacks.splice(0), "ready-to-show");
    },
    hasBeenReady: () => ready,
    decideWindowOpen(request) {
      if (!openHandler) {
        logWarn("[Shell]", "A new-window request arrived before any handler was set; it stays closed");
        return { action: "deny" };
      }
      return openHandler(request);
    },
    browserPid: () => child?.pid,
    end() {
      if (!child || ending) return;
      ending = true;
      logInfo("[Shell]", `Ending the window's browser (pid ${String(child.pid)})`);
      child.kill();
    },
    browserExited: () => childExited,
  };
  return window;
}
