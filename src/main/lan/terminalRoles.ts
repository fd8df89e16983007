import os from "node:os";
import { logWarn } from "../base/log.js";
import { ensureFirewallRule } from "./firewall.js";
import {
  INVALID_LEAD_IP,
  INVALID_LEAD_PORT,
  getLanClientStatus,
  isIPv4,
  isPort,
  pingLeadServer,
  startLanClientPing,
  stopLanClientPing,
  type LanClientStatus,
} from "./lanClient.js";
import { getConnectedClientsCount, getLocalIpAddress, startLanServer, stopLanServer } from "./lanServer.js";
import {
  INVALID_PAIRING_CODE,
  ensurePairingKey,
  formatPairingCode,
  generatePairingKey,
  normalisePairingCode,
  readPairingKey,
  savePairingKey,
} from "./pairing.js";
import {
  DEFAULT_PORT,
  defaultTerminalConfig,
  getTerminalConfig,
  readRawConfig,
  saveTerminalConfig,
  type TerminalConfig,
} from "./terminalConfig.js";

/** What the status operation reports: the lead form, or the role with this terminal's link record. */
export type TerminalStatus =
  | { role: "lead"; onlineMode: boolean; localIp: string; leadPort: number; connectedClients: number }
  | ({ role: string; onlineMode: boolean; localIp: string } & Partial<LanClientStatus>);

export interface DiscoveredLead {
  ip: string;
  port: number;
  terminalName: string;
}

export const DISCOVERY_TIMEOUT_MS = 600;
export const NOT_LEAD_PAIRING_ERROR = "Only the lead terminal has a pairing code.";

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Resolves with the reply of one discovery ping (null when it is not a 2xx JSON reply); may reject. */
export type DiscoveryPinger = (ip: string, port: number, timeoutMs: number) => Promise<unknown>;

export interface DiscoveryOptions {
  /** The machine's interface list; its reported address decides the /24 that is searched. */
  interfaces?: Interfaces;
  pinger?: DiscoveryPinger;
}

/** No query and no extra headers: a discovery ping neither counts as a connected till nor carries the key. */
export const httpDiscoveryPinger: DiscoveryPinger = async (ip, port, timeoutMs) => {
  const response = await fetch(`http://${ip}:${port}/api/ping`, { signal: AbortSignal.timeout(timeoutMs) });
  const text = await response.text();
  return response.ok ? (JSON.parse(text) as unknown) : null;
};

/** The fields of a saved configuration that must make sense before anything is written. */
function validate(config: TerminalConfig): void {
  if (config.role !== "lead" && !isIPv4(config.leadIp)) throw new Error(INVALID_LEAD_IP);
  if (!isPort(config.leadPort)) throw new Error(INVALID_LEAD_PORT);
}

export interface SaveOptions {
  /** The firewall step; run beside the server start, never awaited. */
  firewall?: (port: number) => Promise<void>;
}

/**
 * Writes the merged configuration, then moves this terminal into its role:
 * a lead stops pinging and serves; any other role stops serving and pings its lead.
 */
export async function saveConfig(
  config: Partial<TerminalConfig> | Record<string, unknown>,
  options: SaveOptions = {},
): Promise<TerminalConfig> {
  validate({ ...readRawConfig(), ...config } as TerminalConfig);
  const merged = saveTerminalConfig(config);
  if (merged.role === "lead") {
    stopLanClientPing();
    const firewall = options.firewall ?? ensureFirewallRule;
    firewall(merged.leadPort).catch((error: unknown) =>
      logWarn("[Firewall]", "Could not ensure firewall rules:", error),
    );
    await startLanServer(merged.leadPort);
  } else {
    await stopLanServer();
    startLanClientPing();
  }
  return merged;
}

export function getStatus(interfaces?: Interfaces): TerminalStatus {
  const config = getTerminalConfig();
  const localIp = getLocalIpAddress(interfaces);
  if (config.role === "lead") {
    return {
      role: "lead",
      onlineMode: config.onlineMode,
      localIp,
      leadPort: config.leadPort,
      connectedClients: getConnectedClientsCount(),
    };
  }
  return { role: config.role, onlineMode: config.onlineMode, localIp, ...getLanClientStatus() };
}

export function pingLead(ip?: string | null, port?: number | string | null): Promise<LanClientStatus> {
  return pingLeadServer(ip, port);
}

/**
 * Searches the /24 of this terminal's reported address for leads: every other
 * address at once, each with a 600 ms time-out. Never fails.
 */
export async function discoverLead(
  port: unknown = DEFAULT_PORT,
  options: DiscoveryOptions = {},
): Promise<DiscoveredLead[]> {
  const scanPort = typeof port === "string" && /^\d+$/.test(port) ? Number(port) : port;
  if (!isPort(scanPort)) return [];
  const own = getLocalIpAddress(options.interfaces);
  if (own === "127.0.0.1") return [];
  const network = own.split(".").slice(0, 3).join(".");
  const pinger = options.pinger ?? httpDiscoveryPinger;

  const checks: Promise<DiscoveredLead | null>[] = [];
  for (let last = 1; last <= 254; last++) {
    const ip = `${network}.${last}`;
    if (ip === own) continue;
    checks.push(
      pinger(ip, scanPort, DISCOVERY_TIMEOUT_MS).then(
        (reply) => {
          const record = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : null;
          if (record?.role !== "lead") return null;
          const name = record.terminalName;
          return { ip, port: scanPort, terminalName: typeof name === "string" && name ? name : "Lead Server" };
        },
        () => null,
      ),
    );
  }
  // Built in address order, so the kept ones come out ordered by their last number.
  return (await Promise.all(checks)).filter((lead): lead is DiscoveredLead => lead !== null);
}

/** Back to a fresh lead: new identity, setup not complete, serving on the default port. The pairing key stays. */
export async function resetConfig(): Promise<TerminalConfig> {
  const written = saveTerminalConfig(defaultTerminalConfig());
  stopLanClientPing();
  await startLanServer(DEFAULT_PORT);
  return written;
}

/** On the lead its code (drawn when it has none); elsewhere only whether a key is stored. */
export function getPairingCode(): { code: string } | { paired: boolean } {
  if (getTerminalConfig().role === "lead") return { code: formatPairingCode(ensurePairingKey()) };
  return { paired: readPairingKey() !== null };
}

export function setPairingCode(code: unknown): { ok: true } | { ok: false; error: string } {
  const key = normalisePairingCode(code);
  if (!key) return { ok: false, error: INVALID_PAIRING_CODE };
  savePairingKey(key);
  return { ok: true };
}

/** A new key for the lead: every till paired with the old code must be paired again. */
export function regeneratePairingCode(): { code: string } | { ok: false; error: string } {
  if (getTerminalConfig().role !== "lead") return { ok: false, error: NOT_LEAD_PAIRING_ERROR };
  const key = generatePairingKey();
  savePairingKey(key);
  return { code: formatPairingCode(key) };
}
