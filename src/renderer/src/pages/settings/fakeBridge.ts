/*
 * A stand-in for `window.api` in the settings page's component tests: each
 * operation the page calls is a mock with a plain answer, replaced per test.
 */
import { vi } from "vitest";
import type { BridgeApi } from "../../../../bridge/types";
import type { TerminalConfig } from "../../../../main/lan/terminalConfig";

/**
 * A terminal that has finished setup, and the starting point for the `terminal` mocks. Its lead
 * address and port match what `pingLead` answers, so the default picture is of a till connected to
 * its lead.
 */
export const TILL_CONFIG: TerminalConfig = {
  terminalId: "sales-counter-till-1",
  terminalName: "Counter Till 1",
  role: "sales",
  leadIp: "127.0.0.1",
  leadPort: 4100,
  onlineMode: false,
  isSetupComplete: true,
};

/**
 * The answer of `resetConfig`: a lead terminal whose setup is not complete. The mocks keep no
 * state, so `getConfig` still answers with the till's configuration after a reset unless a test
 * replaces it.
 */
export const FRESH_CONFIG: TerminalConfig = {
  terminalId: "a-new-terminal-id",
  terminalName: "Main Terminal",
  role: "lead",
  leadIp: "127.0.0.1",
  leadPort: 3001,
  onlineMode: true,
  isSetupComplete: false,
};

/**
 * One loose type serves all four update notices, since some carry a payload and others none.
 */
type Listener = (payload: unknown) => void;

/**
 * Builds new mocks and an empty listener table on each call, then installs them as `window.api`.
 * Call it before rendering, because the components reach for `window.api` when they mount. A
 * component mounted under an earlier bridge stays subscribed to that one and does not hear the new
 * `notify`.
 */
export function fakeBridge() {
  const listeners = new Map<string, Set<Listener>>();
  // The result is both a mock and a working subscription, so a test can inspect its calls and also
  // deliver notices through it.
  const subscription = (name: string) =>
    vi.fn((callback: Listener) => {
      // The set is created on first use. Being a set, it holds the same callback once, however
      // often it is added.
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(callback);
      listeners.set(name, set);
      // Removes just this callback, as the page's cleanup expects. With two subscribed, one call
      // brings `subscribers` from 2 to 1.
      return () => set.delete(callback);
    });

  // Backup and restore answer as cancelled by default, which the page handles without an alert.
  const api = {
    settings: {
      getAll: vi.fn(async () => ({ shopLogoPath: "" }) as Record<string, string>),
      set: vi.fn(async (_key: string, _value: string, _staffName?: string) => ({ ok: true }) as const),
    },
    outlets: {
      getAll: vi.fn(async () => [
        { id: 1, name: "Main Restaurant" },
        { id: 2, name: "Pool Bar" },
      ]),
      create: vi.fn(async (name: string, _staffName?: string) => ({ id: 9, name })),
      delete: vi.fn(
        async (_id: number, _staffName?: string) => ({ ok: true }) as { ok: true } | { ok: false; error: string },
      ),
    },
    printer: {
      getPrinters: vi.fn(async () => [] as { device: string; name: string }[]),
      testPrint: vi.fn(async (_path: string) => ({ success: true }) as { success: boolean; error?: string }),
    },
    system: {
      backup: vi.fn(async (_staffName?: string) => ({ success: false, canceled: true }) as Record<string, unknown>),
      restore: vi.fn(
        async (_staffName?: string) => ({ success: false, canceled: true }) as Record<string, unknown> | undefined,
      ),
      setAutoBackupFrequency: vi.fn(
        async (_frequency: string, _staffName?: string) => ({ success: true }) as { success: boolean; error?: string },
      ),
      getAutoBackupFrequency: vi.fn(async () => "weekly"),
      getDashboardPairing: vi.fn(async () => ({ key: null, url: null }) as { key: string | null; url: string | null }),
    },
    updates: {
      checkForUpdates: vi.fn(async () => undefined),
      onCheckingForUpdate: subscription("onCheckingForUpdate"),
      onUpdateAvailable: subscription("onUpdateAvailable"),
      onUpdateNotAvailable: subscription("onUpdateNotAvailable"),
      onUpdateError: subscription("onUpdateError"),
    },
    terminal: {
      getConfig: vi.fn(async () => ({ ...TILL_CONFIG })),
      saveConfig: vi.fn(async (config: Partial<TerminalConfig>) => ({ ...TILL_CONFIG, ...config })),
      pingLead: vi.fn(
        async (_ip?: string | null, _port?: number | string | null) =>
          ({ connected: true, leadIp: "127.0.0.1", leadPort: 4100, leadName: "Main Terminal" }) as Record<
            string,
            unknown
          >,
      ),
      discoverLead: vi.fn(async (_port?: number) => [] as { ip: string; port: number; terminalName: string }[]),
      resetConfig: vi.fn(async () => ({ ...FRESH_CONFIG })),
      getPairingCode: vi.fn(async () => ({ paired: true }) as { code: string } | { paired: boolean }),
      setPairingCode: vi.fn(async (_code: string) => ({ ok: true }) as { ok: true } | { ok: false; error: string }),
      regeneratePairingCode: vi.fn(
        async () => ({ code: "NEW0-CODE-AAAA-BBBB-CCCC-DDDD" }) as { code: string } | { ok: false; error: string },
      ),
    },
  };

  /** Sends an update notice to every page subscribed to it. */
  const notify = (name: string, payload?: unknown) => listeners.get(name)?.forEach((listener) => listener(payload));
  // Gives 0 for a name never subscribed to, so a test can check that unmounting removed its
  // listeners.
  const subscribers = (name: string) => listeners.get(name)?.size ?? 0;

  Object.assign(window, { api: api as unknown as BridgeApi });
  // `api` is returned with its mock types, which `window.api` hides behind the cast, so tests can
  // replace answers.
  return { api, notify, subscribers };
}

export type FakeBridge = ReturnType<typeof fakeBridge>;
