import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { inspect } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sendToFirstWindow, setShell } from "../../shell/current.js";
import { createRecordingShell } from "../../shell/recordingShell.js";
import { FEED_ADDRESS_REFUSED } from "./feedAddress.js";
import { forwardUpdateEvents } from "./forward.js";
import { setUpdaterLogTarget } from "./log.js";
import type { UpdateEvents, UpdateInfo, UpdateProgress } from "./types.js";
import {
  createUpdateService,
  INSTALLER_ARGS_AT_QUIT,
  INSTALLER_ARGS_ON_REQUEST,
  INTEGRITY_FAILED,
  NOT_CONFIGURED,
  type InstallerSpawner,
  type UpdateService,
  type UpdateServiceOptions,
} from "./updateService.js";
import { userFacingUpdateError } from "./userText.js";

const TOKEN = "ghp_secretTokenForTheFeed0123456789";
const INSTALLER = "Ambaro-POS-Setup-1.1.0.exe";
const RELEASES_PATH = "/repos/acme/till/releases/latest";

interface Seen {
  path: string;
  authorization?: string;
  accept?: string;
}

interface Server {
  origin: string;
  seen: Seen[];
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, origin: string) => void;

const servers: Server[] = [];

async function startServer(handler: Handler): Promise<Server> {
  const seen: Seen[] = [];
  let origin = "";
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? "", authorization: req.headers.authorization, accept: req.headers.accept });
    handler(req, res, origin);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const entry: Server = {
    origin,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  servers.push(entry);
  return entry;
}

function sha512(data: Buffer): string {
  return createHash("sha512").update(data).digest("base64");
}

interface ReleaseShape {
  version?: string;
  installer?: Buffer;
  /** The checksum the metadata claims; the installer's own by default. */
  sha512?: string;
  size?: number;
  withMetadata?: boolean;
  /** Answer the installer asset with a redirect to this address. */
  installerRedirect?: string;
  status?: number;
}

function metadataFor(version: string, installer: Buffer, shape: ReleaseShape): string {
  const sum = shape.sha512 ?? sha512(installer);
  return [
    `version: ${version}`,
    "files:",
    `  - url: ${INSTALLER}`,
    `    sha512: ${sum}`,
    `    size: ${shape.size ?? installer.length}`,
    `path: ${INSTALLER}`,
    `sha512: ${sum}`,
    "releaseDate: '2025-06-01T08:00:00.000Z'",
    "",
  ].join("\n");
}

/** A release feed shaped like the real service's: the release record, then its assets by id. */
function releaseFeed(shape: ReleaseShape = {}): Handler {
  const version = shape.version ?? "1.1.0";
  const installer = shape.installer ?? randomBytes(300_000);
  return (req, res, origin) => {
    if (shape.status) {
      res.writeHead(shape.status).end("{}");
      return;
    }
    if (req.url === RELEASES_PATH) {
      const assets = [
        ...(shape.withMetadata === false ? [] : [{ name: "latest.yml", url: `${origin}/assets/1` }]),
        { name: INSTALLER, url: `${origin}/assets/2` },
      ];
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({ tag_name: `v${version}`, name: `Ambaro POS ${version}`, body: "Faster checkout", assets }),
      );
    } else if (req.url === "/assets/1") {
      res.writeHead(200).end(metadataFor(version, installer, shape));
    } else if (req.url === "/assets/2" && shape.installerRedirect) {
      res.writeHead(302, { location: shape.installerRedirect }).end();
    } else if (req.url === "/assets/2") {
      res.writeHead(200, { "content-length": String(installer.length) });
      res.end(installer);
    } else {
      res.writeHead(404).end();
    }
  };
}

function installerServer(installer: Buffer): Handler {
  return (_req, res) => {
    res.writeHead(200, { "content-length": String(installer.length) }).end(installer);
  };
}

type Recorded = { [E in keyof UpdateEvents]: { event: E; payload: UpdateEvents[E] } }[keyof UpdateEvents];

interface Harness {
  service: UpdateService;
  events: Recorded[];
  kinds(): string[];
  notes: string[];
  quits: number;
  spawned: { command: string; args: readonly string[]; detached?: boolean }[];
}

let downloadDir = "";

