import semver from "semver";
import type { UpdateFileInfo, UpdateInfo } from "./types.js";

/**
 * The release metadata file, read with a small YAML reader of our own: block
 * mappings, block sequences (of scalars or mappings), plain and quoted scalars,
 * literal and folded block scalars and comments. That is all the metadata
 * uses; anything else (flow collections, anchors, tags) is refused.
 */
export const METADATA_FILE = "latest.yml";

export type YamlValue = string | null | YamlValue[] | { [key: string]: YamlValue };

interface Line {
  indent: number;
  text: string;
  no: number;
}

function fail(no: number, why: string): never {
  throw new Error(`Cannot read ${METADATA_FILE} (line ${no}): ${why}`);
}

const KEY = /^([A-Za-z0-9_][A-Za-z0-9_.-]*)\s*:(?:\s+(.*))?$/;

function isSkippable(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || trimmed.startsWith("#") || trimmed === "---";
}

function isSequenceItem(text: string): boolean {
  return text === "-" || text.startsWith("- ");
}

function parseScalar(raw: string, no: number): string | null {
  const text = raw.trim();
  if (text.startsWith("'")) {
    const match = /^'((?:[^']|'')*)'\s*(?:#.*)?$/.exec(text);
    if (!match) fail(no, "unterminated quoted text");
    return match[1].replace(/''/g, "'");
  }
  if (text.startsWith('"')) {
    const match = /^("(?:[^"\\]|\\.)*")\s*(?:#.*)?$/.exec(text);
    if (!match) fail(no, "unterminated quoted text");
    try {
      return JSON.parse(match[1]) as string;
    } catch {
      fail(no, "an escape sequence this reader does not know");
    }
  }
  if (/^[[{&*!|>]/.test(text) && text !== "[]" && text !== "{}") fail(no, "unsupported YAML syntax");
  const plain = text.replace(/\s+#.*$/, "").trim();
  if (plain === "" || plain === "~" || plain === "null") return null;
  return plain;
}

/** A reader over the raw lines, so block scalars keep their blank lines. */
function createReader(source: string) {
  const raw = source.replace(/^\uFEFF/, "").split(/\r?\n/);
  let index = 0;

  const skip = (): void => {
    while (index < raw.length && isSkippable(raw[index])) index++;
  };
  const peek = (): Line | null => {
    skip();
    if (index >= raw.length) return null;
    const text = raw[index];
    const indent = text.length - text.trimStart().length;
    if (text.slice(0, indent).includes("\t")) fail(index + 1, "tabs in indentation");
    return { indent, text: text.trim(), no: index + 1 };
  };
  return {
    peek,
    advance: () => void index++,
    /** The lines of a block scalar: those indented deeper than `parentIndent`, blanks included. */
    blockLines(parentIndent: number): string[] {
      const lines: string[] = [];
      let blockIndent = -1;
      while (index < raw.length) {
        const text = raw[index];
        if (text.trim() === "") {
          lines.push("");
          index++;
          continue;
        }
        const indent = text.length - text.trimStart().length;
        if (indent <= parentIndent) break;
        if (blockIndent < 0) blockIndent = indent;
        lines.push(text.slice(Math.min(blockIndent, indent)));
        index++;
      }
      while (lines.length && lines[lines.length - 1] === "") lines.pop();
      return lines;
    },
  };
}

type Reader = ReturnType<typeof createReader>;

/** Folded style: lines of text join with a space; each blank line stands for one line break. */
function fold(lines: string[]): string {
  let out = "";
  let afterText = false;
  for (const line of lines) {
    if (line === "") out += "\n";
    else out += afterText ? ` ${line}` : line;
    afterText = line !== "";
  }
  return out;
}

function blockScalar(reader: Reader, header: string, parentIndent: number, no: number): string {
  const match = /^([|>])([+-]?)\s*(?:#.*)?$/.exec(header);
  if (!match) fail(no, "unsupported block scalar header");
  const lines = reader.blockLines(parentIndent);
  const body = match[1] === "|" ? lines.join("\n") : fold(lines);
  return match[2] === "-" ? body : `${body}\n`;
}

/** The value after "key:" (or "-"): inline, a block scalar, or the nested block on the next lines. */
function valueAfter(reader: Reader, rest: string | undefined, indent: number, no: number): YamlValue {
  if (rest !== undefined && rest.trim() !== "" && !rest.trim().startsWith("#")) {
    const text = rest.trim();
    if (text.startsWith("|") || text.startsWith(">")) return blockScalar(reader, text, indent, no);
    if (text === "[]") return [];
    if (text === "{}") return {};
    return parseScalar(text, no);
  }
  const next = reader.peek();
  if (next && (next.indent > indent || (next.indent === indent && isSequenceItem(next.text)))) {
    return parseBlock(reader, next.indent);
  }
  return null;
}

function parseMapping(reader: Reader, indent: number, first?: Line): { [key: string]: YamlValue } {
  const map: { [key: string]: YamlValue } = {};
  let line: Line | null = first ?? reader.peek();
  while (line && line.indent === indent && !isSequenceItem(line.text)) {
    const match = KEY.exec(line.text);
    if (!match) fail(line.no, "expected a key and a value");
    if (Object.hasOwn(map, match[1])) fail(line.no, `duplicate key "${match[1]}"`);
    reader.advance();
    const value = valueAfter(reader, match[2], indent, line.no);
    Object.defineProperty(map, match[1], { value, enumerable: true, writable: true, configurable: true });
    line = reader.peek();
  }
  if (line && line.indent > indent) fail(line.no, "unexpected indentation");
  return map;
}

function parseSequence(reader: Reader, indent: number): YamlValue[] {
  const items: YamlValue[] = [];
  let line = reader.peek();
  while (line && line.indent === indent && isSequenceItem(line.text)) {
    const rest = line.text.slice(1);
    const content = rest.trimStart();
    if (content === "" || content.startsWith("#")) {
      reader.advance();
      items.push(valueAfter(reader, undefined, indent, line.no));
    } else if (KEY.test(content)) {
      // "- key: value" opens a mapping whose keys line up under the first one.
      const itemIndent = indent + 1 + (rest.length - content.length);
      items.push(parseMapping(reader, itemIndent, { indent: itemIndent, text: content, no: line.no }));
    } else {
      reader.advance();
      items.push(valueAfter(reader, content, indent, line.no));
    }
    line = reader.peek();
  }
  if (line && line.indent > indent) fail(line.no, "unexpected indentation");
  return items;
}

function parseBlock(reader: Reader, indent: number): YamlValue {
  const line = reader.peek();
  if (!line) return null;
  return isSequenceItem(line.text) ? parseSequence(reader, indent) : parseMapping(reader, indent);
}

export function parseYaml(source: string): YamlValue {
  const reader = createReader(source);
  const first = reader.peek();
  if (!first) return null;
  if (first.indent !== 0) fail(first.no, "the document must start at the left margin");
  const value = parseBlock(reader, 0);
  const rest = reader.peek();
  if (rest) fail(rest.no, "unexpected content");
  return value;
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
