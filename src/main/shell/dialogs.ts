/*
 * Asks for a file to open or a path to save to, and reports either the choice or a cancellation.
 * The environment decides between two providers: one takes prepared answers from a queue file that
 * shrinks with its calls, the other runs a platform tool as a child process. For the latter, a
 * builder turns the options into a command, and a shared runner turns exit code and output into a
 * path, null or an error. Cancelling is an ordinary result, while a native dialog that cannot be
 * shown rejects.
 */
import fs from "node:fs";
import { writeFileAtomic } from "../base/fileUtil.js";
import { logInfo, logWarn } from "../base/log.js";
import type { ToolContext } from "./errorBox.js";
import { hasDisplay, powershellArgs, runTool, type ToolOutcome } from "./tools.js";
import type { FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./types.js";

/**
 * A canceled open dialog still carries an empty `filePaths`, whereas a canceled save dialog has no
 * `filePath`, so callers should check `canceled` first.
 */
export interface DialogProvider {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** The scripted provider when `AMBARO_DIALOG_SCRIPT` names a file, else the platform's own dialogs. */
export function createDialogProvider(context: ToolContext): DialogProvider {
  const script = context.env.AMBARO_DIALOG_SCRIPT;
  // An empty variable counts as unset and leads to the native dialogs.
  return script ? createScriptedDialogs(script) : createNativeDialogs(context);
}

// ---------------------------------------------------------------------------
// Scripted answers, for tests that drive backup, restore and image picking.

/**
 * Takes the next answer from the queue file. Synchronous from read to rename,
 * so two dialogs asked at once in this process can never take the same answer;
 * the rename means a test reading the file never sees half a queue.
 */
function takeScriptedAnswer(file: string): Record<string, unknown> | null {
  let queue: unknown;
  try {
    queue = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    // A parse error has no ENOENT code, so broken JSON is warned about, while an absent file
    // quietly means canceled.
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    if (!missing) logWarn("[Shell]", `The dialog script ${file} is not a JSON array of answers; answering canceled.`);
    return null;
  }
  if (!Array.isArray(queue) || queue.length === 0) return null;
  const [next, ...rest] = queue as unknown[];
  // The shortened queue is written before the answer is returned, so an answer is used up even
  // when it turns out to be a cancellation. This is outside the `try`: a failed write rejects the
  // dialog call instead of looking like a cancel.
  writeFileAtomic(file, JSON.stringify(rest, null, 2));
  // An entry such as `5` or null becomes an empty object; it is consumed, has no path, and so ends
  // as canceled.
  return next !== null && typeof next === "object" ? (next as Record<string, unknown>) : {};
}

export function createScriptedDialogs(file: string): DialogProvider {
  return {
    async showOpenDialog(options) {
      const answer = takeScriptedAnswer(file);
      logInfo("[Shell]", `Scripted open dialog answered: ${options.title}`);
      // Entries that are not strings are dropped: `["/a.png", 3]` gives `["/a.png"]`.
      const filePaths = Array.isArray(answer?.filePaths)
        ? answer.filePaths.filter((p): p is string => typeof p === "string")
        : [];
      if (!answer || answer.canceled === true) return { canceled: true, filePaths: [] };
      // Paths alone decide here, so a script may leave out `canceled: false`; an answer with no
      // usable path counts as canceled.
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options) {
      const answer = takeScriptedAnswer(file);
      logInfo("[Shell]", `Scripted save dialog answered: ${options.title}`);
      const filePath = typeof answer?.filePath === "string" && answer.filePath ? answer.filePath : undefined;
      if (!answer || answer.canceled === true || !filePath) return { canceled: true };
      return { canceled: false, filePath };
    },
  };
}

// ---------------------------------------------------------------------------
// The platform's own dialogs.

export interface DialogCommand {
  command: string;
  args: string[];
  /**
   * Replaces the child's whole environment when set, which is why the Windows commands spread
   * `context.env` into it; when absent, the runner passes `context.env`.
   */
  env?: NodeJS.ProcessEnv;
  /** Exit codes that mean the user closed the dialog without choosing. */
  canceledCodes: number[];
}

/**
 * Flattens all filters into one list, since the AppleScript dialog takes a plain list of types.
 * Filters of png, jpg and `*` give `["png", "jpg"]`.
 */
function extensionsOf(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).flatMap((f) => f.extensions).filter((e) => e && e !== "*");
}

/** "Images (*.png;*.jpg)|*.png;*.jpg|All files (*.*)|*.*", the Windows Forms filter form. */
function windowsFilter(filters: FileFilter[] | undefined): string {
  // The bar separates fields in this format, so one inside a name becomes a space: "A|B" with png
  // gives "A B (*.png)|*.png".
  const parts = (filters ?? []).map((f) => {
    const patterns = f.extensions.map((e) => (e === "*" ? "*.*" : `*.${e}`)).join(";");
    return `${f.name.replace(/\|/g, " ")} (${patterns})|${patterns}`;
  });
  // The catch-all entry is added even with no filters, so the string is never empty.
  return [...parts, "All files (*.*)|*.*"].join("|");
}

/**
 * The text is constant and reads its values from environment variables, so a quote in a title
 * cannot end a string in the script. The path goes to stdout with exit code 0, and closing the
 * dialog exits with 1, matching `canceledCodes`. Pieces are joined by semicolons, so each must be
 * a complete statement.
 */
const POWERSHELL_OPEN = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "$d = New-Object System.Windows.Forms.OpenFileDialog",
  "$d.Title = $env:AMBARO_DIALOG_TITLE",
  "$d.Filter = $env:AMBARO_DIALOG_FILTER",
  "$d.Multiselect = $false",
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName); exit 0 } else { exit 1 }",
].join("; ");

