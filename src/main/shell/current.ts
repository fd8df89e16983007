import type { Shell } from "./types.js";

let current: Shell | null = null;

/** Start-up installs the shell once; services reach dialogs, windows and notices through it. */
export function setShell(shell: Shell | null): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error("The desktop shell is not ready");
  return current;
}

/** Sends a notice to the first open window; dropped when there is none. */
export function sendToFirstWindow(event: string, payload?: unknown): void {
  const window = current?.getAllWindows().find((w) => !w.isDestroyed());
  window?.send(event, payload);
}
