import { execFile } from "node:child_process";
import { logInfo, logWarn } from "../base/log.js";

export const RULE_NAME = "Ambaro POS LAN Server";
export const RULE_NAME_OUT = "Ambaro POS Outbound";
/** Block rules that Windows may have created for the application under its display, package and executable names. */
export const BLOCK_RULE_NAMES = [
  "Ambaro POS Hotel Edition",
  "ambaro-pos-hotel-edition",
  "Ambaro POS Hotel Edition.exe",
] as const;

/**
 * Runs a program with an argument array (never a shell string); rejects when
 * it cannot start or exits non-zero. The arguments are netsh's own tokens, a
 * rule name written `name="<name>"` as netsh documents it.
 */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<{ stdout: string }>;

export interface FirewallEnv {
  platform: NodeJS.Platform;
  run: CommandRunner;
}

const execRunner: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    // Verbatim, so Windows passes `name="…"` as written instead of re-quoting it; every
    // argument is a constant of this file or a checked port number, never outside text.
    execFile(file, [...args], { windowsHide: true, windowsVerbatimArguments: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve({ stdout: String(stdout) });
    });
  });

export const systemFirewallEnv: FirewallEnv = { platform: process.platform, run: execRunner };

/** A port that may enter a command: a whole number from 1 to 65535 (a text of digits counts). */
function commandPort(port: unknown): number | null {
  const value = typeof port === "string" && /^\d+$/.test(port) ? Number(port) : port;
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535 ? value : null;
}

const firewall = (...args: string[]): string[] => ["advfirewall", "firewall", ...args];
const nameArg = (name: string): string => `name="${name}"`;

function inboundArgs(port: number): string[] {
  return firewall("add", "rule", nameArg(RULE_NAME), "protocol=TCP", "dir=in", `localport=${port}`, "action=allow");
}

/** Each direction of each name is its own call; a missing rule makes netsh fail, which is ignored. */
export async function removeBlockRules(run: CommandRunner = execRunner): Promise<void> {
  const calls = BLOCK_RULE_NAMES.flatMap((name) =>
    ["in", "out"].map((dir) => run("netsh", firewall("delete", "rule", nameArg(name), `dir=${dir}`, "action=block"))),
  );
  await Promise.allSettled(calls);
}

export async function ruleExists(name: string, run: CommandRunner = execRunner): Promise<boolean> {
  try {
    const { stdout } = await run("netsh", firewall("show", "rule", nameArg(name)));
    return stdout.includes(name);
  } catch {
    return false;
  }
}

export async function addRuleDirect(port: number, run: CommandRunner = execRunner): Promise<boolean> {
  try {
    await run("netsh", inboundArgs(port));
    return true;
  } catch {
    return false;
  }
}

/**
 * The PowerShell script that adds the inbound rule with elevation. netsh gets
 * one argument line in which the rule name keeps its double quotes (literal
 * inside PowerShell's single quotes), and the script travels base64-encoded,
 * so nothing on the way re-splits it.
 */
export function elevatedScript(port: number): string {
  return `Start-Process -FilePath 'netsh' -ArgumentList '${inboundArgs(port).join(" ")}' -Verb RunAs -Wait`;
}

export async function addRuleElevated(port: number, run: CommandRunner = execRunner): Promise<void> {
  const encoded = Buffer.from(elevatedScript(port), "utf16le").toString("base64");
  try {
    await run("powershell", ["-NoProfile", "-NonInteractive", "-EncodedCommand", encoded]);
  } catch {
    // A refused elevation ends here; the server starts anyway and tills report that they cannot reach it.
  }
}

/** Rejects when netsh fails, so the caller logs the outcome it really had. */
export async function addOutboundRule(run: CommandRunner = execRunner): Promise<void> {
  await run("netsh", firewall("add", "rule", nameArg(RULE_NAME_OUT), "protocol=TCP", "dir=out", "action=allow"));
}

/**
 * Before the lead serves: removes block rules named after the application and
 * makes sure the inbound (LAN port) and outbound allow rules exist, asking for
 * elevation when needed. Windows only; never fails its caller.
 */
export async function ensureFirewallRule(port: unknown = 3001, env: FirewallEnv = systemFirewallEnv): Promise<void> {
  if (env.platform !== "win32") return;
  try {
    await removeBlockRules(env.run);

    const inboundPort = commandPort(port);
    if (inboundPort !== null) {
      if (await ruleExists(RULE_NAME, env.run)) {
        logInfo("[Firewall]", "Inbound rule already exists — skipping.");
      } else {
        logInfo("[Firewall]", `Adding inbound rule for port ${inboundPort}…`);
        if (await addRuleDirect(inboundPort, env.run)) {
          logInfo("[Firewall]", "Inbound rule added.");
        } else {
          logInfo("[Firewall]", "Not running as admin. Requesting elevation via UAC…");
          await addRuleElevated(inboundPort, env.run);
        }
      }
    }

    if (!(await ruleExists(RULE_NAME_OUT, env.run))) {
      logInfo("[Firewall]", "Adding outbound allow-rule…");
      try {
        await addOutboundRule(env.run);
        logInfo("[Firewall]", "Outbound rule added.");
      } catch (error) {
        logWarn("[Firewall]", "Outbound rule failed:", error);
      }
    }
  } catch (error) {
    logWarn("[Firewall]", "Could not ensure firewall rules:", error);
  }
}
