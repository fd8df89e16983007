import { logWarn } from "../base/log.js";
import { hasDisplay, launchDetached, powershellArgs, type Spawner } from "./tools.js";

export interface ToolContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  spawn?: Spawner;
}

const POWERSHELL_MESSAGE_BOX = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "[void][System.Windows.Forms.MessageBox]::Show($env:AMBARO_BOX_TEXT, $env:AMBARO_BOX_TITLE, 'OK', 'Error')",
].join("; ");

const OSASCRIPT_ALERT = [
  "on run argv",
  "display alert (item 1 of argv) message (item 2 of argv) as critical",
  "end run",
];

/** The command that shows a native error box on this platform, or null where there is none to show. */
export function errorBoxCommand(
  title: string,
  content: string,
  context: ToolContext,
): { command: string; args: string[]; env?: NodeJS.ProcessEnv } | null {
  if (context.platform === "win32") {
    return {
      command: "powershell.exe",
      args: powershellArgs(POWERSHELL_MESSAGE_BOX),
      env: { ...context.env, AMBARO_BOX_TITLE: title, AMBARO_BOX_TEXT: content },
    };
  }
  if (context.platform === "darwin") {
    return { command: "osascript", args: [...OSASCRIPT_ALERT.flatMap((line) => ["-e", line]), "--", title, content] };
  }
  if (!hasDisplay(context.env, context.platform)) return null;
  // --no-markup: a stack trace is full of "<anonymous>", which zenity would otherwise read as markup and refuse.
  return { command: "zenity", args: ["--error", "--no-markup", `--title=${title}`, `--text=${content}`] };
}

/**
 * The console line always comes first: it is the one record that survives a
 * machine without a desktop, and the box may never appear. The box itself is
 * left running on its own, so the caller (often about to exit) never waits on it.
 */
export function showErrorBox(title: string, content: string, context: ToolContext): void {
  console.error(`${title}\n${content}`);
  const box = errorBoxCommand(title, content, context);
  if (!box) return;
  void launchDetached(box.command, box.args, { env: box.env ?? context.env, spawn: context.spawn }).then((outcome) => {
    // The text is already on the console, so a missing tool costs nothing but this note.
    if (!outcome.started)
      logWarn("[Shell]", `Could not show the error box with ${box.command}: ${outcome.error.message}`);
  });
}
