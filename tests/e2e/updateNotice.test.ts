/*
 * Tests the update notice against a local server that plays the release service. The feed must
 * start before the application, whose environment carries the feed's address. The first version is
 * downloaded while the lock is shown; the second is offered with its installer held back, so the
 * notice can be caught mid-download, closed, and seen again as ready. Both tests share one screen,
 * and the last step ends the back end, so nothing can follow it.
 */
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN, openScreen, type Screen } from "./screen.js";

/*
 * A release feed on loopback, shaped like the real service's: the latest
 * release, its metadata and its installer. The test says which version it
 * offers and when the second half of an installer may go out.
 */
interface Feed {
  origin: string;
  offer(version: string, options?: { holdSecondHalf?: boolean }): void;
  sendSecondHalf(): void;
  close(): Promise<void>;
}

/**
 * The handlers read these variables at request time, so an offer changes what the next request
 * gets without restarting the server.
 */
async function startFeed(): Promise<Feed> {
  let version = "1.1.0";
  let installer = randomBytes(64 * 1024);
  let hold = false;
  let release: () => void = () => {};
  let gate = Promise.resolve();
  const name = () => `Ambaro-POS-Setup-${version}.exe`;
  const server = http.createServer((req, res) => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (req.url === "/repos/ambaro/pos/releases/latest") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({
          tag_name: `v${version}`,
          name: `Ambaro POS ${version}`,
          assets: [
            { name: "latest.yml", url: `${origin}/assets/latest.yml` },
            { name: name(), url: `${origin}/assets/installer` },
          ],
        }),
      );
    } else if (req.url === "/assets/latest.yml") {
      // The checksum and size are taken from the bytes currently offered, so the metadata matches
      // the installer until the next offer.
      const sum = createHash("sha512").update(installer).digest("base64");
      res
        .writeHead(200)
        .end(
          [
            `version: ${version}`,
            "files:",
            `  - url: ${name()}`,
            `    sha512: ${sum}`,
            `    size: ${installer.length}`,
            `path: ${name()}`,
            `sha512: ${sum}`,
            "",
          ].join("\n"),
        );
    } else if (req.url === "/assets/installer") {
      // The bytes and the gate are fixed when the request arrives, so a later offer cannot mix two
      // installers in one response.
      const body = installer;
      const waitFor = hold ? gate : Promise.resolve();
      // Announcing the full length lets the client work out a percentage while the rest is held.
      res.writeHead(200, { "content-length": String(body.length) });
      // Of the 65,536 bytes, 16,384 go out at once and the other 49,152 once the wait ends.
      res.write(body.subarray(0, body.length / 4));
      void waitFor.then(() => res.end(body.subarray(body.length / 4)));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port, so the origin is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    offer(next, options = {}) {
      version = next;
      installer = randomBytes(64 * 1024);
      hold = options.holdSecondHalf ?? false;
      // Each offer makes a new gate and points release at it. A response still held by an older
      // gate can then no longer be finished, so send the rest before offering again.
      gate = new Promise((resolve) => (release = resolve));
    },
    sendSecondHalf: () => release(),
    close: () =>
      new Promise((resolve) => {
        // Closing the server waits for open connections, so a held or idle one is cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the update notice", () => {
  let feed: Feed;
  let screen: Screen;
  beforeAll(async () => {
    feed = await startFeed();
    screen = await openScreen({
      env: {
        AMBARO_UPDATE_API: feed.origin,
        AMBARO_UPDATE_OWNER: "ambaro",
        AMBARO_UPDATE_REPO: "pos",
        AMBARO_UPDATE_TOKEN: "feed-token",
      },
    });
  }, 90_000);
  afterAll(async () => {
    // The optional calls let cleanup run when startup failed before either value was set.
    await screen?.close();
    await feed?.close();
  });

  // Splitting the output at the text gives one piece more than its occurrences, hence the minus
  // one. The loop has no limit of its own and relies on the test's timeout.
  const waitForLog = async (line: string, count: number) => {
    while (screen.lead.output().split(line).length - 1 < count) await new Promise((r) => setTimeout(r, 50));
  };

  it("does not show what was announced while the lock was shown", async () => {
    // The check at start finds 1.1.0 and downloads it while nobody is signed in.
    await waitForLog("Update downloaded", 1);
    await screen.signIn(ADMIN);
    await expect(screen.page.getByRole("status").filter({ hasText: "Update" }).count()).resolves.toBe(0);
  });

  it("follows a download with its percentage, comes back as ready after being closed, and installs", async () => {
    const { page } = screen;
    feed.offer("1.2.0", { holdSecondHalf: true });
    await screen.api(() => window.api.updates.checkForUpdates());
    const notice = page.getByRole("status").filter({ hasText: "Downloading Update" });
    // The pattern takes 0 to 99 percent and not 100, so it matches a download still under way.
    await notice.getByText(/^Downloading new features and fixes\.\.\. (\d|[1-9]\d)%$/).waitFor();
    await screen.screenshot("update/downloading-1366");

    await notice.getByRole("button", { name: "Close" }).click();
    await notice.waitFor({ state: "detached" });
    // Released after the notice is closed, so its return as ready is caused by the finished
    // download.
    feed.sendSecondHalf();
    const ready = page.getByRole("status").filter({ hasText: "Update Ready" });
    await ready.getByText("A new version has been downloaded and is ready to install.").waitFor();
    await screen.screenshot("update/ready-1366");

    await ready.getByRole("button", { name: "Restart & Install" }).click();
    // Here updates install on Windows only; elsewhere installing quits the back end.
    await expect(screen.lead.exited).resolves.toBeDefined();
  });
});
