/*
 * Finds a newer release on the configured feed, downloads its installer, proves it against the
 * SHA-512 in the metadata and starts it on request or at quit. A check runs alone and in a fixed
 * order: release record, metadata, version comparison, download, with its progress told to
 * listeners as events. Its product is the single `verified` release, which the two install methods
 * read and clear. Both hash the file again before starting it, because it may have changed on disk
 * since the download. Failures of a check become the update-error event, so callers need no catch.
 */
import { spawn as nodeSpawn, type SpawnOptions } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import semver from "semver";
import { getShell } from "../../shell/current.js";
import { FEED_ADDRESS_REFUSED } from "./feedAddress.js";
import { feedError, feedGet, readFeedBody, readFeedText, type FeedRequest, type FetchLike } from "./feedClient.js";
import { METADATA_FILE, readLatestYml } from "./latestYml.js";
import type { UpdateEvents, UpdateFeed, UpdateFileInfo, UpdateInfo, UpdaterLogger } from "./types.js";

export const NOT_CONFIGURED = "Update checks are not configured for this installation.";
/**
 * Covers a download larger than promised, a checksum mismatch and a file that changed while
 * waiting; the file is deleted in each case.
 */
export const INTEGRITY_FAILED = "The downloaded update failed its integrity check and was discarded.";

/** Nobody is watching at quit, so that install runs silently; one the user asks for shows its own screens. */
export const INSTALLER_ARGS_AT_QUIT: readonly string[] = ["/S"];
export const INSTALLER_ARGS_ON_REQUEST: readonly string[] = [];

/**
 * Limits passed to readFeedText: 1 MiB (1,048,576 bytes) for the metadata, 8 MiB for the release
 * record, which also carries notes and the asset list.
 */
const METADATA_MAX_BYTES = 1024 * 1024;
const RELEASE_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The small part of a child process used here, so an injected spawn can return a plain object with
 * these members.
 */
export interface InstallerProcess {
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "spawn", listener: () => void): unknown;
  unref(): void;
}

export type InstallerSpawner = (command: string, args: readonly string[], options: SpawnOptions) => InstallerProcess;

/**
 * Only the feed, apiBase, currentVersion and downloadDir are required; createUpdateService fills
 * in the rest from the platform, the shell or fixed defaults.
 */
export interface UpdateServiceOptions {
  feed: UpdateFeed;
  /** Base address of the release service, such as https://api.github.com. */
  apiBase: string;
  currentVersion: string;
  /** The folder that holds the one downloaded release; emptied before each download. */
  downloadDir: string;
  /**
   * Only "win32" ever starts an installer; elsewhere releases are still downloaded and announced.
   */
  platform?: NodeJS.Platform;
  fetch?: FetchLike;
  spawn?: InstallerSpawner;
  notify?: (title: string, body: string) => void;
  quit?: () => void;
  log?: UpdaterLogger;
  /** Least time between two progress reports; the last chunk is always reported. */
  progressIntervalMs?: number;
  headerTimeoutMs?: number;
  idleTimeoutMs?: number;
  now?: () => number;
}

/** A downloaded release whose checksum matched its metadata. */
export interface VerifiedRelease {
  info: UpdateInfo;
  file: string;
  /**
   * Base64, as in the metadata; the file is hashed again and compared with this before it is
   * started.
   */
  sha512: string;
}

export interface UpdateService {
  readonly currentVersion: string;
  on<E extends keyof UpdateEvents>(event: E, listener: (payload: UpdateEvents[E]) => void): () => void;
  /**
   * One check, with the download of a newer release. Never rejects: failures
   * arrive as the error event. A call while a check runs starts nothing.
   */
  checkForUpdates(): Promise<void>;
  isChecking(): boolean;
  verifiedRelease(): VerifiedRelease | null;
  /** Starts the verified installer (Windows) and quits; false, and nothing done, when none waits. */
  installNow(): Promise<boolean>;
  /** For the process's exit: starts the verified installer without waiting (Windows only). */
  installAtQuit(): boolean;
}

