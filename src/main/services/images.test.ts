/*
 * Runs image picking and deletion against real files in a temporary folder made afresh for each
 * test. The user-data setting points into that folder, and since the images folder is looked up at
 * each use, everything lands there. Dialog answers are queued on a recording shell before
 * `pickImage` is called, and the checks then read the disk as well as the reply. The deletion
 * cases share one layout of files inside and outside the images folder, and each case also checks
 * that the outside files survive.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecordingShell, type RecordingShell } from "../shell/recordingShell.js";
import type { OpenDialogOptions } from "../shell/types.js";
import { deleteImage, getImagesDir, pickImage } from "./images.js";

/**
 * Without anchors, so each case can append its own extension and anchor the whole name.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

let root: string;
let userData: string;
let shell: RecordingShell;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-images-"));
  userData = path.join(root, "user-data");
  vi.stubEnv("AMBARO_USER_DATA", userData);
  vi.stubEnv("AMBARO_DOCUMENTS", path.join(root, "documents"));
  shell = createRecordingShell();
});

afterEach(() => {
  // Also brings back `console.warn`, which the deletion cases silence.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Sources lie beside the user-data folder, never inside it, so a file found in the images folder
 * can only come from a copy. The default bytes do not matter to `pickImage`, which copies without
 * inspecting the content.
 */
