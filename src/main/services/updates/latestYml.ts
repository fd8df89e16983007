import semver from "semver";
import { isAlias, isMap, isScalar, isSeq, LineCounter, parseDocument, Scalar } from "yaml";
import type { UpdateFileInfo, UpdateInfo } from "./types.js";

/** The release metadata file that the feed publishes beside the installers. */
export const METADATA_FILE = "latest.yml";

export type YamlValue = string | null | YamlValue[] | { [key: string]: YamlValue };

function fail(line: number, why: string): never {
  throw new Error(`Cannot read ${METADATA_FILE} (line ${line}): ${why}`);
}

/** The plain scalars that YAML reads as null; every other scalar stays text, so "1.10" is not the number 1.1. */
const NULL_PLAIN = /^(?:|~|null|Null|NULL)$/;

/**
 * The document's nodes as plain data: scalars as text (or null), sequences as
 * arrays, mappings as objects whose keys are only ever own data properties.
 * Aliases are refused: the metadata has no use for them, and expanding them
 * could grow a small file into a large value.
 */
function toValue(node: unknown, lineOf: (node: unknown) => number): YamlValue {
  if (node === null || node === undefined) return null;
  if (isScalar(node)) {
    const value = node.value === null || node.value === undefined ? "" : String(node.value);
    return node.type === Scalar.PLAIN && NULL_PLAIN.test(value) ? null : value;
  }
  if (isSeq(node)) return node.items.map((item) => toValue(item, lineOf));
  if (isMap(node)) {
    const map: { [key: string]: YamlValue } = {};
    for (const pair of node.items) {
      if (!isScalar(pair.key)) fail(lineOf(pair.key ?? node), "keys must be plain text");
      const key = String(pair.key.value ?? "");
      Object.defineProperty(map, key, {
        value: toValue(pair.value, lineOf),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  }
  if (isAlias(node)) fail(lineOf(node), "aliases are not read");
  fail(lineOf(node), "unsupported YAML syntax");
}

/** Parses one YAML document; a syntax error names the file and its line. */
export function parseYaml(source: string): YamlValue {
  const lines = new LineCounter();
  const doc = parseDocument(source, { schema: "failsafe", lineCounter: lines, prettyErrors: false });
  const [error] = doc.errors;
  if (error)
    fail(lines.linePos(error.pos[0]).line, error.message.split(/[;\n]/)[0].replace(/ at line \d+, column \d+:?$/, ""));
  const lineOf = (node: unknown): number => {
    const range = (node as { range?: [number, number, number] } | null)?.range;
    return range ? lines.linePos(range[0]).line : 1;
  };
  return toValue(doc.contents, lineOf);
}

function isMapping(value: YamlValue | undefined): value is { [key: string]: YamlValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: YamlValue | undefined): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function fileOf(value: YamlValue): UpdateFileInfo | null {
  if (!isMapping(value)) return null;
  const url = text(value.url);
  const sha512 = text(value.sha512);
  if (!url || !sha512) return null;
  const sizeText = text(value.size);
  const size = sizeText !== undefined && /^\d+$/.test(sizeText) ? Number(sizeText) : undefined;
  return size === undefined ? { url, sha512 } : { url, sha512, size };
}

/** The release described by the metadata file; refuses one that names no version or no checksummed file. */
export function readLatestYml(source: string): UpdateInfo {
  const doc = parseYaml(source);
  if (!isMapping(doc)) throw new Error(`${METADATA_FILE} is not a mapping of release fields`);
  const version = text(doc.version);
  if (!version || !semver.valid(version)) throw new Error(`${METADATA_FILE} gives no valid version`);
  const path = text(doc.path);
  const sha512 = text(doc.sha512);
  let files = Array.isArray(doc.files) ? doc.files.map(fileOf).filter((f): f is UpdateFileInfo => f !== null) : [];
  if (files.length === 0 && path && sha512) files = [{ url: path, sha512 }];
  if (files.length === 0) throw new Error(`${METADATA_FILE} names no installer with its sha512 checksum`);
  const info: UpdateInfo = { version, files };
  if (path) info.path = path;
  if (sha512) info.sha512 = sha512;
  const releaseDate = text(doc.releaseDate);
  if (releaseDate) info.releaseDate = releaseDate;
  const releaseName = text(doc.releaseName);
  if (releaseName) info.releaseName = releaseName;
  const releaseNotes = text(doc.releaseNotes);
  if (releaseNotes) info.releaseNotes = releaseNotes;
  return info;
}