interface ReleaseAsset {
  name: string;
  url: string;
}

interface Release {
  name?: string;
  body?: string;
  publishedAt?: string;
  assets: ReleaseAsset[];
}

/**
 * Lets the code below log without testing whether a logger was given.
 */
const SILENT: UpdaterLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

// GitHub names: letters, digits, ".", "-", "_"; dot segments would move the request elsewhere on the host.
const FEED_NAME = /^[A-Za-z0-9_.-]+$/;
/**
 * The pattern alone would accept "." and "..", which URL parsing resolves as path steps, so both
 * are excluded by name.
 */
function validFeedName(name: string): boolean {
  return FEED_NAME.test(name) && name !== "." && name !== "..";
}

// The installer is written under this name and later started, so it may hold no path or odd characters.
const INSTALLER_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._()+-]*$/;

/**
 * Takes the last path segment of a full or relative address, decoded and without its query:
 * "files/Setup%201.2.0.exe?x=1" gives "Setup 1.2.0.exe".
 */
function installerFileName(fileUrl: string): string {
  let name: string;
  try {
    name = decodeURIComponent(new URL(fileUrl, "https://feed.invalid/").pathname.split("/").pop() ?? "");
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the empty name then fails the pattern
    // and ends in the same error as any other bad name.
    name = "";
  }
  // Tested after decoding, so an escaped slash ("%2F") is seen as a slash and refused. The pattern
  // permits dots in a row, hence the separate test for "..".
  if (!INSTALLER_NAME.test(name) || name.includes("..") || name.length > 200) {
    throw new Error(`${METADATA_FILE} names an installer file that cannot be stored safely`);
  }
  return name;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function readRelease(text: string): Release {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("The update feed's release record could not be read");
  }
  const record = parsed as { name?: unknown; body?: unknown; published_at?: unknown; assets?: unknown } | null;
  if (!record || typeof record !== "object" || !Array.isArray(record.assets)) {
    throw new Error("The update feed's release record could not be read");
  }
  // An asset without a text name and address is skipped, so one malformed entry does not cost the
  // whole release.
  const assets = record.assets.flatMap((asset: unknown): ReleaseAsset[] => {
    const a = asset as { name?: unknown; url?: unknown } | null;
    return a && typeof a.name === "string" && typeof a.url === "string" ? [{ name: a.name, url: a.url }] : [];
  });
  return {
    assets,
    ...(typeof record.name === "string" && record.name ? { name: record.name } : {}),
    ...(typeof record.body === "string" && record.body ? { body: record.body } : {}),
    ...(typeof record.published_at === "string" ? { publishedAt: record.published_at } : {}),
  };
}

/**
 * Prefers the address of the asset with this name. With no such asset the name itself must be a
 * complete URL; a bare file name fails to parse and is reported as missing from the release.
 */
function assetAddress(release: Release, name: string): URL {
  const asset = release.assets.find((a) => a.name === name);
  try {
    return new URL(asset ? asset.url : name);
  } catch {
    throw new Error(asset ? FEED_ADDRESS_REFUSED : `The latest release has no file named ${JSON.stringify(name)}`);
  }
}

/**
 * Streams the file, so a large installer is never held in memory whole. Null stands for a file
 * that is missing or unreadable; it equals no checksum, so callers treat it as a mismatch.
 */
async function sha512OfFile(file: string): Promise<string | null> {
  try {
    const hash = createHash("sha512");
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest("base64");
  } catch {
    return null;
  }
}

/**
 * The blocking twin for installAtQuit, which must finish before the process exits and cannot await
 * a stream.
 */
function sha512OfFileSync(file: string): string | null {
  try {
    return createHash("sha512").update(fs.readFileSync(file)).digest("base64");
  } catch {
    return null;
  }
}

function defaultNotify(title: string, body: string): void {
  getShell().notify(title, body);
}