function harness(options: Partial<UpdateServiceOptions> & { apiBase: string }): Harness {
  const events: Recorded[] = [];
  const result: Harness = {
    service: undefined as unknown as UpdateService,
    events,
    kinds: () => events.map((e) => e.event),
    notes: [],
    quits: 0,
    spawned: [],
  };
  const spawn: InstallerSpawner = (command, args, opts) => {
    result.spawned.push({ command, args, detached: opts.detached });
    return {
      on(event: "error" | "spawn", listener: (() => void) | ((error: Error) => void)) {
        if (event === "spawn") setImmediate(listener as () => void);
        return this;
      },
      unref: () => undefined,
    };
  };
  result.service = createUpdateService({
    feed: { owner: "acme", repo: "till", token: TOKEN },
    currentVersion: "1.0.0",
    downloadDir,
    platform: "linux",
    progressIntervalMs: 0,
    spawn,
    notify: (title, body) => void result.notes.push(`${title}: ${body}`),
    quit: () => void result.quits++,
    ...options,
  });
  for (const event of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "update-error",
    "download-progress",
    "update-downloaded",
  ] as const) {
    result.service.on(event, (payload) => events.push({ event, payload } as Recorded));
  }
  return result;
}

function errorOf(h: Harness): Error | undefined {
  const found = h.events.find((e) => e.event === "update-error");
  return found?.payload as Error | undefined;
}

function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

beforeEach(() => {
  downloadDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-updates-")), "pending-update");
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  fs.rmSync(path.dirname(downloadDir), { recursive: true, force: true });
  vi.restoreAllMocks();
  setShell(null);
  setUpdaterLogTarget(null);
});

describe("a check against the release feed", () => {
  it("downloads a newer release at once, reports its progress and announces it", async () => {
    const installer = randomBytes(300_000);
    const feed = await startServer(releaseFeed({ installer }));
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    const kinds = h.kinds();
    expect(kinds[0]).toBe("checking-for-update");
    expect(kinds[1]).toBe("update-available");
    expect(kinds.at(-1)).toBe("update-downloaded");
    expect(new Set(kinds.slice(2, -1))).toEqual(new Set(["download-progress"]));

    const available = h.events[1].payload as UpdateInfo;
    expect(available).toMatchObject({
      version: "1.1.0",
      path: INSTALLER,
      releaseName: "Ambaro POS 1.1.0",
      releaseNotes: "Faster checkout",
      files: [{ url: INSTALLER, sha512: sha512(installer), size: installer.length }],
    });

    const progress = h.events.filter((e) => e.event === "download-progress").map((e) => e.payload as UpdateProgress);
    expect(progress.length).toBeGreaterThan(1);
    progress.forEach((p, i) => {
      expect(p.total).toBe(installer.length);
      if (i > 0) expect(p.transferred).toBeGreaterThan(progress[i - 1].transferred);
    });
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: installer.length });

    const waiting = h.service.verifiedRelease();
    expect(waiting?.info.version).toBe("1.1.0");
    expect(fs.readFileSync(waiting!.file).equals(installer)).toBe(true);
    expect(filesIn(downloadDir)).toEqual([INSTALLER]);
    expect(h.notes).toHaveLength(1);
    expect(h.notes[0]).toContain("1.1.0");

    expect(feed.seen.map((s) => s.path)).toEqual([RELEASES_PATH, "/assets/1", "/assets/2"]);
    expect(feed.seen.every((s) => s.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(feed.seen[0].accept).toContain("json");
    expect(feed.seen[2].accept).toBe("application/octet-stream");
  });

  it.each([
    ["the same version", "1.0.0"],
    ["an older version", "0.9.3"],
  ])("reports no update for %s and downloads nothing", async (_label, version) => {
    const feed = await startServer(releaseFeed({ version }));
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["checking-for-update", "update-not-available"]);
    expect((h.events[1].payload as UpdateInfo).version).toBe(version);
    expect(feed.seen.map((s) => s.path)).not.toContain("/assets/2");
    expect(filesIn(downloadDir)).toEqual([]);
  });

  it("announces an already verified download again without fetching it or notifying twice", async () => {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();
    h.events.length = 0;
    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(feed.seen.filter((s) => s.path === "/assets/2")).toHaveLength(1);
    expect(h.notes).toHaveLength(1);
  });

  it("starts nothing for a check asked for while one runs", async () => {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin });

    const first = h.service.checkForUpdates();
    const second = h.service.checkForUpdates();
    expect(h.service.isChecking()).toBe(true);
    await Promise.all([first, second]);

    expect(feed.seen.filter((s) => s.path === RELEASES_PATH)).toHaveLength(1);
    expect(h.kinds().filter((k) => k === "checking-for-update")).toHaveLength(1);
    expect(h.service.isChecking()).toBe(false);
  });
});

