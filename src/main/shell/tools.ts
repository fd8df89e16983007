import { spawn as nodeSpawn, type SpawnOptions } from "node:child_process";

/**
 * The platform's own programs (zenity, PowerShell, osascript, xdg-open, the
 * browser) are started here, always with an argument array and never through a
 * shell, so no text that reaches them (a title, an error's stack, an address)
 * can become a command.
 */

/** The part of a child process this layer uses; tests hand in fakes of it. */
export interface ChildLike {
  readonly pid?: number;
  stdout?: NodeJS.ReadableStream | null;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "spawn", listener: () => void): unknown;
  on(event: "close", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  unref(): void;
  kill(signal?: NodeJS.Signals): boolean;
}

export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildLike;

export const spawnProcess: Spawner = (command, args, options) => nodeSpawn(command, [...args], options);

/** Whether a desktop session exists that a window, dialog or notification could appear on. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === "win32" || platform === "darwin") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export type ToolOutcome = { kind: "missing" } | { kind: "ran"; code: number | null; stdout: string };

/**
 * Runs a tool to its end and collects its output: for dialogs, which wait on
 * the user as long as the user needs. The event loop is never blocked meanwhile.
 */
export function runTool(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; spawn?: Spawner } = {},
): Promise<ToolOutcome> {
  const spawn = options.spawn ?? spawnProcess;
  return new Promise((resolve, reject) => {
    let child: ChildLike;
    try {
      child = spawn(command, args, { env: options.env, stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const chunks: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => chunks.push(chunk));
    let settled = false;
    child.on("error", (error: NodeJS.ErrnoException) => {
      if (settled) return;
      settled = true;
      if (error.code === "ENOENT") resolve({ kind: "missing" });
      else reject(error);
    });
    child.on("close", (code) => {
      if (settled) return;
      settled = true;
      resolve({ kind: "ran", code, stdout: Buffer.concat(chunks).toString("utf8") });
    });
  });
}

/**
 * Starts a tool that outlives our interest in it (a message box, a notification,
 * the system browser): detached, so a back end that exits right after an error
 * box leaves the box on screen. Resolves `started: false` when the tool could not start.
 * windowsHide hides only PowerShell's console; the box or balloon it raises still shows.
 */
export function launchDetached(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; spawn?: Spawner } = {},
): Promise<{ started: true } | { started: false; error: Error }> {
  const spawn = options.spawn ?? spawnProcess;
  return new Promise((resolve) => {
    let child: ChildLike;
    try {
      child = spawn(command, args, { env: options.env, stdio: "ignore", detached: true, windowsHide: true });
    } catch (error) {
      resolve({ started: false, error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    child.on("error", (error) => resolve({ started: false, error }));
    child.on("spawn", () => {
      child.unref();
      resolve({ started: true });
    });
  });
}

/**
 * Arguments for Windows PowerShell running one of our constant scripts. The
 * values a script shows (titles, texts) reach it through its environment
 * (`$env:AMBARO_…`), never spliced into the script, so no quoting can break.
 * STA: the Windows Forms dialogs and boxes refuse to run on any other thread model.
 */
export function powershellArgs(script: string): string[] {
  return ["-NoProfile", "-NonInteractive", "-STA", "-ExecutionPolicy", "Bypass", "-Command", script];
}
