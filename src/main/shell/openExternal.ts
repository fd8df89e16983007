import { logInfo, logWarn } from "../log.js";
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

/**
 * Only web addresses leave the application: any other scheme (file:, a
 * custom protocol handler, javascript:) could start a program or read a file.
 */
export async function openExternal(
  url: string,
  context: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; spawn?: Spawner },
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logInfo("[Shell]", "Dropped a link that is not an address");
    return;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    logInfo("[Shell]", `Dropped a link with the scheme ${JSON.stringify(parsed.protocol)}; only web addresses open`);
    return;
  }
  // The parsed form: spaces and quotes arrive percent-encoded, so the address is one clean argument everywhere.
  const { command, args } = openExternalCommand(parsed.href, context.platform);
  const outcome = await launchDetached(command, args, { env: context.env, spawn: context.spawn });
  if (!outcome.started)
    logWarn("[Shell]", `Could not open ${parsed.origin} in the system browser: ${outcome.error.message}`);
}
