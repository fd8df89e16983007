import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { logError } from "../base/log.js";

/** Where the page finds the bridge client: served first in <head>, so `window.api` exists before the app's scripts. */
export const BRIDGE_CLIENT_PATH = "/bridge-client/client.js";
/** The bridge client's channel list, made from the back end's handlers instead of read from a file. */
export const BRIDGE_CHANNELS_PATH = "/bridge-client/channels.js";
/** The local-image route; `src/renderer/src/lib/localImage.ts` builds its addresses. */
export const LOCAL_IMAGE_PATH = "/local-image";

export interface UiServerOptions {
  /** 0 draws a free port. */
  port: number;
  /** The built user interface (index.html and its assets). */
  rendererDir: string;
  /** The compiled bridge client (client.js and the modules it imports). */
  bridgeDir: string;
  /** The channels the bridge serves, read at each request of the client's channel list. */
  bridgeChannels?: () => readonly string[];
  /** Folders whose image files the page may show; asked at each request, as the user-data folder can move in tests. */
  imageRoots: () => string[];
  /** The application icon, served as the page's favicon (a browser window takes its icon from the page). */
  iconFile?: string;
}

export interface UiServer {
  readonly server: http.Server;
  /** Starts listening (once); resolves with the port, or rejects with a message for the user when the port cannot be had. */
  listen(): Promise<number>;
  /** The listening port (0 before listening). */
  port(): number;
  /** `http://127.0.0.1:<port>`: the only origin and host the page is served under. */
  origin(): string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

export const IMAGE_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
};

/**
 * An image is only ever displayed, never run: an SVG opened on its own may
 * still not execute a script, load anything from elsewhere or reach the bridge.
 */
export const IMAGE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** The page's own policy: scripts only from this server, the socket only back to it. */
function pageCsp(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Whether `file` lies inside `root`. Whole path segments are compared, so
 * `/data/images2/x.png` is not inside `/data/images`; both must be real paths.
 */
export function isInside(root: string, file: string, platform: NodeJS.Platform = process.platform): boolean {
  const p = platform === "win32" ? path.win32 : path.posix;
  const rel = p.relative(root, file);
  return rel !== "" && !p.isAbsolute(rel) && rel.split(p.sep)[0] !== "..";
}

/**
 * The real path of `candidate` when it is a regular file inside one of
 * `roots` after every symlink is followed; null otherwise (also when missing).
 */
export async function resolveServable(candidate: string, roots: string[]): Promise<string | null> {
  if (!path.isAbsolute(candidate) || candidate.includes("\0")) return null;
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
    if (!(await fs.promises.stat(real)).isFile()) return null;
  } catch {
    return null;
  }
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await fs.promises.realpath(root);
    } catch {
      continue;
    }
    if (isInside(realRoot, real)) return real;
  }
  return null;
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(text);
}

async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  headers: http.OutgoingHttpHeaders,
): Promise<void> {
  const stat = await fs.promises.stat(file);
  res.writeHead(200, { ...headers, "Content-Length": stat.size, "X-Content-Type-Options": "nosniff" });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on("error", (error) => {
    logError("[Shell]", `Reading ${file} failed:`, error);
    res.destroy(error);
  });
  stream.pipe(res);
}

