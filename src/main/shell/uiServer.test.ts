/*
 * Runs the user interface server on a real loopback port against a temporary folder tree and
 * checks what it serves and refuses. `beforeAll` builds the tree, with decoy files and symlinks
 * placed just outside the permitted folders, then starts one server that most tests share through
 * `port`. Requests go through `get`, which sends path and Host header unaltered. Two tests make a
 * server of their own, for an interface not built and a port already taken; the last table tests
 * `isInside` as a plain function.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localImageUrl } from "../../renderer/src/lib/localImage.js";
import { BRIDGE_CLIENT_PATH, createUiServer, isInside, type UiServer } from "./uiServer.js";

const PNG = Buffer.from("89504e470d0a1a0a", "hex");
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/**
 * Assigned in `beforeAll`, so these are still undefined while the test tables are being built.
 */
let root: string;
let userData: string;
let resources: string;
let renderer: string;
let server: UiServer;
let port: number;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET with full control of the Host header, which fetch would not give. */
function get(target: string, host = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: target, headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Creates the parent folders as needed, so the fixtures can be written in any order.
 */
function write(file: string, content: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The system's temporary folder can itself be a symlink, as on macOS. Resolving it first leaves
  // only the links made below on purpose.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-ui-")));
  userData = path.join(root, "user-data");
  resources = path.join(root, "resources");
  renderer = path.join(root, "renderer");
  write(path.join(userData, "images", "products", "chai.png"), PNG);
  write(path.join(userData, "images", "logo.svg"), SVG);
  write(path.join(userData, "images", "notes.html"), "<script>alert(1)</script>");
  // Shares the prefix "images" with the permitted folder, so a check by plain string prefix would
  // let it through.
  write(path.join(userData, "images2", "other.png"), PNG);
  write(path.join(userData, "secret.png"), PNG);
  write(path.join(resources, "icon.png"), PNG);
  // Three links with image names: one leads out of the permitted folder, one to an HTML file
  // inside it, one to a real image inside it. Only the last may be served, so neither the link's
  // own location nor its extension is enough.
  fs.symlinkSync(path.join(userData, "secret.png"), path.join(userData, "images", "escape.png"));
  fs.symlinkSync(path.join(userData, "images", "notes.html"), path.join(userData, "images", "disguised.png"));
  fs.symlinkSync(path.join(userData, "images", "products", "chai.png"), path.join(userData, "images", "alias.png"));
  write(
    path.join(renderer, "index.html"),
    '<!doctype html><html><head><title>T</title><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  );
  write(path.join(renderer, "assets", "app.js"), "console.log('app')");
  // Sits one level above the renderer folder, exactly where both encoded escapes further down
  // lead. Since the file exists, their 404 shows a refusal and not merely a missing file.
  write(path.join(root, "outside.js"), "secret");

  server = createUiServer({
    port: 0,
    rendererDir: renderer,
    bridgeDir: path.join(root, "bridge"),
    // The permitted roots are the images folder and resources, not the whole of `userData`; that
    // is why secret.png beside the images folder must be refused.
    imageRoots: () => [path.join(userData, "images"), resources],
    iconFile: path.join(resources, "icon.png"),
  });
  // Port 0 lets the system pick a free port, and `listen` resolves to the one chosen.
  port = await server.listen();
});

afterAll(async () => {
  // The server stops before its files are deleted, so no request can meet a half-removed tree.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("local images", () => {
  // The paths are functions because `it.each` reads its table before `beforeAll` has set the
  // folders; each one is evaluated inside its test.
  it.each([
    ["a file inside the images folder", () => path.join(userData, "images", "products", "chai.png"), 200],
    ["a file inside resources", () => path.join(resources, "icon.png"), 200],
    [
      "a symlink inside the images folder to a file also inside it",
      () => path.join(userData, "images", "alias.png"),
      200,
    ],
    ["a file outside both folders", () => path.join(userData, "secret.png"), 404],
    ["a .. escape out of the images folder", () => `${path.join(userData, "images")}/../secret.png`, 404],
    ["a sibling folder whose name starts the same", () => path.join(userData, "images2", "other.png"), 404],
    ["a symlink inside the images folder that points outside", () => path.join(userData, "images", "escape.png"), 404],
    ["a .png symlink that leads to an HTML file", () => path.join(userData, "images", "disguised.png"), 404],
    ["a file inside that is not an image", () => path.join(userData, "images", "notes.html"), 404],
    ["a missing file", () => path.join(userData, "images", "gone.png"), 404],
    ["a relative path", () => "images/products/chai.png", 404],
  ])("%s", async (_name, file, status) => {
    const answer = await get(localImageUrl(file()));
    expect(answer.status).toBe(status);
    // The rows expecting 200 all lead to .png files, so one content type fits them.
    if (status === 200) {
      expect(answer.headers["content-type"]).toBe("image/png");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("serves an SVG as an image under a policy that runs no script", async () => {
    const answer = await get(localImageUrl(path.join(userData, "images", "logo.svg")));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/svg+xml");
    const csp = String(answer.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    // With no script-src of its own, a policy falls back to default-src for scripts, here 'none'.
    // A script-src entry would override that fallback, so there must be none.
    expect(csp).not.toMatch(/script-src/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the user interface", () => {
  it("puts the bridge client before the app's own scripts", async () => {
    const answer = await get("/?token=abc");
    expect(answer.status).toBe(200);
    const bridgeAt = answer.body.indexOf(BRIDGE_CLIENT_PATH);
    // `indexOf` gives -1 for missing text, so an absent bridge tag fails here instead of passing
    // as "early".
    expect(bridgeAt).toBeGreaterThan(answer.body.indexOf("<head>"));
    expect(bridgeAt).toBeLessThan(answer.body.indexOf("./assets/app.js"));
    expect(answer.headers["content-security-policy"]).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
  });

  // Refused paths answer 404, just like missing files. Only a path whose percent-encoding cannot
  // be decoded, such as one ending in a cut-off "%A", gets 400.
  it.each([
    ["an asset", "/assets/app.js", 200],
    ["the icon", "/app-icon.png", 200],
    ["a missing file", "/assets/none.js", 404],
    ["an encoded escape from the build folder", "/%2e%2e/outside.js", 404],
    ["an encoded slash escape", "/assets/..%2f..%2foutside.js", 404],
    ["a bad escape", "/%E0%A4%A", 400],
  ])("answers %s (%s) with %i", async (_name, target, status) => {
    expect((await get(target)).status).toBe(status);
  });

  it("answers no other host name, so a rebound domain reads nothing", async () => {
    // Even localhost with the right port is refused: the Host header has to match the numeric
    // address, not just reach the same machine.
    expect((await get("/", `localhost:${port}`)).status).toBe(403);
    expect((await get("/", "evil.example")).status).toBe(403);
  });

  it("says so when the interface has not been built", async () => {
    // The renderer folder given here does not exist, and no icon is set.
    const bare = createUiServer({
      port: 0,
      rendererDir: path.join(root, "none"),
      bridgeDir: root,
      imageRoots: () => [],
    });
    const barePort = await bare.listen();
    try {
      // A request of its own, since `get` is tied to the shared server's port.
      const answer = await new Promise<number>((resolve, reject) =>
        http
          .get({ host: "127.0.0.1", port: barePort, path: "/" }, (res) => resolve(res.statusCode ?? 0))
          .on("error", reject),
      );
      expect(answer).toBe(503);
    } finally {
      // Closed even when the assertion fails, so the listening socket does not outlive the test.
      await bare.close();
    }
  });

  it("reports a port that is taken in words", async () => {
    // Relies on the shared server still holding `port`, so it must run before `afterAll` closes
    // it.
    const taken = createUiServer({ port, rendererDir: renderer, bridgeDir: root, imageRoots: () => [] });
    await expect(taken.listen()).rejects.toThrow(`could not listen on 127.0.0.1:${port}: the port is already in use`);
  });
});

describe("isInside", () => {
  // The edge cases: a folder does not hold itself; "/data/images2" merely starts alike; "..a.png"
  // is an ordinary file name, though its relative path begins with two dots; "/data/..images" is a
  // sibling, not a step up. Windows paths compare without regard to case, and another drive is
  // never inside.
  it.each([
    ["/data/images", "/data/images/a.png", "linux", true],
    ["/data/images", "/data/images", "linux", false],
    ["/data/images", "/data/images2/a.png", "linux", false],
    ["/data/images", "/data/..images/a.png", "linux", false],
    ["/data/images", "/data/images/..a.png", "linux", true],
    ["C:\\Data\\Images", "c:\\data\\images\\a.png", "win32", true],
    ["C:\\Data\\Images", "C:\\Data\\Images2\\a.png", "win32", false],
    ["C:\\Data\\Images", "D:\\Data\\Images\\a.png", "win32", false],
  ] as const)("%s holds %s (%s): %s", (dir, file, platform, inside) => {
    // The platform is an argument, so the Windows rows hold on a Linux host too.
    expect(isInside(dir, file, platform)).toBe(inside);
  });
});
