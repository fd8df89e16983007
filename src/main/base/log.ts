/**
 * Console logging with the bracketed component tags operators grep for.
 * Never pass a PIN, a pairing key, a cloud or update secret, or a request body.
 */
export type LogTag =
  | "[DB]"
  | "[TerminalConfig]"
  | "[LanServer]"
  | "[LanClient]"
  | "[SyncWorker]"
  | "[Firewall]"
  | "[Main]"
  | "[Auto Backup]"
  | "[Auto Backup Error]"
  | "[Shell]"
  | "[Bridge]"
  | "[Installation]";

export function logInfo(tag: LogTag, message: string, ...rest: unknown[]): void {
  console.log(`${tag} ${message}`, ...rest);
}

export function logError(tag: LogTag, message: string, ...rest: unknown[]): void {
  console.error(`${tag} ${message}`, ...rest);
}

export function logWarn(tag: LogTag, message: string, ...rest: unknown[]): void {
  console.warn(`${tag} ${message}`, ...rest);
}
