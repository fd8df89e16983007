import { vi } from "vitest";

/**
 * A component test's stand-in bridge with `withRequestKey`, which answers with
 * the same stand-in and records each key a form sent its write under.
 */
export function keyedBridge<T extends object>(api: T): T & { withRequestKey: ReturnType<typeof vi.fn> } {
  const bridge: T & { withRequestKey: ReturnType<typeof vi.fn> } = { ...api, withRequestKey: vi.fn(() => bridge) };
  return bridge;
}

/** The keys passed to `withRequestKey`, in order. */
export function keysSent(bridge: { withRequestKey: ReturnType<typeof vi.fn> }): unknown[] {
  return bridge.withRequestKey.mock.calls.map(([key]) => key);
}