function sourceFile(name: string, bytes: Buffer = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42, 0x13])): string {
  const file = path.join(root, "camera", name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * One queued answer serves one dialog, so a test that picks twice must pass two files.
 */
function choose(...files: string[]): void {
  for (const file of files) shell.openAnswers.push({ canceled: false, filePaths: [file] });
}

/**
 * Builds the path itself because `getImagesDir` would create the folder. A cancelled pick returns
 * before the folder is made, and that counts as nothing stored.
 */
function storedNames(): string[] {
  const dir = path.join(userData, "images");
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe("picking an image", () => {
  // `scan` has no extension, so `path.extname` gives an empty string and the stored name is the
  // bare UUID.
  it.each([
    ["Photo.JPG", new RegExp(`^${UUID}\\.jpg$`)],
    ["menu-board.webp", new RegExp(`^${UUID}\\.webp$`)],
    ["scan", new RegExp(`^${UUID}$`)],
  ])("copies %s into the images folder under a random name with the lower-case extension", async (name, pattern) => {
    const bytes = Buffer.from(`bytes of ${name}`);
    choose(sourceFile(name, bytes));

    const stored = await pickImage("product", shell);

    expect(stored).not.toBeNull();
    expect(path.isAbsolute(stored!)).toBe(true);
    expect(path.dirname(stored!)).toBe(path.join(userData, "images"));
    expect(path.basename(stored!)).toMatch(pattern);
    expect(fs.readFileSync(stored!)).toEqual(bytes);
  });

  it("gives the same source two separate copies", async () => {
    const source = sourceFile("Logo.png");
    choose(source, source);

    const first = await pickImage("logo", shell);
    const second = await pickImage("logo", shell);

    expect(first).not.toBe(second);
    // Directory order follows the random names, not the order of picking, so both sides are
    // sorted.
    expect(storedNames().sort()).toEqual([path.basename(first!), path.basename(second!)].sort());
  });

  // The second answer is not marked as cancelled, so only the check for a missing first path
  // catches it.
  it.each([
    ["a cancelled dialog", { canceled: true, filePaths: [] }],
    ["a dialog closed without a file", { canceled: false, filePaths: [] }],
  ])("replies null and copies nothing for %s", async (_label, answer) => {
    shell.openAnswers.push(answer);
    expect(await pickImage("product", shell)).toBeNull();
    expect(storedNames()).toEqual([]);
  });

  it("rejects with the copy's error when the chosen file cannot be read, storing nothing", async () => {
    // This path is never created. The copy fails after the images folder has been made, so the
    // last check reads a real, empty folder.
    choose(path.join(root, "camera", "gone.jpg"));
    await expect(pickImage("product", shell)).rejects.toThrow(/ENOENT/);
    expect(storedNames()).toEqual([]);
  });

  it.each([
    ["logo", "Select Shop Logo"],
    ["product", "Select Product Image"],
    ["", "Select Product Image"],
  ])("asks for one image file; type %j is titled %j", async (type, title) => {
    // The wrapper records the options and passes them on to the original function. No answer is
    // queued here, and the result of the pick is not checked.
    const seen: OpenDialogOptions[] = [];
    const answer = shell.showOpenDialog;
    shell.showOpenDialog = (options) => {
      seen.push(options);
      return answer(options);
    };

    await pickImage(type, shell);

    expect(seen).toHaveLength(1);
    expect(seen[0].title).toBe(title);
    expect(seen[0].properties).toEqual(["openFile"]);
    expect(seen[0].filters).toHaveLength(1);
    expect(seen[0].filters![0].name).toBe("Images");
    // `arrayContaining` ignores order and further entries, so adding a format does not break this;
    // dropping one listed here does.
    expect(seen[0].filters![0].extensions).toEqual(
      expect.arrayContaining(["jpg", "JPG", "jpeg", "jfif", "png", "PNG", "webp", "gif", "bmp", "svg", "avif", "AVIF"]),
    );
  });
});

/** A stored image, a file outside, a sibling folder whose name starts like the images folder, a link leading out. */
function layout() {
  // This call also creates the user-data folder, which the non-recursive `mkdirSync` for `images2`
  // below depends on.
  const images = getImagesDir();
  const stored = path.join(images, "stored.png");
  fs.writeFileSync(stored, "png");
  const outsideDir = path.join(root, "elsewhere");
  fs.mkdirSync(outsideDir);
  const outside = path.join(outsideDir, "victim.png");
  fs.writeFileSync(outside, "keep me");
  const sibling = path.join(userData, "images2", "victim.png");
  fs.mkdirSync(path.dirname(sibling));
  fs.writeFileSync(sibling, "keep me");
  // Makes `link/victim.png` inside the images folder the same file as `outside`, so a check on the
  // path's text alone would accept it.
  fs.symlinkSync(outsideDir, path.join(images, "link"));
  fs.mkdirSync(path.join(images, "folder"));
  return { images, stored, outside, sibling };
}
type Layout = ReturnType<typeof layout>;

describe("deleting an image", () => {
  // Each row holds the label, the expected `ok`, the path to delete and whether `stored.png`
  // should be gone afterwards. The path is a function because the folders do not exist until the
  // test runs.
  const cases: [string, boolean, (l: Layout) => string, boolean][] = [
    ["a stored image", true, (l) => l.stored, true],
    ["an empty path", true, () => "", false],
    ["a stored image already gone", true, (l) => path.join(l.images, "gone.png"), false],
    ["a path picked on another terminal", true, () => "C:\\Users\\Till\\AppData\\images\\x.png", false],
    ["a file outside the images folder", true, (l) => l.outside, false],
    ["a path that climbs out with ..", true, (l) => path.join(l.images, "..", "..", "elsewhere", "victim.png"), false],
    [
      "a relative path that climbs out",
      true,
      (l) => path.relative(process.cwd(), l.images) + "/../images2/victim.png",
      false,
    ],
    ["a file in a sibling images2 folder", true, (l) => l.sibling, false],
    [
      "a file reached through a link inside the images folder",
      true,
      (l) => path.join(l.images, "link", "victim.png"),
      false,
    ],
    ["the images folder itself", true, (l) => l.images, false],
    ["a folder inside it, whose deletion fails", false, (l) => path.join(l.images, "folder"), false],
  ];

  it.each(cases)("%s replies ok %s", (_label, ok, target, storedDeleted) => {
    const l = layout();
    vi.spyOn(console, "warn").mockImplementation(() => {});

    // The images folder itself passes as `ok` because its real path lacks the trailing separator
    // the comparison wants, so nothing is unlinked. The inner folder does pass that comparison,
    // and `unlinkSync` then throws on a directory, giving `ok` false.
    expect(deleteImage(target(l))).toEqual({ ok });

    expect(fs.existsSync(l.stored)).toBe(!storedDeleted);
    // Reading the content fails both when the file is gone and when it was overwritten.
    expect(fs.readFileSync(l.outside, "utf8")).toBe("keep me");
    expect(fs.readFileSync(l.sibling, "utf8")).toBe("keep me");
    expect(fs.existsSync(path.join(l.images, "folder"))).toBe(true);
  });

  it("never rejects, even for a value that is not a path", () => {
    // Anything but a string returns before the file system is touched.
    expect(deleteImage(undefined)).toEqual({ ok: true });
    expect(deleteImage(42)).toEqual({ ok: true });
  });
});