describe("a failed check", () => {
  const PROCESSING = "The latest update is still being processed by the server. Please check back in a few minutes.";
  const OFFLINE = "Unable to check for updates. Please check your internet connection.";

  it.each([
    { label: "a feed without a release (404)", shape: { status: 404 }, contains: "404", shown: PROCESSING },
    {
      label: "a release without latest.yml",
      shape: { withMetadata: false },
      contains: "latest.yml",
      shown: PROCESSING,
    },
    { label: "a feed that fails (500)", shape: { status: 500 }, contains: "500", shown: null },
    // The address is part of the message: its digits and words must not decide the text shown.
    {
      label: "a feed that fails (500) at an address holding 404 and latest.yml",
      shape: { status: 500 },
      base: "/mirror-404/latest.yml",
      contains: "500",
      shown: null,
    },
  ])("gives the error event for $label", async ({ shape, base, contains, shown }) => {
    const feed = await startServer(releaseFeed(shape));
    const h = harness({ apiBase: feed.origin + (base ?? "") });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["checking-for-update", "update-error"]);
    const error = errorOf(h)!;
    expect(error.message).toContain(contains);
    expect(userFacingUpdateError(error)).toBe(shown ?? error.message);
    expect(filesIn(downloadDir)).toEqual([]);
  });

  it("names a lost connection the way the page recognises", async () => {
    const feed = await startServer(releaseFeed());
    await feed.close();
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["checking-for-update", "update-error"]);
    expect(errorOf(h)!.message).toContain("net::ERR_INTERNET_DISCONNECTED");
    expect(userFacingUpdateError(errorOf(h))).toBe(OFFLINE);
  });

  it("gives up on a feed that stops sending", async () => {
    const feed = await startServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("{");
    });
    const h = harness({ apiBase: feed.origin, idleTimeoutMs: 100 });

    await h.service.checkForUpdates();

    expect(errorOf(h)!.message).toContain("net::ERR_TIMED_OUT");
    expect(userFacingUpdateError(errorOf(h))).toBe(OFFLINE);
  });

  it.each([
    ["no owner", { owner: "", repo: "till" }],
    ["no repository", { owner: "acme", repo: " " }],
  ])("ends at once when the feed has %s", async (_label, names) => {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin, feed: { ...names, token: TOKEN } });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["update-error"]);
    expect(errorOf(h)!.message).toBe(NOT_CONFIGURED);
    expect(feed.seen).toEqual([]);
  });

  it("refuses owner or repository names that would leave the releases path", async () => {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin, feed: { owner: "..", repo: "till", token: TOKEN } });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["update-error"]);
    expect(feed.seen).toEqual([]);
  });
});

describe("the integrity of a download", () => {
  it.each([
    ["a checksum that differs", { sha512: sha512(Buffer.from("another file")) }],
    ["more bytes than the metadata gives", { size: 1000 }],
  ])("discards a download with %s and leaves nothing to install", async (_label, shape) => {
    const feed = await startServer(releaseFeed(shape));
    const h = harness({ apiBase: feed.origin, platform: "win32" });

    await h.service.checkForUpdates();

    expect(h.kinds()).not.toContain("update-downloaded");
    expect(h.kinds().at(-1)).toBe("update-error");
    expect(errorOf(h)!.message).toBe(INTEGRITY_FAILED);
    expect(filesIn(downloadDir)).toEqual([]);
    expect(h.notes).toEqual([]);

    expect(await h.service.installNow()).toBe(false);
    expect(h.service.installAtQuit()).toBe(false);
    expect(h.spawned).toEqual([]);
    expect(h.quits).toBe(0);
  });
});

describe("feed addresses", () => {
  it("refuses a feed that is not https before any request", async () => {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin.replace("127.0.0.1", "localhost") });

    await h.service.checkForUpdates();

    expect(h.kinds()).toEqual(["checking-for-update", "update-error"]);
    expect(errorOf(h)!.message).toBe(FEED_ADDRESS_REFUSED);
    expect(feed.seen).toEqual([]);
  });

  it("refuses a redirect to an address that is not https", async () => {
    const installer = randomBytes(5000);
    const storage = await startServer(installerServer(installer));
    const redirect = `${storage.origin.replace("127.0.0.1", "localhost")}/blob`;
    const feed = await startServer(releaseFeed({ installer, installerRedirect: redirect }));
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    expect(errorOf(h)!.message).toBe(FEED_ADDRESS_REFUSED);
    expect(storage.seen).toEqual([]);
    expect(h.service.verifiedRelease()).toBeNull();
  });

  it("follows a redirect to other storage without taking the token there", async () => {
    const installer = randomBytes(5000);
    const storage = await startServer(installerServer(installer));
    const feed = await startServer(
      releaseFeed({ installer, installerRedirect: `${storage.origin}/blob?signature=abc` }),
    );
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    expect(h.kinds().at(-1)).toBe("update-downloaded");
    expect(storage.seen).toEqual([
      { path: "/blob?signature=abc", authorization: undefined, accept: "application/octet-stream" },
    ]);
    expect(feed.seen.every((s) => s.authorization === `Bearer ${TOKEN}`)).toBe(true);
  });

  it("stops following a redirect loop", async () => {
    const feed = await startServer((req, res) => {
      res.writeHead(302, { location: req.url }).end();
    });
    const h = harness({ apiBase: feed.origin });

    await h.service.checkForUpdates();

    expect(errorOf(h)!.message).toContain("Too many redirects");
  });
});