function defaultQuit(): void {
  getShell().quit();
}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const platform = options.platform ?? process.platform;
  const doFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const spawn: InstallerSpawner = options.spawn ?? ((command, args, opts) => nodeSpawn(command, [...args], opts));
  const notify = options.notify ?? defaultNotify;
  const quit = options.quit ?? defaultQuit;
  const log = options.log ?? SILENT;
  const now = options.now ?? Date.now;
  const progressIntervalMs = options.progressIntervalMs ?? 500;
  const headerTimeoutMs = options.headerTimeoutMs ?? 30_000;
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const { feed, currentVersion, downloadDir } = options;

  const listeners = new Map<keyof UpdateEvents, Set<(payload: never) => void>>();
  let running: Promise<void> | null = null;
  // Set only after a download has passed its checksum and been renamed; cleared before a new
  // download and when an install takes it over.
  let verified: VerifiedRelease | null = null;
  // Keeps repeated checks from showing the desktop notification again for the same version.
  let notifiedVersion: string | null = null;

  const emit = <E extends keyof UpdateEvents>(event: E, payload: UpdateEvents[E]): void => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
    // not change who hears this one.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        (listener as (p: UpdateEvents[E]) => void)(payload);
      } catch (error) {
        // One failing listener must not stop a check or hide the event from the others.
        log.error(`An update event listener failed (${event}):`, asError(error).message);
      }
    }
  };

  // tokenOrigin is always the API base's origin, even when the address requested is an asset on
  // another host.
  const request = (accept: string, tokenOrigin: string): FeedRequest => ({
    fetch: doFetch,
    accept,
    tokenOrigin,
    token: feed.token,
    userAgent: `Ambaro-POS/${currentVersion}`,
    headerTimeoutMs,
  });

  // Forgets the release before deleting its folder, so `verified` does not point at a file being
  // removed.
  const discardDownloads = (): void => {
    verified = null;
    fs.rmSync(downloadDir, { recursive: true, force: true });
  };

  const download = async (info: UpdateInfo, file: UpdateFileInfo, source: URL, tokenOrigin: string): Promise<void> => {
    // Comes before discardDownloads: a refused name throws here and leaves an earlier verified
    // release in place.
    const name = installerFileName(file.url);
    discardDownloads();
    fs.mkdirSync(downloadDir, { recursive: true });
    const target = path.join(downloadDir, name);
    const partial = `${target}.part`;
    const handle = await fs.promises.open(partial, "w", 0o600);
    let open = true;
    try {
      const fetched = await feedGet(source, request("application/octet-stream", tokenOrigin));
      const length = Number(fetched.response.headers.get("content-length"));
      // The metadata's size wins over the response header. A missing header reads as 0 and a
      // garbled one as NaN; both leave the total at 0, meaning unknown.
      let total = file.size ?? (Number.isSafeInteger(length) && length > 0 ? length : 0);
      const hash = createHash("sha512");
      const started = now();
      let transferred = 0;
      // Starts at -1 rather than 0 so that a body without chunks still differs from it and gets
      // its one final report.
      let reported = -1;
      // Makes the first chunk report at once. With the default 500 ms, chunks at 0, 200 and 500 ms
      // then give reports at 0 and 500.
      let lastReport = -Infinity;
      const report = (): void => {
        reported = transferred;
        lastReport = now();
        // The floor of 1 ms avoids dividing by zero: 1,000 bytes within the same millisecond count
        // as 1,000,000 bytes per second.
        const seconds = Math.max((lastReport - started) / 1000, 0.001);
        emit("download-progress", {
          bytesPerSecond: Math.round(transferred / seconds),
          percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
          transferred,
          total,
        });
      };
      await readFeedBody(fetched, idleTimeoutMs, async (chunk) => {
        transferred += chunk.length;
        // More bytes than the metadata promised cannot match its checksum; stop before filling the disk.
        if (file.size !== undefined && transferred > file.size) throw new Error(INTEGRITY_FAILED);
        hash.update(chunk);
        await handle.write(chunk);
        if (now() - lastReport >= progressIntervalMs) report();
      });
      if (total === 0) {
        // Neither the metadata nor the response gave a size: the last report says the whole of it.
        total = transferred;
        report();
      } else if (reported !== transferred) report();
      // Cleared before the close, so that if closing fails the catch block does not close the
      // handle a second time.
      open = false;
      await handle.close();
      if (hash.digest("base64") !== file.sha512) throw new Error(INTEGRITY_FAILED);
      // The final name appears only after the checksum matched, and after the handle was closed,
      // since Windows can refuse to rename an open file.
      fs.renameSync(partial, target);
      verified = { info, file: target, sha512: file.sha512 };
    } catch (error) {
      // An error while closing is swallowed so that the original failure is the one rethrown.
      if (open) await handle.close().catch(() => undefined);
      fs.rmSync(partial, { force: true });
      throw error;
    }
  };

  // The event goes out on every check that finds the release ready; the notification only once per
  // version. The version is recorded before notify runs, so a notification that throws is not
  // tried again.
  const announceDownloaded = (info: UpdateInfo): void => {
    emit("update-downloaded", info);
    if (notifiedVersion === info.version) return;
    notifiedVersion = info.version;
    const body =
      platform === "win32"
        ? `Ambaro POS ${info.version} has been downloaded and will be installed when the application quits.`
        : `Ambaro POS ${info.version} has been downloaded. Updates install on Windows terminals.`;
    try {
      notify("A new update is ready to install", body);
    } catch (error) {
      log.warn("The update notification could not be shown:", asError(error).message);
    }
  };

  const runCheck = async (): Promise<void> => {
    // Thrown before checking-for-update is emitted, so an unconfigured installation reports only
    // the error.
    if (!feed.owner.trim() || !feed.repo.trim()) throw new Error(NOT_CONFIGURED);
    if (!validFeedName(feed.owner) || !validFeedName(feed.repo)) {
      throw new Error("The update feed's owner or repository name is not valid.");
    }
    emit("checking-for-update", undefined);
    let base: URL;
    try {
      base = new URL(options.apiBase);
    } catch {
      throw new Error(FEED_ADDRESS_REFUSED);
    }
    const tokenOrigin = base.origin;
    // Keeps a path in the base address: "/api/v3/" gives "/api/v3/repos/...". Trimming the slash
    // also matters for a bare host, where "//repos/..." would be parsed as a host named "repos".
    const releaseUrl = new URL(
      `${base.pathname.replace(/\/+$/, "")}/repos/${feed.owner}/${feed.repo}/releases/latest`,
      base,
    );
    const releaseResponse = await feedGet(releaseUrl, request("application/vnd.github+json", tokenOrigin));
    const release = readRelease(await readFeedText(releaseResponse, idleTimeoutMs, RELEASE_MAX_BYTES));

    if (!release.assets.some((a) => a.name === METADATA_FILE)) {
      // userFacingUpdateError answers this kind with a request to come back in a few minutes,
      // since a release can be published before its metadata is uploaded.
      throw feedError(`Cannot find ${METADATA_FILE} in the latest release`, "release-missing");
    }
    const metadata = await feedGet(
      assetAddress(release, METADATA_FILE),
      request("application/octet-stream", tokenOrigin),
    );
    const info = readLatestYml(await readFeedText(metadata, idleTimeoutMs, METADATA_MAX_BYTES));
    // The metadata's own name, notes and date take precedence; the release record only fills gaps.
    if (!info.releaseName && release.name) info.releaseName = release.name;
    if (!info.releaseNotes && release.body) info.releaseNotes = release.body;
    if (!info.releaseDate && release.publishedAt) info.releaseDate = release.publishedAt;

    // Compares by semver, not as text: 1.10.0 is newer than 1.9.0, and an equal or older version
    // counts as no update. An unparsable version throws and so becomes update-error.
    if (!semver.gt(info.version, currentVersion)) {
      emit("update-not-available", info);
      return;
    }
    emit("update-available", info);
    const file = info.files.find((f) => f.url === info.path) ?? info.files[0];
    // A release already downloaded is reused only if version, published checksum and the file on
    // disk all agree; the costly hashing comes last. Otherwise a rebuilt release under the same
    // version is downloaded again.
    const waiting = verified;
    if (
      waiting &&
      waiting.info.version === info.version &&
      waiting.sha512 === file.sha512 &&
      (await sha512OfFile(waiting.file)) === file.sha512
    ) {
      announceDownloaded(info);
      return;
    }
    await download(info, file, assetAddress(release, file.url), tokenOrigin);
    announceDownloaded(info);
  };

  /** The waiting release, when its file still matches; a changed file is discarded. */
  const stillVerified = async (): Promise<VerifiedRelease | null> => {
    const waiting = verified;
    if (!waiting) return null;
    if ((await sha512OfFile(waiting.file)) === waiting.sha512) return waiting;
    discardDownloads();
    emit("update-error", new Error(INTEGRITY_FAILED));
    return null;
  };

  // Never rejects: resolves to null once the process has started, or to the error, whether spawn
  // threw it at once or emitted it later. Detached with no shared stdio, the installer can outlive
  // this application.
  const startInstaller = (file: string, args: readonly string[]): Promise<Error | null> =>
    new Promise((resolve) => {
      let child: InstallerProcess;
      try {
        child = spawn(file, args, { detached: true, stdio: "ignore", windowsHide: false });
      } catch (error) {
        resolve(asError(error));
        return;
      }
      child.on("error", (error) => resolve(error));
      child.on("spawn", () => {
        child.unref();
        resolve(null);
      });
    });

  return {
    currentVersion,
    on(event, listener) {
      let set = listeners.get(event);
      // A Set holds each function once, so registering the same listener twice calls it once and a
      // single unsubscribe removes it.
      if (!set) listeners.set(event, (set = new Set()));
      const entry = listener as (payload: never) => void;
      set.add(entry);
      return () => void set.delete(entry);
    },
    checkForUpdates() {
      if (running) {
        log.info("An update check is already running; this request starts nothing.");
        return running;
      }
      // The error event is emitted before `running` is cleared, so isChecking() is still true
      // inside an update-error listener.
      const check = runCheck().catch((error: unknown) => emit("update-error", asError(error)));
      running = check.finally(() => {
        running = null;
      });
      return running;
    },
    isChecking: () => running !== null,
    verifiedRelease: () => verified,
    async installNow() {
      const waiting = await stillVerified();
      if (!waiting) {
        log.info("No verified update is waiting; nothing is installed.");
        return false;
      }
      // On other platforms no installer is started, but the application still quits and the result
      // is true.
      if (platform === "win32") {
        const failure = await startInstaller(waiting.file, INSTALLER_ARGS_ON_REQUEST);
        if (failure) {
          const code = (failure as NodeJS.ErrnoException).code;
          emit("update-error", new Error(`The update installer could not be started${code ? ` (${code})` : ""}.`));
          // `verified` is left set, so the user can try again without a new download.
          return false;
        }
      }
      // Must precede quit: if installAtQuit runs during the shutdown, it finds nothing waiting and
      // does not start a second installer.
      verified = null;
      quit();
      return true;
    },
    installAtQuit() {
      const waiting = verified;
      if (!waiting || platform !== "win32") return false;
      // Taken before anything can fail, so a second call during the same exit does nothing.
      verified = null;
      if (sha512OfFileSync(waiting.file) !== waiting.sha512) {
        log.error(`Error in auto-updater. ${INTEGRITY_FAILED}`);
        fs.rmSync(waiting.file, { force: true });
        return false;
      }
      try {
        // The process is ending: the child is created now, and nothing waits for it.
        const child = spawn(waiting.file, INSTALLER_ARGS_AT_QUIT, { detached: true, stdio: "ignore" });
        // A failed start can arrive as an event after spawn has returned, and an error event
        // without a listener would be thrown. True below therefore means the start was attempted,
        // not that the installer is running.
        child.on("error", () => undefined);
        child.unref();
        return true;
      } catch (error) {
        log.error("The update installer could not be started:", asError(error).message);
        return false;
      }
    },
  };
}
