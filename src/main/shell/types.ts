/**
 * What the back end needs of a desktop shell. The browser shell implements it
 * for real use; tests implement it with a recording fake.
 */

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** false: the window stays unshown until `show` (a browser window can only paint its background until then). */
  show: boolean;
  autoHideMenuBar: boolean;
  /** Absolute path of the window icon (Linux only). */
  icon?: string;
}

/** A request from the page to open another window: `url` empty or "about:blank" for a blank one. */
export interface WindowOpenRequest {
  url: string;
  width?: number;
  height?: number;
}

export type WindowOpenDecision = { action: "allow" } | { action: "deny" };

export interface ShellWindow {
  /** Loads the user interface page, with the bridge installed before the page's own scripts. */
  load(): void;
  /** Called once, when the page reports that its first frame is drawn. */
  onReadyToShow(callback: () => void): void;
  show(): void;
  /** Decides every new-window request of the page. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  /** Called once, when the window has gone (the browser ended). */
  onClosed(callback: () => void): void;
  isDestroyed(): boolean;
  /** Sends a notice to the page; dropped when the page is not connected. */
  send(event: string, payload?: unknown): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
  /** Only single-file selection is offered. */
  properties?: "openFile"[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** Resolves when the shell can create windows. */
  whenReady(): Promise<void>;
  setAppUserModelId(id: string): void;
  /** From now on every created window gets the shell's standard keyboard-shortcut handling. */
  watchWindowShortcuts(): void;
  createWindow(options: WindowOptions): ShellWindow;
  /** Open windows, oldest first. */
  getAllWindows(): ShellWindow[];
  onWindowAllClosed(callback: () => void): void;
  /** The platform asks for the application to be activated (macOS dock click). */
  onActivate(callback: () => void): void;
  showErrorBox(title: string, content: string): void;
  /** Hands an address to the system's default browser. */
  openExternal(url: string): Promise<void>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** A desktop notification, or a log line where the platform offers none. */
  notify(title: string, body: string): void;
  quit(): void;
  /** Starts a new back-end process detached (after ending our own browser child). */
  relaunch(): void;
  exit(code: number): void;
}