describe("installing", () => {
  async function downloaded(platform: NodeJS.Platform): Promise<Harness> {
    const feed = await startServer(releaseFeed());
    const h = harness({ apiBase: feed.origin, platform });
    await h.service.checkForUpdates();
    expect(h.kinds().at(-1)).toBe("update-downloaded");
    return h;
  }

  it("starts the verified installer on Windows, detached, then quits; a second request does nothing", async () => {
    const h = await downloaded("win32");
    const file = h.service.verifiedRelease()!.file;

    expect(await h.service.installNow()).toBe(true);
    expect(h.spawned).toEqual([{ command: file, args: INSTALLER_ARGS_ON_REQUEST, detached: true }]);
    expect(h.quits).toBe(1);

    expect(await h.service.installNow()).toBe(false);
    expect(h.service.installAtQuit()).toBe(false);
    expect(h.spawned).toHaveLength(1);
    expect(h.quits).toBe(1);
  });

  it("only quits on systems without an installer format", async () => {
    const h = await downloaded("linux");

    expect(await h.service.installNow()).toBe(true);
    expect(h.service.installAtQuit()).toBe(false);
    expect(h.spawned).toEqual([]);
    expect(h.quits).toBe(1);
  });

  it("installs at quit on Windows without waiting", async () => {
    const h = await downloaded("win32");
    const file = h.service.verifiedRelease()!.file;

    expect(h.service.installAtQuit()).toBe(true);
    expect(h.spawned).toEqual([{ command: file, args: INSTALLER_ARGS_AT_QUIT, detached: true }]);
  });

  it.each([
    ["installNow", (s: UpdateService) => s.installNow()],
    ["installAtQuit", (s: UpdateService) => s.installAtQuit()],
  ])("%s refuses an installer changed on disk after its check", async (_label, install) => {
    const h = await downloaded("win32");
    fs.appendFileSync(h.service.verifiedRelease()!.file, "tampered");

    expect(await install(h.service)).toBe(false);
    expect(h.spawned).toEqual([]);
    expect(h.quits).toBe(0);
    expect(h.service.verifiedRelease()).toBeNull();
  });

  it("does not quit when the installer cannot start", async () => {
    const feed = await startServer(releaseFeed());
    const h = harness({
      apiBase: feed.origin,
      platform: "win32",
      spawn: () => ({
        on(event: "error" | "spawn", listener: (() => void) | ((error: Error) => void)) {
          if (event === "error")
            setImmediate(() => (listener as (e: Error) => void)(Object.assign(new Error("x"), { code: "ENOENT" })));
          return this;
        },
        unref: () => undefined,
      }),
    });
    await h.service.checkForUpdates();

    expect(await h.service.installNow()).toBe(false);
    expect(h.quits).toBe(0);
    expect(errorOf(h)!.message).toContain("ENOENT");
  });
});

describe("the access token", () => {
  it("appears in no log line, notice, notification or error text", async () => {
    const output: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        output.push(args.map((a) => (typeof a === "string" ? a : inspect(a, { depth: 8 }))).join(" "));
      });
    }
    setUpdaterLogTarget(console);
    const shell = createRecordingShell();
    shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: true, autoHideMenuBar: true });
    setShell(shell);

    const installer = randomBytes(5000);
    const storage = await startServer(installerServer(installer));
    const cases: Handler[] = [
      releaseFeed({ installer, installerRedirect: `${storage.origin}/blob` }),
      releaseFeed({ sha512: "wrong" }),
      (_req, res) => void res.writeHead(401).end(JSON.stringify({ message: "Bad credentials" })),
      (req, res) => void res.writeHead(302, { location: `http://localhost:1${req.url}` }).end(),
    ];
    for (const handler of cases) {
      const feed = await startServer(handler);
      const service = createUpdateService({
        feed: { owner: "acme", repo: "till", token: TOKEN },
        apiBase: feed.origin,
        currentVersion: "1.0.0",
        downloadDir,
        platform: "linux",
        progressIntervalMs: 0,
      });
      forwardUpdateEvents(service, sendToFirstWindow);
      service.on("update-error", (error) => output.push(error.message, error.stack ?? ""));
      await service.checkForUpdates();
      await service.installNow();
    }

    const sent = shell.events.map((e) => inspect(e, { depth: 8 }));
    expect(sent.some((e) => e.includes("update-error"))).toBe(true);
    expect(output.some((line) => line.startsWith("Error in auto-updater. "))).toBe(true);
    for (const text of [...output, ...sent]) expect(text).not.toContain(TOKEN);
  });
});
