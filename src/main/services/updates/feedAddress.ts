import { isLoopbackIpv4 } from "../../base/loopback.js";

/** The release service's own address, unless a test points the feed at a local fake. */
export const DEFAULT_UPDATE_API = "https://api.github.com";

export const FEED_ADDRESS_REFUSED = "Update feed address must use https.";

/**
 * The base address of the release service. `AMBARO_UPDATE_API` is for tests
 * only, so it is honoured only when it names a loopback address; any other
 * value is ignored (with a warning) rather than sending the token elsewhere.
 */
export function resolveUpdateApiBase(
  env: NodeJS.ProcessEnv,
  warn: (message: string) => void = () => undefined,
): string {
  const override = env.AMBARO_UPDATE_API;
  if (!override) return DEFAULT_UPDATE_API;
  let url: URL | null = null;
  try {
    url = new URL(override);
  } catch {
    // Not an address: ignored below.
  }
  if (url && (url.protocol === "http:" || url.protocol === "https:") && isLoopbackIpv4(url.hostname)) {
    return url.origin + url.pathname.replace(/\/+$/, "");
  }
  warn("AMBARO_UPDATE_API is ignored: it must be an address in 127.0.0.0/8.");
  return DEFAULT_UPDATE_API;
}
