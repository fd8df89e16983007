import { logInfo, logWarn } from "../base/log.js";
import { launchDetached, type Spawner } from "./tools.js";

/**
 * The command that hands a web address to the system's default browser.
 * On Windows `url.dll,FileProtocolHandler` takes the address as one argument;
 * `start` would need cmd.exe, which reads "&" in a query string as a command separator.
 */
export function openExternalCommand(href: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === "win32") return { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler", href] };
  if (platform === "darwin") return { command: "open", args: [href] };
  return { command: "xdg-open", args: [href] };
}

/** The scheme of an address, "" when the text is not an address at all. */
export function schemeOf(url: unknown): string {
  try {
    return new URL(String(url)).protocol;
  } catch {
    return "";
  }
}

/**
 * Only web addresses leave the application: any other scheme (file:, a
 * custom protocol handler, javascript:) could start a program or read a file.
 */
export function isWebAddress(url: unknown): boolean {
  const scheme = schemeOf(url);
  return scheme === "http:" || scheme === "https:";
}

export async function openExternal(
  url: string,
  context: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; spawn?: Spawner },
): Promise<void> {
  if (!isWebAddress(url)) {
    const scheme = schemeOf(url);
    logInfo(
      "[Shell]",
      scheme
        ? `Dropped a link with the scheme ${JSON.stringify(scheme)}; only web addresses open`
        : "Dropped a link that is not an address",
    );
    return;
  }
  const parsed = new URL(url);
  // The parsed form: spaces and quotes arrive percent-encoded, so the address is one clean argument everywhere.
  const { command, args } = openExternalCommand(parsed.href, context.platform);
  const outcome = await launchDetached(command, args, { env: context.env, spawn: context.spawn });
  if (!outcome.started)
    logWarn("[Shell]", `Could not open ${parsed.origin} in the system browser: ${outcome.error.message}`);
}
