import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The built back end; `npm run build` makes it. */
export const ENTRY = fileURLToPath(new URL("../../out/main/index.js", import.meta.url));
const PROJECT_DIR = fileURLToPath(new URL("../../", import.meta.url));

const ADDRESS_LINE = /Ambaro POS is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]+))/;
const WINDOW_LINE = /\[Shell\] Opened the window with .+ \(pid (\d+)\)/;

export interface BackendOptions {
  /** The user-data folder: a fresh temporary one for each test file. */
  userData: string;
  /** Extra or overriding environment variables. */
  env?: NodeJS.ProcessEnv;
  /** How long to wait for the back end to come up. */
  timeoutMs?: number;
}

interface Process {
  /** Everything the back end wrote so far, stdout and stderr interleaved. */
  output(): string;
  /** The exit code (null when a signal ended it), once it has ended. */
  exited: Promise<number | null>;
  /** Ends the back end (SIGTERM, then SIGKILL after 5 s); resolves once it is gone. */
  stop(): Promise<void>;
}

export interface Backend extends Process {
  /** The printed address, token included. */
  address: string;
  token: string;
  port: number;
  /** `http://127.0.0.1:<port>`, the page's origin. */
  origin: string;
}

export interface BackendWithWindow extends Process {
  /** The browser child the back end started as its window. */
  browserPid: number;
}

/** A fresh, empty user-data folder under the system's temporary folder. */
export function tempUserData(prefix = "ambaro-e2e-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export { browserPath } from "../fixtures/browserPath.js";

function backendEnv(options: BackendOptions): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    AMBARO_USER_DATA: options.userData,
    AMBARO_DOCUMENTS: path.join(options.userData, "Documents"),
    AMBARO_HEADLESS: "1",
    TZ: "Africa/Nairobi",
  };
  // The machine's own settings must not leak in: a fixed port or a scripted dialog belongs to the test that sets it.
  delete env.AMBARO_UI_PORT;
  delete env.AMBARO_DIALOG_SCRIPT;
  return Object.assign(env, options.env);
}

/** Starts `node out/main/index.js` and resolves with the first match of `line` in its stdout. */
function launch(options: BackendOptions, line: RegExp, what: string): Promise<[RegExpExecArray, Process]> {
  if (!fs.existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run \`npm run build\` first.`);
  const env = backendEnv(options);

  const child = spawn(process.execPath, [ENTRY], { cwd: PROJECT_DIR, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let running = true;
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      running = false;
      resolve(code);
    }),
  );
  const stop = async (): Promise<void> => {
    if (!running) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  };
  const proc: Process = { output: () => output, exited, stop };

  return new Promise((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? 30000;
    const timeout = setTimeout(() => {
      void stop();
      reject(new Error(`The back end printed no ${what} within ${timeoutMs} ms. Output:\n${output}`));
    }, timeoutMs);
    let found = false;
    // Output keeps being collected afterwards, for assertions on later log lines.
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = found ? null : line.exec(output);
      if (!match) return;
      found = true;
      clearTimeout(timeout);
      resolve([match, proc]);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    void exited.then((code) => {
      clearTimeout(timeout);
      if (!found) reject(new Error(`The back end ended (code ${String(code)}) before its ${what}. Output:\n${output}`));
    });
  });
}

/**
 * Starts the real back end headless (no window of its own; the test's browser
 * is the window) and waits for the line that gives its address.
 */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const [match, proc] = await launch(options, ADDRESS_LINE, "address");
  const port = Number(match[2]);
  return { ...proc, address: match[1], token: match[3], port, origin: `http://127.0.0.1:${port}` };
}

/**
 * Starts the real back end with a window: `browser` is the program it starts
 * as its browser (a stand-in on a machine without a display, which `DISPLAY`
 * then only pretends to have).
 */
export async function startBackendWithWindow(
  options: BackendOptions & { browser: string },
): Promise<BackendWithWindow> {
  const env = { DISPLAY: ":99", AMBARO_HEADLESS: "", AMBARO_BROWSER: options.browser, ...options.env };
  const [match, proc] = await launch({ ...options, env }, WINDOW_LINE, "window");
  return { ...proc, browserPid: Number(match[1]) };
}

/**
 * Starts the back end for a start that must end by itself (a failed start-up):
 * resolves with its exit code and everything it printed. A back end still
 * running after `timeoutMs` is killed and the promise rejects.
 */
export function runUntilExit(options: BackendOptions): Promise<{ code: number | null; output: string }> {
  if (!fs.existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run \`npm run build\` first.`);
  const child = spawn(process.execPath, [ENTRY], {
    cwd: PROJECT_DIR,
    env: backendEnv(options),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return new Promise((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? 15000;
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The back end was still running after ${timeoutMs} ms. Output:\n${output}`));
    }, timeoutMs);
    // "close" rather than "exit": by then every line it printed has arrived.
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}
