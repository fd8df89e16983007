/*
 * Checks the rule that folders under src depend on each other in one direction only. The first
 * test reads the real sources from disk and expects no tangle; the two tables feed small made-up
 * trees to the same `folderTangles`, one of trees that must be reported and one of trees that must
 * pass. Both routes hand over a map from file path to source text, so the made-up files need only
 * the imports that matter.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { folderTangles, readSourceTree, type SourceTree } from "../tests/fixtures/folderImports.js";

/**
 * Taken from this file's own place, one level above src, so the result does not depend on the
 * directory the suite is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const tree = (files: Record<string, string>): SourceTree => new Map(Object.entries(files));

describe("folders read downwards only", () => {
  it("no two folders under src import each other, directly or around a ring", () => {
    const sources = readSourceTree(ROOT, "src");
    // An empty tree has no tangles either, so without this a wrong root would let the next
    // expectation pass with nothing checked.
    expect(sources.size).toBeGreaterThan(0);
    expect(folderTangles(sources)).toEqual([]);
  });

  // Tangles are judged by folder, not by file: in the second case updater.ts imports check.ts,
  // which imports loopback.ts, so no two files import each other, yet src/services and its
  // subfolder do.
  it.each<{ name: string; files: Record<string, string>; tangle: string }>([
    {
      name: "siblings importing each other",
      files: {
        "src/a/one.ts": `import { two } from "../b/two.js";`,
        "src/b/two.ts": `import { one } from "../a/one";`,
      },
      tangle: "src/a and src/b import each other",
    },
    {
      name: "a folder and its own subfolder",
      files: {
        "src/services/updater.ts": `import { check } from "./updates/check.js";`,
        "src/services/updates/check.ts": `import { isLocal } from "../loopback.js";`,
        "src/services/loopback.ts": `export const isLocal = 1;`,
      },
      tangle: "src/services and src/services/updates import each other",
    },
    {
      name: "subfolders deep inside two siblings",
      files: {
        "src/components/layout/Sidebar.tsx": `import { Dialog } from "../../pages/pos/Dialog";`,
        "src/pages/pos/Dialog.tsx": `import { Button } from "../../components/ui";`,
        "src/components/ui/index.ts": `export { Button } from "./Button";`,
        "src/components/ui/Button.tsx": `export const Button = 1;`,
      },
      tangle: "src/components and src/pages import each other",
    },
    {
      name: "a re-export and a dynamic import",
      files: {
        "src/a/index.ts": `export * from "../b/two.js";`,
        "src/b/two.ts": `export const load = () => import("../a/index.js");`,
      },
      tangle: "src/a and src/b import each other",
    },
    {
      name: "a ring of three",
      files: {
        "src/a/one.ts": `import "../b/two.js";`,
        "src/b/two.ts": `import "../c/three.js";`,
        "src/c/three.ts": `import "../a/one.js";`,
      },
      tangle: "src/a, src/b, src/c import each other in a ring",
    },
  ])("names $name", ({ files, tangle }) => {
    const found = folderTangles(tree(files));
    // One tangle gives one entry, even for the ring of three, which could otherwise be told once
    // from each folder.
    expect(found).toHaveLength(1);
    expect(found[0].split("\n")[0]).toBe(tangle);
    // Each step of the tangle is shown by a real import, so the report says which line to move.
    expect(found[0]).toMatch(/ -> .* \(src\/\S+ imports src\/\S+\)/);
  });

  // In the last case src/b imports src/a, and src/a names a file of src/b that the tree lacks;
  // counting that import would close a ring.
  it.each<{ name: string; files: Record<string, string> }>([
    {
      name: "imports in one direction only",
      files: {
        "src/main/index.ts": `import { log } from "./base/log.js"; import { run } from "./lan/server.js";`,
        "src/main/lan/server.ts": `import { log } from "../base/log.js";`,
        "src/main/base/log.ts": `export const log = 1;`,
      },
    },
    {
      name: "type-only imports back up",
      files: {
        "src/bridge/types.ts": `import type { Api } from "../main/api.js"; import { type Row } from "../main/rows.js";`,
        "src/main/api.ts": `import { channels } from "../bridge/channels.js"; export type Api = 1;`,
        "src/main/rows.ts": `export type Row = 1;`,
        "src/bridge/channels.ts": `export const channels = 1;`,
      },
    },
    {
      name: "imports of packages and of files outside the tree",
      files: {
        "src/a/one.ts": `import React from "react"; import "./style.css"; import "../b/missing.js";`,
        "src/b/two.ts": `import "../a/one.js";`,
      },
    },
  ])("passes $name", ({ files }) => {
    expect(folderTangles(tree(files))).toEqual([]);
  });
});
