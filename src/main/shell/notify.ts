import { logInfo } from "../base/log.js";
import type { ToolContext } from "./errorBox.js";
import { hasDisplay, launchDetached, powershellArgs } from "./tools.js";

// A tray balloon needs a live icon to hang from; the script keeps it for the few seconds the balloon shows.
const POWERSHELL_BALLOON = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "Add-Type -AssemblyName System.Drawing",
  "$n = New-Object System.Windows.Forms.NotifyIcon",
  "$n.Icon = [System.Drawing.SystemIcons]::Information",
  "$n.Visible = $true",
  "$n.ShowBalloonTip(10000, $env:AMBARO_NOTIFY_TITLE, $env:AMBARO_NOTIFY_BODY, 'Info')",
  "Start-Sleep -Seconds 10",
  "$n.Dispose()",
].join("; ");

const OSASCRIPT_NOTIFICATION = [
  "on run argv",
  "display notification (item 2 of argv) with title (item 1 of argv)",
  "end run",
];

export function notificationCommand(
  title: string,
  body: string,
  context: ToolContext,
): { command: string; args: string[]; env?: NodeJS.ProcessEnv } | null {
  if (context.platform === "win32") {
    return {
      command: "powershell.exe",
      args: powershellArgs(POWERSHELL_BALLOON),
      env: { ...context.env, AMBARO_NOTIFY_TITLE: title, AMBARO_NOTIFY_BODY: body },
    };
  }
  if (context.platform === "darwin") {
    return { command: "osascript", args: [...OSASCRIPT_NOTIFICATION.flatMap((l) => ["-e", l]), "--", title, body] };
  }
  if (!hasDisplay(context.env, context.platform)) return null;
  return { command: "notify-send", args: ["--app-name=Ambaro POS", "--", title, body] };
}

/** A desktop notification where the platform has a tool for it; otherwise the operator still finds it in the log. */
export function notify(title: string, body: string, context: ToolContext): void {
  const note = notificationCommand(title, body, context);
  const logLine = (): void => logInfo("[Shell]", `Notification: ${title}: ${body}`);
  if (!note) {
    logLine();
    return;
  }
  void launchDetached(note.command, note.args, { env: note.env ?? context.env, spawn: context.spawn }).then(
    (outcome) => {
      if (!outcome.started) logLine();
    },
  );
}
