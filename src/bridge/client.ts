/**
 * The page's side of the bridge. The UI server puts this module first in the
 * page's <head>, so `window.api` exists before the app's own scripts run (and
 * works the same from the browser console).
 *
 * The launch token arrives once in the address (`?token=`); it is kept in
 * sessionStorage, so a reload of this tab reconnects, and taken out of the
 * address bar at once, so it is not shown, bookmarked or copied along.
 */
import { BRIDGE_CHANNELS } from "./channels.js";
import { BRIDGE_NOTICES } from "./operations.js";

/* The page's own declaration gives `window.api` its full type; this module only builds the object. */
const host = window as unknown as { api?: Record<string, unknown> };

const TOKEN_KEY = "ambaro.bridgeToken";
const BRIDGE_PATH = "/bridge";
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

const NO_TOKEN =
  "This page was opened without its access token. Open the address that Ambaro POS printed when it started.";
const CONNECTION_LOST = "The connection to the Ambaro POS back end was lost before it answered. Please try again.";
const UNREACHABLE =
  "Ambaro POS cannot reach its back end. Make sure it is running, then open the address it printed or reload this page.";
/** Failed connection attempts in a row (about 1.75 s with the backoff) before waiting calls give up. */
const ATTEMPTS_BEFORE_GIVING_UP = 3;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  /** The socket the request went out on; null while it waits in the outbox. */
  socket: WebSocket | null;
}

interface Subscriber {
  callback(payload: unknown): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function takeToken(): string | null {
  const url = new URL(location.href);
  const fromAddress = url.searchParams.get("token");
  if (fromAddress) {
    try {
      sessionStorage.setItem(TOKEN_KEY, fromAddress);
    } catch {
      // Storage refused (a locked-down profile): this load still works, a reload will not.
    }
    url.searchParams.delete("token");
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    return fromAddress;
  }
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** `width=400,height=600` from a window.open feature string; other features are the browser's business. */
function requestedSize(features: string | undefined): { width?: number; height?: number } {
  const size: { width?: number; height?: number } = {};
  for (const part of (features ?? "").split(",")) {
    const [key, value] = part.split("=").map((s) => s.trim().toLowerCase());
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) continue;
    if (key === "width") size.width = n;
    if (key === "height") size.height = n;
  }
  return size;
}

function install(): void {
  const token = takeToken();
  const pending = new Map<number, Pending>();
  /** Messages written before the socket was open, sent in order once it is. */
  const outbox: { text: string; id?: number }[] = [];
  const subscribers = new Map<string, Set<Subscriber>>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let retryMs = FIRST_RETRY_MS;
  let failedAttempts = 0;

  const originalOpen = window.open.bind(window);

  const post = (text: string, id?: number): void => {
    if (socket && socket.readyState === WebSocket.OPEN) {
      socket.send(text);
      const waiting = id === undefined ? undefined : pending.get(id);
      if (waiting) waiting.socket = socket;
    } else {
      outbox.push({ text, id });
    }
  };

  const deliver = (event: string, payload: unknown): void => {
    for (const subscriber of [...(subscribers.get(event) ?? [])]) {
      try {
        subscriber.callback(payload);
      } catch (error) {
        // One failing listener must not keep the notice from the others.
        console.error(`[Bridge] A listener of ${event} failed:`, error);
      }
    }
  };

  const receive = (data: unknown): void => {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      console.warn("[Bridge] Ignored a message that is not JSON");
      return;
    }
    if (!isRecord(message)) return;
    if (typeof message.id === "number") {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if ("error" in message) {
        const error = isRecord(message.error) ? message.error : {};
        const failure = new Error(typeof error.message === "string" ? error.message : String(error.message));
        waiting.reject(typeof error.link === "string" ? Object.assign(failure, { link: error.link }) : failure);
      } else {
        waiting.resolve(message.result);
      }
      return;
    }
    if (typeof message.event === "string") {
      deliver(message.event, message.payload);
      return;
    }
    if (message.internal === "window-open-allowed" && typeof message.url === "string") {
      const { width, height } = message;
      const features = [
        typeof width === "number" ? `width=${width}` : "",
        typeof height === "number" ? `height=${height}` : "",
      ]
        .filter(Boolean)
        .join(",");
      originalOpen(message.url, "_blank", features || undefined);
    }
  };

