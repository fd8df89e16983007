import type http from "node:http";
import zlib from "node:zlib";

/**
 * Compressed LAN replies. A till asks for them with `Accept-Encoding`; a till
 * that does not ask (an earlier version) gets plain JSON as before. Replies
 * that fit in one network packet are sent as they are: compressing them saves
 * no packet and costs the lead time on every request.
 */
export const COMPRESS_FROM_BYTES = 1400;

/** What a till sends: brotli packs a product list about three times smaller than gzip. */
export const ACCEPTED_ENCODINGS = "br, gzip";

export type ReplyEncoding = "br" | "gzip";

/** The encoding to reply in, from the request's `Accept-Encoding` (a `q` of 0 refuses one). */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  if (!header) return null;
  const offered = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    offered.add(token.trim());
  }
  if (offered.has("br")) return "br";
  if (offered.has("gzip") || offered.has("*")) return "gzip";
  return null;
}

// Fast settings: the list of 20,000 products packs in a few tens of milliseconds, off the lead's loop.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: zlib.constants.Z_BEST_SPEED };

/**
 * Writes a JSON reply, compressed when the request asked for it and the text
 * is large enough. Packing runs on the thread pool; a failure to pack sends
 * the text as it is.
 */
export function writeJsonReply(
  req: http.IncomingMessage | undefined,
  res: http.ServerResponse,
  status: number,
  headers: http.OutgoingHttpHeaders,
  text: string,
): void {
  const length = Buffer.byteLength(text, "utf8");
  const encoding = length >= COMPRESS_FROM_BYTES ? chooseEncoding(req?.headers["accept-encoding"]) : null;
  const plain = (): void => {
    res.writeHead(status, { ...headers, "Content-Length": length });
    res.end(text);
  };
  if (!encoding) return plain();
  const body = Buffer.from(text, "utf8");
  const done = (error: Error | null, packed: Buffer): void => {
    if (res.headersSent || res.destroyed) return;
    if (error) return plain();
    res.writeHead(status, {
      ...headers,
      "Content-Encoding": encoding,
      "Content-Length": packed.length,
      Vary: "Accept-Encoding",
    });
    res.end(packed);
  };
  if (encoding === "br") zlib.brotliCompress(body, BROTLI_OPTIONS, done);
  else zlib.gzip(body, GZIP_OPTIONS, done);
}

/** A reply's body as text, unpacked by its `Content-Encoding`; throws on an encoding it cannot read. */
export function decodeReply(encoding: string | undefined, body: Buffer): string {
  const name = (encoding ?? "").trim().toLowerCase();
  if (name === "" || name === "identity") return body.toString("utf8");
  if (name === "br") return zlib.brotliDecompressSync(body).toString("utf8");
  if (name === "gzip" || name === "x-gzip") return zlib.gunzipSync(body).toString("utf8");
  throw new Error(`The lead's reply came in an unknown encoding (${name}).`);
}
