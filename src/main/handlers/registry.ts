/**
 * The back end's side of the bridge: one handler per channel ("group.operation",
 * or "openExternal"). The transport only looks channels up here.
 */
export type BridgeHandler = (...args: unknown[]) => unknown;

const handlers = new Map<string, BridgeHandler>();

export function handle(channel: string, handler: BridgeHandler): void {
  if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
  handlers.set(channel, handler);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/** Runs a channel's handler; a missing one rejects like a failed operation, never crashes the caller. */
export async function invoke(channel: string, args: unknown[]): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for "${channel}"`);
  return handler(...args);
}

/** For tests that register more than once in one process. */
export function clearHandlers(): void {
  handlers.clear();
}