  const connect = (): void => {
    if (!token) return;
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    const ws = new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`);
    socket = ws;
    let opened = false;
    ws.addEventListener("open", () => {
      opened = true;
      retryMs = FIRST_RETRY_MS;
      failedAttempts = 0;
      for (const { text, id } of outbox.splice(0)) post(text, id);
    });
    ws.addEventListener("message", (event) => receive(event.data));
    ws.addEventListener("close", () => {
      if (socket === ws) socket = null;
      // What went out on this socket will never be answered; what still waits in the outbox goes on the next one.
      for (const [id, waiting] of pending) {
        if (waiting.socket !== ws) continue;
        pending.delete(id);
        waiting.reject(new Error(CONNECTION_LOST));
      }
      // A back end that is gone, or that refuses this tab's token (it was restarted), would leave
      // calls waiting for ever; they fail with a message instead, and connecting goes on.
      if (!opened && ++failedAttempts >= ATTEMPTS_BEFORE_GIVING_UP) {
        // The page's own signals stay queued; only calls have a caller waiting on them.
        for (const message of outbox.splice(0)) {
          if (message.id === undefined) {
            outbox.push(message);
            continue;
          }
          pending.get(message.id)?.reject(new Error(UNREACHABLE));
          pending.delete(message.id);
        }
      }
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    });
  };

  const request = (channel: string, args: unknown[], key?: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (!token) {
        reject(new Error(NO_TOKEN));
        return;
      }
      // JSON has no undefined: trailing ones are left off so the operation's own defaults apply.
      const sent = [...args];
      while (sent.length > 0 && sent[sent.length - 1] === undefined) sent.pop();
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify(key === undefined ? { id, channel, args: sent } : { id, channel, args: sent, key });
      } catch (error) {
        reject(new Error(`The arguments of ${channel} cannot be sent: ${(error as Error).message}`));
        return;
      }
      pending.set(id, { resolve, reject, socket: null });
      post(text, id);
    });

  /** The operations, each call carrying `key` when one is given. */
  const operations = (key?: string): Record<string, unknown> => {
    const table: Record<string, unknown> = {};
    for (const channel of BRIDGE_CHANNELS) {
      const call = (...args: unknown[]): Promise<unknown> => request(channel, args, key);
      const dot = channel.indexOf(".");
      if (dot === -1) {
        table[channel] = call;
        continue;
      }
      const group = (table[channel.slice(0, dot)] ??= {}) as Record<string, unknown>;
      group[channel.slice(dot + 1)] = call;
    }
    return table;
  };

  const api = operations();
  // A form that may be pressed again after an unclear failure sends its writes under the key it keeps.
  api.withRequestKey = (key: unknown): Record<string, unknown> => {
    if (typeof key !== "string" || key === "") throw new TypeError("withRequestKey needs a key");
    return operations(key);
  };

  const updates = (api.updates ??= {}) as Record<string, unknown>;
  for (const { event, subscription } of BRIDGE_NOTICES) {
    updates[subscription] = (callback: (payload: unknown) => void): (() => void) => {
      if (typeof callback !== "function") throw new TypeError(`updates.${subscription} needs a function`);
      let set = subscribers.get(event);
      if (!set) subscribers.set(event, (set = new Set()));
      // Each subscription is its own entry, so the same function subscribed twice is unsubscribed once at a time.
      const entry: Subscriber = { callback };
      set.add(entry);
      return () => void set.delete(entry);
    };
  }

  host.api = api;

  // An address goes to the back end's new-window decision (the system browser, for a web link);
  // a blank window (the receipt print) opens here at the size it asks for.
  window.open = (url?: string | URL, target?: string, features?: string): WindowProxy | null => {
    const address = url === undefined || url === null ? "" : String(url);
    if (address === "" || address === "about:blank") return originalOpen(address, target, features);
    let absolute: string;
    try {
      absolute = new URL(address, location.href).href;
    } catch {
      console.warn("[Bridge] window.open was given something that is not an address");
      return null;
    }
    if (token) post(JSON.stringify({ internal: "window-open", url: absolute, ...requestedSize(features) }));
    return null;
  };

  // A link that would open another window (a target such as _blank, a Ctrl, Shift or Cmd click, a
  // middle click) is a new-window request like window.open: left to the browser, it would open a
  // second application window instead of the system browser. Links the app handles itself are left alone.
  const openLinkElsewhere = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!(link instanceof HTMLAnchorElement) || link.hasAttribute("download")) return;
    const target = link.target.toLowerCase();
    const inThisWindow = target === "" || target === "_self" || target === "_top" || target === "_parent";
    const modified = event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey;
    if (inThisWindow && !modified) return;
    event.preventDefault();
    window.open(link.href, "_blank");
  };
  document.addEventListener("click", openLinkElsewhere);
  document.addEventListener("auxclick", (event) => {
    if (event.button === 1) openLinkElsewhere(event);
  });

  if (!token) {
    console.error(`[Bridge] ${NO_TOKEN}`);
    return;
  }
  connect();
  // The window counts as ready to be shown once the page has drawn its first frame.
  requestAnimationFrame(() => post(JSON.stringify({ internal: "ready" })));
}

if (!host.api) install();
