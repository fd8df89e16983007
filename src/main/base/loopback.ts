/** A dotted IPv4 address in 127.0.0.0/8; host names (even "localhost") do not count. */
export function isLoopbackIpv4(host: string): boolean {
  const parts = host.split(".");
  if (parts.length !== 4 || parts[0] !== "127") return false;
  return parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

/**
 * Where a secret (the cloud account key, the update feed's token) may be sent:
 * https, or plain http only to an address in 127.0.0.0/8, where the tests' local fakes listen.
 */
export function isHttpsOrLoopbackHttp(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackIpv4(url.hostname);
}
