import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { logWarn } from "../base/log.js";
import { getShell } from "../shell/current.js";
import { getUserDataDir } from "../base/paths.js";
import type { Shell } from "../shell/types.js";

/** "logo" for the business logo; anything else is a product image. Only the dialog title depends on it. */
export type ImagePickType = string;

const IMAGE_EXTENSIONS = ["jpg", "jpeg", "jfif", "png", "webp", "gif", "bmp", "svg", "avif"] as const;

/** Both cases, because some platform dialogs match extensions case-sensitively (Photo.JPG). */
export const IMAGE_FILTER = {
  name: "Images",
  extensions: [...IMAGE_EXTENSIONS, ...IMAGE_EXTENSIONS.map((ext) => ext.toUpperCase())],
};

/** The images folder inside the user-data folder, created when missing; looked up at each use. */
export function getImagesDir(): string {
  const dir = path.join(getUserDataDir(), "images");
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Lets the user choose one image and copies it into the images folder under a
 * new random name. Replies the copy's absolute path, or null when nothing was chosen.
 * A failed copy rejects with its own message and leaves nothing behind.
 */
export async function pickImage(type: ImagePickType, shell: Shell = getShell()): Promise<string | null> {
  const answer = await shell.showOpenDialog({
    title: type === "logo" ? "Select Shop Logo" : "Select Product Image",
    filters: [IMAGE_FILTER],
    properties: ["openFile"],
  });
  const source = answer.filePaths[0];
  if (answer.canceled || !source) return null;

  const target = path.join(getImagesDir(), randomUUID() + path.extname(source).toLowerCase());
  try {
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    // A full disk can leave a partial file; a path nobody stores must not linger.
    fs.rmSync(target, { force: true });
    throw error;
  }
  return target;
}

/**
 * Whether `file` lies strictly below `dir`. The parent folders are compared by
 * their real paths, so a symbolic link inside the images folder cannot lead out of it,
 * and the comparison ends at a separator, so a sibling such as `images2` is outside.
 */
function isStrictlyInside(dir: string, file: string): boolean {
  const realDir = fs.realpathSync(dir);
  const realFile = path.join(fs.realpathSync(path.dirname(file)), path.basename(file));
  return realFile.startsWith(realDir + path.sep);
}

/**
 * Deletes a stored image. Paths that are empty, missing or outside the images
 * folder delete nothing and still reply `ok` true; only a failed deletion replies `ok` false.
 * Never rejects.
 */
export function deleteImage(filePath: unknown): { ok: boolean } {
  try {
    if (typeof filePath !== "string" || filePath === "" || !fs.existsSync(filePath)) return { ok: true };
    const resolved = path.resolve(filePath);
    if (isStrictlyInside(getImagesDir(), resolved)) fs.unlinkSync(resolved);
    return { ok: true };
  } catch (error) {
    // The caller only learns that the file may still be there; the reason goes to the log.
    logWarn("[Main]", "Image deletion failed:", (error as Error).message);
    return { ok: false };
  }
}
