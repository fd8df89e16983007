/** The request a non-lead terminal sends for one adapter operation. */
export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface LanRequest {
  method: HttpMethod;
  /** Path and query, beginning "/api/". */
  endpoint: string;
  /** Serialised as JSON for POST and PUT. */
  body?: unknown;
}

export function get(endpoint: string): LanRequest {
  return { method: "GET", endpoint };
}

export function post(endpoint: string, body: unknown): LanRequest {
  return { method: "POST", endpoint, body };
}

export function put(endpoint: string, body: unknown): LanRequest {
  return { method: "PUT", endpoint, body };
}

export function del(endpoint: string): LanRequest {
  return { method: "DELETE", endpoint };
}

/**
 * Appends a query string. Keys whose value is undefined, null or "" are left
 * out unless listed in `always` (sent empty). Values are URL-encoded.
 */
export function withQuery(path: string, params: Record<string, unknown>, always: readonly string[] = []): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const absent = value === undefined || value === null || value === "";
    if (absent && !always.includes(key)) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(absent ? "" : String(value))}`);
  }
  return parts.length ? `${path}?${parts.join("&")}` : path;
}
