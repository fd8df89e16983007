import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TerminalConfig } from "./lan/terminalConfig.js";
import { setShell } from "./shell/current.js";
import type { Shell, ShellWindow, WindowOpenDecision, WindowOpenRequest } from "./shell/types.js";

/** The application identifier, used by Windows to group windows and notifications. */
export const APP_USER_MODEL_ID = "ke.ambaro.pos";

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const MIN_WINDOW_WIDTH = 1024;
export const MIN_WINDOW_HEIGHT = 640;
export const UPDATE_START_DELAY_MS = 3000;

export const ICON_PATH = fileURLToPath(new URL("../../resources/icon.png", import.meta.url));

/** Everything start-up calls, injectable so the sequence can be tested with fakes. */
export interface StartupSteps {
  registerIpcHandlers(): void;
  registerTerminalHandlers(): void;
  registerSystemHandlers(): void;
  registerExpenseHandlers(): void;
  registerAuditHandlers(): void;
  registerShiftHandlers(): void;
  runAutoBackupCheck(): void;
  getTerminalConfig(): TerminalConfig;
  ensureFirewallRule(port: number): Promise<void>;
  startLanServer(port: number): Promise<string>;
  startLanClientPing(): void;
  startSyncWorker(): void;
  initAutoUpdater(): void;
  openExternal(url: string): void;
}

export interface Startup {
  /** Resolves when the sequence has run (or stopped at a failing step). */
  ready: Promise<void>;
  createWindow(): ShellWindow;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message;
  return String(error);
}

/** Process-wide failure hooks: an uncaught exception shows a box and the application keeps running. */
export function installProcessHooks(shell: Shell, proc: NodeJS.Process = process): void {
  proc.on("uncaughtException", (error) => {
    console.error("[Uncaught Exception]", error);
    try {
      shell.showErrorBox(
        "Ambaro POS Startup Error",
        `An uncaught error occurred while launching Ambaro POS:\n\n${describeError(error)}`,
      );
    } catch {
      // Nothing more can be shown; the log line above stands.
    }
  });
  proc.on("unhandledRejection", (reason) => {
    console.error("[Unhandled Rejection]", reason);
  });
  shell.onWindowAllClosed(() => {
    if (shell.platform !== "darwin") shell.quit();
  });
}

/** Runs the start-up sequence once the shell is ready. */
export function startApplication(shell: Shell, steps: StartupSteps): Startup {
  let updaterStarted = false;

  const startUpdaterOnce = (): void => {
    // The update service keeps its own timers: a reload or a new window must not start a second one.
    if (updaterStarted) return;
    updaterStarted = true;
    steps.initAutoUpdater();
  };

  const handleWindowOpen = (request: WindowOpenRequest): WindowOpenDecision => {
    if (!request.url || request.url === "about:blank") return { action: "allow" };
    steps.openExternal(request.url);
    return { action: "deny" };
  };

  const createWindow = (): ShellWindow => {
    const window = shell.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      show: false,
      autoHideMenuBar: true,
      ...(shell.platform === "linux" ? { icon: path.resolve(ICON_PATH) } : {}),
    });
    window.setWindowOpenHandler(handleWindowOpen);
    window.onReadyToShow(() => {
      window.show();
      setTimeout(startUpdaterOnce, UPDATE_START_DELAY_MS);
    });
    window.load();
    return window;
  };

  const runSequence = (): void => {
    try {
      shell.setAppUserModelId(APP_USER_MODEL_ID);
      shell.watchWindowShortcuts();

      steps.registerIpcHandlers();
      steps.registerTerminalHandlers();
      steps.registerSystemHandlers();
      steps.registerExpenseHandlers();
      steps.registerAuditHandlers();
      steps.registerShiftHandlers();

      steps.runAutoBackupCheck();

      const config = steps.getTerminalConfig();
      if (config.role === "lead") {
        const port = config.leadPort;
        steps
          .ensureFirewallRule(port)
          .catch((error: unknown) => console.warn("[Main] Firewall setup skipped:", error))
          .finally(() => {
            steps.startLanServer(port).catch((error: unknown) => {
              console.error("[Main] Failed to start LAN server:", error);
            });
          });
      } else {
        steps.startLanClientPing();
      }

      steps.startSyncWorker();
      createWindow();

      shell.onActivate(() => {
        if (shell.getAllWindows().length === 0) createWindow();
      });
    } catch (error) {
      console.error("[Main Initialization Error]", error);
      shell.showErrorBox(
        "Ambaro POS Initialization Error",
        `Failed to initialize application components:\n\n${describeError(error)}`,
      );
      // Without its data the terminal can take no sale; ending here (not in a loop) lets the user mend and relaunch.
      shell.exit(1);
    }
  };

  setShell(shell);
  const ready = shell.whenReady().then(runSequence, (error: unknown) => {
    // The shell reports its own failure (the UI server could not listen); nothing of ours has started.
    console.error("[Main Initialization Error]", error);
    shell.exit(1);
  });
  return { ready, createWindow };
}
