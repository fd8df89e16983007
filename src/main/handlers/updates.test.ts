/*
 * Runs the update operations end to end with a simulated release feed, a recording shell and
 * captured console output. An injected fetch answers by URL path, the update service works through
 * the release, its metadata and the installer, and the tests read the outcome from the notices
 * sent to windows and from the log lines. Each test registers the handlers itself, because the
 * feed's answers differ, and a window must be opened first where notices are expected. The shell
 * has to be set before either step.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_NOTICES } from "../../bridge/operations.js";
import { getUpdateService } from "../services/updater.js";
import type { FetchLike } from "../services/updates/feedClient.js";
import { setShell } from "../shell/current.js";
import { createRecordingShell, type RecordingShell } from "../shell/recordingShell.js";
import { clearHandlers, invoke } from "./registry.js";
import { registerUpdateHandlers } from "./updates.js";

// Every request goes to the injected fetch; the address is loopback all the same.
const FEED = "http://127.0.0.1:9";
const TOKEN = "ghp_handlerTestToken987654321";
/**
 * Random content is enough, since the tests use only its length and its hash. The length reappears
 * as 4000 in the expected download log line.
 */
const INSTALLER = randomBytes(4000);

type Route = () => Response | Promise<Response>;

function fakeFetch(routes: Record<string, Route>): FetchLike {
  return async (url) => {
    const route = routes[url.pathname];
    // A path without a route answers 404, so an empty route table behaves like a feed that has no
    // releases.
    return route ? route() : new Response("", { status: 404 });
  };
}

/**
 * Each asset's address ends in its position in the list. With "latest.yml" first and "setup.exe"
 * second, the metadata is served at /assets/0 and the installer at /assets/1, and the route table
 * below relies on that order.
 */
const release =
  (assets: string[]): Route =>
  () =>
    Response.json({
      name: "Ambaro POS 1.1.0",
      assets: assets.map((name, i) => ({ name, url: `${FEED}/assets/${i}` })),
    });

/**
 * The hash in the metadata is computed from the same bytes that the installer route serves, so the
 * download matches it. Changing one without the other would end the check in an error.
 */
const newerRelease: Record<string, Route> = {
  "/repos/acme/till/releases/latest": release(["latest.yml", "setup.exe"]),
  "/assets/0": () =>
    new Response(
      `version: 1.1.0\npath: setup.exe\nsha512: ${createHash("sha512").update(INSTALLER).digest("base64")}\n`,
    ),
  "/assets/1": () => new Response(INSTALLER),
};

let dir = "";
let shell: RecordingShell;
let logged: string[];

function openWindow(): void {
  shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, show: true, autoHideMenuBar: true });
}

