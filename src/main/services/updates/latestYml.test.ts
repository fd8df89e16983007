import { describe, expect, it } from "vitest";
import { parseYaml, readLatestYml } from "./latestYml.js";

describe("reading latest.yml", () => {
  it("reads the metadata as the release build writes it", () => {
    const source = [
      "# written by the release build",
      "version: 1.4.0",
      "files:",
      "  - url: Ambaro-POS-Setup-1.4.0.exe",
      "    sha512: qL2y+abc/def==  # base64",
      "    size: 81234567",
      "  - url: 'Ambaro POS 1.4.0.msi'",
      '    sha512: "xyz=="',
      "path: Ambaro-POS-Setup-1.4.0.exe",
      "sha512: qL2y+abc/def==",
      "releaseDate: '2025-06-01T08:00:00.000Z'",
      "releaseNotes: |",
      "  Faster checkout.",
      "",
      "  Room charge: fixed rounding.",
      "",
    ].join("\r\n");

    expect(readLatestYml(source)).toEqual({
      version: "1.4.0",
      files: [
        { url: "Ambaro-POS-Setup-1.4.0.exe", sha512: "qL2y+abc/def==", size: 81234567 },
        { url: "Ambaro POS 1.4.0.msi", sha512: "xyz==" },
      ],
      path: "Ambaro-POS-Setup-1.4.0.exe",
      sha512: "qL2y+abc/def==",
      releaseDate: "2025-06-01T08:00:00.000Z",
      releaseNotes: "Faster checkout.\n\nRoom charge: fixed rounding.\n",
    });
  });

  it("falls back to the top-level path and checksum when no files are listed", () => {
    expect(readLatestYml("version: 2.0.0\npath: setup.exe\nsha512: abc==\n").files).toEqual([
      { url: "setup.exe", sha512: "abc==" },
    ]);
  });

  it("keeps versions as text and folds folded scalars", () => {
    expect(parseYaml("version: 1.10\nnote: >-\n  one\n  two\n\n  three\nlist:\n- a\n- 'b''s'\n")).toEqual({
      version: "1.10",
      note: "one two\nthree",
      list: ["a", "b's"],
    });
  });

  it.each([
    ["no version", "path: setup.exe\nsha512: abc==\n"],
    ["a version that is not semantic", "version: latest\npath: setup.exe\nsha512: abc==\n"],
    ["no checksum", "version: 1.2.0\nfiles:\n  - url: setup.exe\n"],
    ["flow syntax", "version: 1.2.0\nfiles: [{url: setup.exe}]\n"],
    ["a tab in the indentation", "version: 1.2.0\nfiles:\n\t- url: setup.exe\n"],
    ["a duplicate key", "version: 1.2.0\nversion: 9.9.9\n"],
    ["an unterminated quote", "version: '1.2.0\n"],
    ["a list at the top", "- version: 1.2.0\n"],
    ["an alias", "version: 1.2.0\nfile: &f {url: setup.exe, sha512: abc==}\nfiles:\n  - *f\n"],
    ["two documents", "version: 1.2.0\n---\nversion: 1.3.0\n"],
  ])("refuses metadata with %s, naming the file", (_label, source) => {
    expect(() => readLatestYml(source)).toThrow(/latest\.yml/);
  });

  it.each([
    ["a duplicate key", "version: 1.2.0\npath: a.exe\nversion: 9.9.9\n", 3, "Map keys must be unique"],
    ["an alias", "a: &x b\nc: *x\n", 2, "aliases are not read"],
    ["two documents", "a: b\n---\nc: d\n", 2, "Source contains multiple documents"],
  ])("names the line of %s", (_label, source, line, why) => {
    expect(() => parseYaml(source)).toThrow(`Cannot read latest.yml (line ${line}): ${why}`);
  });

  it("stores keys such as __proto__ as plain data", () => {
    const parsed = parseYaml("__proto__: x\nversion: 1.0.0\n") as Record<string, unknown>;
    expect(Object.hasOwn(parsed, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});
