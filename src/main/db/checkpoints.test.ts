import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backgroundCheckpointsRunning, startBackgroundCheckpoints, stopBackgroundCheckpoints } from "./checkpoints.js";

let dir: string;
let db: Database.Database;
const file = () => path.join(dir, "lead.db");
/** Waits, round after round of the worker, until `check` holds; fails after 10 s. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("the worker never got there");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
const autocheckpoint = () => db.pragma("wal_autocheckpoint", { simple: true });

/** Rows large enough to fill pages of the log, committed one by one. */
function write(rows: number): void {
  const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
  for (let i = 0; i < rows; i++) insert.run("x".repeat(2000));
}

/** Frames of the log not yet copied into the file, as another connection finds them. */
function uncopied(): number {
  const other = new Database(file());
  try {
    const [{ log, checkpointed }] = other.pragma("wal_checkpoint(NOOP)") as { log: number; checkpointed: number }[];
    return log - checkpointed;
  } finally {
    other.close();
  }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-checkpoints-"));
  db = new Database(file());
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
});
afterEach(() => {
  stopBackgroundCheckpoints();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("checkpoints off the commit path", () => {
  it("takes the copy out of the commits and makes it between them, then gives it back when stopped", async () => {
    startBackgroundCheckpoints(db, 20);
    expect(autocheckpoint()).toBe(0);
    write(600);
    const sizeBefore = fs.statSync(file()).size;
    await until(() => uncopied() === 0);
    expect(fs.statSync(file()).size).toBeGreaterThan(sizeBefore + 600 * 1000);

    stopBackgroundCheckpoints();
    expect(backgroundCheckpointsRunning()).toBe(false);
    expect(autocheckpoint()).toBe(1000);
  });

  it("lets the commits copy again while the log stays over its limit", async () => {
    startBackgroundCheckpoints(db, 20, 50);
    // A reader on an old snapshot keeps the log from being copied past it.
    const reader = new Database(file());
    reader.exec("BEGIN");
    reader.prepare("SELECT COUNT(*) FROM notes").get();
    write(200);
    await until(() => autocheckpoint() === 1000);
    reader.exec("COMMIT");
    reader.close();
    // The commits copy the log and it starts over; the worker then finds it short again.
    await until(() => {
      write(1);
      return autocheckpoint() === 0;
    });
  });
});