function notices(): { event: string; payload: unknown }[] {
  // Other shell events, such as creating a window or quitting, are dropped, and the order of
  // sending is kept.
  return shell.events.flatMap((e) => (e.kind === "send" ? [{ event: e.event, payload: e.payload }] : []));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-update-handlers-"));
  // The feed settings are stubbed before any test registers the handlers, as registration is what
  // configures the updater.
  vi.stubEnv("AMBARO_USER_DATA", dir);
  vi.stubEnv("AMBARO_UPDATE_OWNER", "acme");
  vi.stubEnv("AMBARO_UPDATE_REPO", "till");
  vi.stubEnv("AMBARO_UPDATE_TOKEN", TOKEN);
  vi.stubEnv("AMBARO_UPDATE_API", FEED);
  clearHandlers();
  shell = createRecordingShell("linux");
  setShell(shell);
  logged = [];
  for (const method of ["log", "info", "error", "warn"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are written as JSON, because String() would reduce them to "[object Object]" and
      // hide their content from the log checks.
      logged.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    });
  }
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  clearHandlers();
  setShell(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The operation replies before its check has finished, so awaiting the reply alone is not enough.
 * The second call is expected to join the check already running and to settle with it: tests that
 * use this helper count a single error line, which a second check would double.
 */
async function checkToTheEnd(): Promise<void> {
  expect(await invoke("updates.checkForUpdates", [])).toBeUndefined();
  await getUpdateService()!.checkForUpdates();
}

describe("the updates group", () => {
  it("replies the application's version from package.json", async () => {
    // No current version is passed here, so the reply has to come from the application itself.
    registerUpdateHandlers({ fetch: fakeFetch({}) });
    const pkg = JSON.parse(fs.readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
      version: string;
    };
    expect(await invoke("updates.getVersion", [])).toBe(pkg.version);
  });

  it("forwards a whole check to the first window, logs each step, and installs on request", async () => {
    // The second window exists only to show that it receives nothing.
    openWindow();
    openWindow();
    registerUpdateHandlers({ fetch: fakeFetch(newerRelease), currentVersion: "1.0.0" });

    await checkToTheEnd();

    const sent = notices();
    const events = sent.map((n) => n.event);
    expect(events[0]).toBe("checking-for-update");
    expect(events[1]).toBe("update-available");
    // The number of progress notices is left open, and only the first two events and the last have
    // fixed places.
    expect(events).toContain("download-progress");
    expect(events.at(-1)).toBe("update-downloaded");
    const names: string[] = BRIDGE_NOTICES.map((n) => n.event);
    // A page can subscribe only to notices the bridge declares, so an event name outside that list
    // would go unheard.
    expect(events.every((e) => names.includes(e))).toBe(true);
    expect(sent[1].payload).toMatchObject({ version: "1.1.0", releaseName: "Ambaro POS 1.1.0" });
    // The last progress notice must report the whole installer: 4000 of 4000 bytes, or 100
    // percent.
    expect(sent.findLast((n) => n.event === "download-progress")?.payload).toMatchObject({
      transferred: INSTALLER.length,
      total: INSTALLER.length,
      percent: 100,
    });
    // Only the first window hears the notices.
    expect(shell.windows[1].isDestroyed()).toBe(false);
    expect(shell.events.filter((e) => e.kind === "send")).toHaveLength(sent.length);

    expect(logged[0]).toBe("Checking for update...");
    expect(logged.some((l) => l.startsWith("Update available. "))).toBe(true);
    expect(logged.some((l) => /^Download speed: \d+ - Downloaded 100% \(4000\/4000\)$/.test(l))).toBe(true);
    expect(logged.some((l) => l.startsWith("Update downloaded "))).toBe(true);
    expect(shell.kinds()).toContain("notify");

    expect(await invoke("updates.installUpdate", [])).toBeUndefined();
    // Quitting must be the last thing the shell is asked to do, after everything the installation
    // needs from it.
    expect(shell.kinds().at(-1)).toBe("quit");
  });

  it("replies to a check before the check ends", async () => {
    openWindow();
    // The initial function only satisfies the type checker. The promise's executor runs at once
    // and replaces it with the real resolve on the next line.
    let answer: (response: Response) => void = () => undefined;
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    registerUpdateHandlers({ fetch: () => pending });

    expect(await invoke("updates.checkForUpdates", [])).toBeUndefined();
    // The feed has not answered yet, so a reply at this point proves that the operation does not
    // wait for it.
    expect(notices().map((n) => n.event)).toEqual(["checking-for-update"]);

    answer(new Response("", { status: 404 }));
    await getUpdateService()!.checkForUpdates();
    // The start notice still appears only once, which shows that the second call joined the
    // pending check.
    expect(notices().map((n) => n.event)).toEqual(["checking-for-update", "update-error"]);
  });

  // Each case gives either routes or a whole fetch of its own. Missing releases, missing metadata
  // and a lost network are shown as plain sentences, while the refused token shows the HTTP error
  // text itself.
  it.each<{ label: string; routes?: Record<string, Route>; fetch?: FetchLike; shown: string }>([
    {
      label: "a feed without releases",
      routes: {},
      shown: "The latest update is still being processed by the server. Please check back in a few minutes.",
    },
    {
      label: "a release without its metadata",
      routes: { "/repos/acme/till/releases/latest": release(["setup.exe"]) },
      shown: "The latest update is still being processed by the server. Please check back in a few minutes.",
    },
    {
      label: "no network",
      fetch: (() => Promise.reject(new TypeError("fetch failed", { cause: { code: "ENOTFOUND" } }))) as FetchLike,
      shown: "Unable to check for updates. Please check your internet connection.",
    },
    {
      label: "a refused token",
      routes: { "/repos/acme/till/releases/latest": () => new Response("", { status: 403 }) },
      shown: `HttpError: 403 Forbidden from ${FEED}/repos/acme/till/releases/latest`,
    },
  ])("sends the error notice for $label", async ({ routes, fetch, shown }) => {
    openWindow();
    registerUpdateHandlers({ fetch: fetch ?? fakeFetch(routes ?? {}) });

    await checkToTheEnd();

    expect(notices().at(-1)).toEqual({ event: "update-error", payload: shown });
    // Exactly one line, so a failure that is both caught and passed on must not be logged twice.
    expect(logged.filter((l) => l.startsWith("Error in auto-updater. "))).toHaveLength(1);
  });

  it("reports an installation without a feed as not configured", async () => {
    // This replaces the owner from the setup and has to come before registration, which reads the
    // feed settings.
    vi.stubEnv("AMBARO_UPDATE_OWNER", "");
    openWindow();
    // A bare mock with no answer is enough, because the test expects that no request is made.
    const fetch = vi.fn<FetchLike>();
    registerUpdateHandlers({ fetch });

    await checkToTheEnd();

    const text = "Update checks are not configured for this installation.";
    expect(notices()).toEqual([{ event: "update-error", payload: text }]);
    expect(logged).toContain(`Error in auto-updater. ${text}`);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("still logs every step when no window is open", async () => {
    registerUpdateHandlers({ fetch: fakeFetch(newerRelease), currentVersion: "1.0.0" });

    await checkToTheEnd();

    // Forwarding to a window and logging are independent, so the missing window loses the notices
    // but not the log lines.
    expect(notices()).toEqual([]);
    expect(logged[0]).toBe("Checking for update...");
    expect(logged.some((l) => l.startsWith("Update downloaded "))).toBe(true);
  });

  it("does nothing on an install request while no verified release waits", async () => {
    registerUpdateHandlers({ fetch: fakeFetch({}) });
    expect(await invoke("updates.installUpdate", [])).toBeUndefined();
    // The request resolves quietly, and the till must stay open when there is nothing to install.
    expect(shell.kinds()).not.toContain("quit");
  });
});