/** Puts the bridge client first in <head>: module scripts run in document order, so it runs before the app's. */
export function injectBridgeClient(html: string): string {
  const tag = `<script type="module" src="${BRIDGE_CLIENT_PATH}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

export function createUiServer(options: UiServerOptions): UiServer {
  let port = 0;
  const origin = (): string => `http://127.0.0.1:${port}`;

  const serveIndex = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    let html: string;
    try {
      html = await fs.promises.readFile(path.join(options.rendererDir, "index.html"), "utf8");
    } catch {
      sendText(res, 503, "The user interface has not been built. Run `npm run build` and start Ambaro POS again.");
      return;
    }
    const body = injectBridgeClient(html);
    res.writeHead(200, {
      "Content-Type": CONTENT_TYPES[".html"],
      "Content-Length": Buffer.byteLength(body),
      "Content-Security-Policy": pageCsp(port),
      "X-Content-Type-Options": "nosniff",
      // The first address carries the bridge token; no request may repeat it to anyone.
      "Referrer-Policy": "no-referrer",
      "Cache-Control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const serveImage = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    const requested = url.searchParams.get("path") ?? "";
    const type = IMAGE_TYPES[path.extname(requested).toLowerCase()];
    const file = type ? await resolveServable(path.resolve(requested), options.imageRoots()) : null;
    // The real file must also be an image by name: a symlink called x.png may not lead to a script.
    if (!file || IMAGE_TYPES[path.extname(file).toLowerCase()] !== type) {
      sendText(res, 404, "Not found");
      return;
    }
    await sendFile(req, res, file, {
      "Content-Type": type,
      "Content-Security-Policy": IMAGE_CSP,
      "Cache-Control": "no-cache",
    });
  };

  const serveFrom = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    root: string,
    relative: string,
  ): Promise<void> => {
    const file = await resolveServable(path.join(root, relative), [root]);
    const type = file
      ? (CONTENT_TYPES[path.extname(file).toLowerCase()] ?? IMAGE_TYPES[path.extname(file).toLowerCase()])
      : undefined;
    if (!file || !type) {
      sendText(res, 404, "Not found");
      return;
    }
    await sendFile(req, res, file, { "Content-Type": type, "Cache-Control": "no-cache" });
  };

  const handleRequest = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    // Only our own address is answered: a web page that rebinds its own host name to 127.0.0.1 gets nothing.
    if (req.headers.host !== `127.0.0.1:${port}`) {
      sendText(res, 403, "Forbidden");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      sendText(res, 405, "Method not allowed");
      return;
    }
    const url = new URL(req.url ?? "/", origin());
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, "Bad request");
      return;
    }
    if (pathname === "/" || pathname === "/index.html") return serveIndex(req, res);
    if (pathname === LOCAL_IMAGE_PATH) return serveImage(req, res, url);
    if (pathname === "/app-icon.png" && options.iconFile) {
      return serveFrom(req, res, path.dirname(options.iconFile), path.basename(options.iconFile));
    }
    if (pathname === BRIDGE_CHANNELS_PATH && options.bridgeChannels) {
      res.writeHead(200, { "Content-Type": CONTENT_TYPES[".js"], "Cache-Control": "no-store" });
      res.end(`export const BRIDGE_CHANNELS = ${JSON.stringify(options.bridgeChannels())};\n`);
      return;
    }
    const bridgeFile = /^\/bridge-client\/([\w-]+\.js)$/.exec(pathname);
    if (bridgeFile) return serveFrom(req, res, options.bridgeDir, bridgeFile[1]);
    return serveFrom(req, res, options.rendererDir, pathname.slice(1));
  };

  const server = http.createServer((req, res) => {
    handleRequest(req, res).catch((error: unknown) => {
      logError("[Shell]", `Serving ${req.url ?? ""} failed:`, error);
      if (!res.headersSent) sendText(res, 500, "The user interface server failed to answer this request.");
      else res.destroy();
    });
  });

  let listening: Promise<number> | null = null;
  const listen = (): Promise<number> => {
    listening ??= new Promise<number>((resolve, reject) => {
      server.once("error", (error: NodeJS.ErrnoException) => {
        const where = `127.0.0.1:${options.port || "(any port)"}`;
        const why =
          error.code === "EADDRINUSE" ? "the port is already in use (is Ambaro POS running already?)" : error.message;
        reject(new Error(`The user interface server could not listen on ${where}: ${why}`));
      });
      server.listen(options.port, "127.0.0.1", () => {
        // Later failures (a refused accept) are logged, never thrown into the process as an uncaught error.
        server.on("error", (error) => logError("[Shell]", "The user interface server failed:", error));
        const address = server.address();
        port = typeof address === "object" && address ? address.port : options.port;
        resolve(port);
      });
    });
    return listening;
  };

  const close = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      // Keep-alive connections of the page would otherwise hold the close open.
      server.closeAllConnections();
    });

  return { server, listen, port: () => port, origin, close };
}
