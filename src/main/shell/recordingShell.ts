/*
 * Stands in for a desktop shell by keeping its state in memory and appending requests to one
 * `events` list instead of acting on them. A test drives the other side itself: it queues dialog
 * answers, makes a window ready, asks for a new window, closes windows or activates the
 * application, and the callbacks registered earlier run synchronously. All windows share the same
 * event list, so the order between windows and shell calls can be checked.
 */
import type {
  OpenDialogResult,
  SaveDialogResult,
  Shell,
  ShellWindow,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from "./types.js";

/** One thing the application asked of the shell, in order. */
export type ShellEvent =
  | { kind: "setAppUserModelId"; id: string }
  | { kind: "watchWindowShortcuts" }
  | { kind: "createWindow"; options: WindowOptions }
  | { kind: "load" }
  | { kind: "show" }
  | { kind: "send"; event: string; payload: unknown }
  | { kind: "errorBox"; title: string; content: string }
  | { kind: "openExternal"; url: string }
  | { kind: "notify"; title: string; body: string }
  | { kind: "quit" }
  | { kind: "relaunch" }
  | { kind: "exit"; code: number };

/**
 * The added methods play the part of the page and the user; the inherited ones are what the
 * application calls.
 */
export interface RecordingWindow extends ShellWindow {
  options: WindowOptions;
  /** The page reports its first frame. */
  becomeReady(): void;
  /** The page asks for another window. */
  requestWindow(request: WindowOpenRequest): WindowOpenDecision | undefined;
  close(): void;
}

export interface RecordingShell extends Shell {
  events: ShellEvent[];
  windows: RecordingWindow[];
  /** Answers for the next open/save dialogs, consumed in order; canceled when empty. */
  openAnswers: OpenDialogResult[];
  saveAnswers: SaveDialogResult[];
  activate(): void;
  kinds(): ShellEvent["kind"][];
}

/** A shell that records every request, for tests of start-up and of services that use dialogs or windows. */
export function createRecordingShell(platform: NodeJS.Platform = "linux"): RecordingShell {
  // These four arrays live as long as the shell and are shared by its windows. `events` and
  // `windows` are exposed as they are, so a test sees later changes through the same reference.
  const events: ShellEvent[] = [];
  const windows: RecordingWindow[] = [];
  const allClosed: (() => void)[] = [];
  const activations: (() => void)[] = [];

  const createWindow = (options: WindowOptions): RecordingWindow => {
    events.push({ kind: "createWindow", options });
    // Holds one callback, the latest registered. `becomeReady` does nothing before that, and runs
    // the callback again on each further call.
    let ready: (() => void) | null = null;
    // Until a handler is set, `requestWindow` returns undefined, which a test can tell apart from
    // a "deny".
    let openHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
    const closed: (() => void)[] = [];
    let destroyed = false;
    const window: RecordingWindow = {
      options,
      load: () => void events.push({ kind: "load" }),
      onReadyToShow: (callback) => {
        ready = callback;
      },
      show: () => void events.push({ kind: "show" }),
      setWindowOpenHandler: (handler) => {
        openHandler = handler;
      },
      onClosed: (callback) => void closed.push(callback),
      isDestroyed: () => destroyed,
      send: (event, payload) => void events.push({ kind: "send", event, payload }),
      becomeReady: () => ready?.(),
      requestWindow: (request) => openHandler?.(request),
      close: () => {
        // State changes come before callbacks: a closed listener already sees `isDestroyed()` true
        // and no longer finds the window in `getAllWindows()`.
        destroyed = true;
        windows.splice(windows.indexOf(window), 1);
        closed.forEach((c) => c());
        // Checked after the window's own listeners, so one that opens a replacement keeps the
        // count at 1 and the all-closed callbacks stay quiet.
        if (windows.length === 0) allClosed.forEach((c) => c());
      },
    };
    windows.push(window);
    return window;
  };

  const shell: RecordingShell = {
    platform,
    events,
    windows,
    openAnswers: [],
    saveAnswers: [],
    whenReady: () => Promise.resolve(),
    setAppUserModelId: (id) => void events.push({ kind: "setAppUserModelId", id }),
    watchWindowShortcuts: () => void events.push({ kind: "watchWindowShortcuts" }),
    createWindow,
    // A copy, so a caller can close windows while looping; `close` removes entries from the real
    // array, and a loop over that would skip some.
    getAllWindows: () => [...windows],
    onWindowAllClosed: (callback) => void allClosed.push(callback),
    onActivate: (callback) => void activations.push(callback),
    showErrorBox: (title, content) => void events.push({ kind: "errorBox", title, content }),
    // Records any address, web or not; no scheme filter is applied here.
    openExternal: async (url) => void events.push({ kind: "openExternal", url }),
    // Dialogs leave no event. The queue is read at call time, so answers can be added after the
    // shell is created, and each one serves a single dialog.
    showOpenDialog: async () => shell.openAnswers.shift() ?? { canceled: true, filePaths: [] },
    showSaveDialog: async () => shell.saveAnswers.shift() ?? { canceled: true },
    notify: (title, body) => void events.push({ kind: "notify", title, body }),
    // Quitting, relaunching and exiting are only recorded: windows stay open and the test process
    // goes on.
    quit: () => void events.push({ kind: "quit" }),
    relaunch: () => void events.push({ kind: "relaunch" }),
    exit: (code) => void events.push({ kind: "exit", code }),
    activate: () => activations.forEach((a) => a()),
    kinds: () => events.map((e) => e.kind),
  };
  return shell;
}
