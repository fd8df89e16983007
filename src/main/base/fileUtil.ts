import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Writes a file so that a crash mid-write never leaves it torn: the text goes
 * to a temporary file in the same folder, which is then renamed over the old one.
 */
export function writeFileAtomic(file: string, text: string, mode?: number): void {
  const dir = path.dirname(file);
  const tmp = path.join(dir, `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`);
  try {
    fs.writeFileSync(tmp, text, mode === undefined ? { encoding: "utf8" } : { encoding: "utf8", mode });
    if (mode !== undefined) fs.chmodSync(tmp, mode);
    fs.renameSync(tmp, file);
  } catch (error) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The temporary file may never have been created; nothing else to clean.
    }
    throw error;
  }
}