/**
 * Works like the open script, but splits a default path into folder and name: `C:\Backups\pos.db`
 * preselects `pos.db` in `C:\Backups`. An empty default skips that step.
 */
const POWERSHELL_SAVE = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "$d = New-Object System.Windows.Forms.SaveFileDialog",
  "$d.Title = $env:AMBARO_DIALOG_TITLE",
  "$d.Filter = $env:AMBARO_DIALOG_FILTER",
  "$d.OverwritePrompt = $true",
  "if ($env:AMBARO_DIALOG_DEFAULT) { $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($env:AMBARO_DIALOG_DEFAULT); $d.FileName = [System.IO.Path]::GetFileName($env:AMBARO_DIALOG_DEFAULT) }",
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName); exit 0 } else { exit 1 }",
].join("; ");

// The values arrive as the run handler's arguments, so no title or path is ever parsed as AppleScript.
const OSASCRIPT_OPEN = [
  "on run argv",
  "if (count of argv) > 1 then",
  "return POSIX path of (choose file with prompt (item 1 of argv) of type (items 2 thru -1 of argv))",
  "end if",
  "return POSIX path of (choose file with prompt (item 1 of argv))",
  "end run",
];

/**
 * Reads item 2 unconditionally, so the caller must pass a default name even if it is empty.
 */
const OSASCRIPT_SAVE = [
  "on run argv",
  "set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv)",
  "return POSIX path of chosen",
  "end run",
];

/** "--file-filter=Images | *.png *.jpg"; a "|" inside the name would split zenity's own syntax. */
function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name.replace(/\|/g, " ")} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`,
  );
}

/**
 * Splits on both kinds of slash: `/tmp/pos.db` gives `pos.db`, and a path ending in a slash gives
 * an empty string.
 */
function lastSegment(p: string): string {
  return p.split(/[\\/]/).pop() ?? "";
}

/**
 * Null means there is no display to draw on, which is checked only for platforms other than
 * Windows and macOS; those all use zenity.
 */
export function openDialogCommand(options: OpenDialogOptions, context: ToolContext): DialogCommand | null {
  if (context.platform === "win32") {
    return {
      command: "powershell.exe",
      args: powershellArgs(POWERSHELL_OPEN),
      env: { ...context.env, AMBARO_DIALOG_TITLE: options.title, AMBARO_DIALOG_FILTER: windowsFilter(options.filters) },
      canceledCodes: [1],
    };
  }
  if (context.platform === "darwin") {
    // Each script line needs its own `-e`. What follows `--` becomes `argv`: a title plus png and
    // jpg makes three items, so the script takes its typed branch, while a title alone takes the
    // unfiltered one.
    return {
      command: "osascript",
      args: [...OSASCRIPT_OPEN.flatMap((l) => ["-e", l]), "--", options.title, ...extensionsOf(options.filters)],
      canceledCodes: [1],
    };
  }
  if (!hasDisplay(context.env, context.platform)) return null;
  return {
    command: "zenity",
    args: ["--file-selection", `--title=${options.title}`, ...zenityFilters(options.filters)],
    canceledCodes: [1],
  };
}

/**
 * Windows and zenity receive the full default path and are told to confirm overwriting; macOS gets
 * only the file name, so the folder part is not used there.
 */
export function saveDialogCommand(options: SaveDialogOptions, context: ToolContext): DialogCommand | null {
  if (context.platform === "win32") {
    return {
      command: "powershell.exe",
      args: powershellArgs(POWERSHELL_SAVE),
      env: {
        ...context.env,
        AMBARO_DIALOG_TITLE: options.title,
        AMBARO_DIALOG_FILTER: windowsFilter(options.filters),
        AMBARO_DIALOG_DEFAULT: options.defaultPath ?? "",
      },
      canceledCodes: [1],
    };
  }
  if (context.platform === "darwin") {
    return {
      command: "osascript",
      args: [...OSASCRIPT_SAVE.flatMap((l) => ["-e", l]), "--", options.title, lastSegment(options.defaultPath ?? "")],
      canceledCodes: [1],
    };
  }
  if (!hasDisplay(context.env, context.platform)) return null;
  return {
    command: "zenity",
    args: [
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      `--title=${options.title}`,
      ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
      ...zenityFilters(options.filters),
    ],
    canceledCodes: [1],
  };
}

const NO_DIALOG = "No file dialog can be shown on this computer: it has no desktop display.";

/** The chosen path, or null when the user canceled; a dialog that cannot be shown throws a text for the user. */
async function runDialog(dialog: DialogCommand | null, title: string, context: ToolContext): Promise<string | null> {
  if (!dialog) throw new Error(NO_DIALOG);
  let outcome: ToolOutcome;
  try {
    outcome = await runTool(dialog.command, dialog.args, { env: dialog.env ?? context.env, spawn: context.spawn });
  } catch (error) {
    // The original error is kept as `cause`, so the readable message does not hide the underlying
    // failure.
    throw new Error(`The file dialog could not be opened: ${(error as Error).message}`, { cause: error });
  }
  if (outcome.kind === "missing") {
    const hint = dialog.command === "zenity" ? " Install zenity to choose files." : "";
    throw new Error(`No file dialog is available on this computer (${dialog.command} was not found).${hint}`);
  }
  logInfo("[Shell]", `File dialog answered: ${title}`);
  // Removes just one final line break, since other whitespace may belong to the file name.
  // PowerShell's output has none to remove.
  const chosen = outcome.stdout.replace(/\r?\n$/, "");
  if (outcome.code === 0 && chosen) return chosen;
  // A null code skips this test and ends in the error below. With zenity, 1 returns null here,
  // while 5 falls through and throws.
  if (outcome.code !== null && dialog.canceledCodes.includes(outcome.code)) return null;
  // Reached with code 0 only when nothing was printed, which is treated as no choice.
  if (outcome.code === 0) return null;
  throw new Error(`The file dialog failed (${dialog.command} ended with code ${String(outcome.code)}).`);
}

/**
 * Builds the command anew for each call and leaves a null command to the runner, whose error
 * becomes a rejected promise. The tools yield a single path, so an open result holds at most one.
 */
export function createNativeDialogs(context: ToolContext): DialogProvider {
  return {
    async showOpenDialog(options) {
      const chosen = await runDialog(openDialogCommand(options, context), options.title, context);
      return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options) {
      const chosen = await runDialog(saveDialogCommand(options, context), options.title, context);
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
  };
}
