/**
 * Reads ESC/POS bytes back into what the paper would show: lines of text with
 * the alignment, font, style and size they print in, paper feeds, cuts and
 * drawer kicks. It knows the commands our driver sends and refuses any other,
 * so a printout that grows an unexpected command is noticed.
 */
export type PrintedItem =
  | {
      kind: "line";
      text: string;
      align: "left" | "center" | "right";
      font: "A" | "B";
      bold: boolean;
      underline: boolean;
      width: number;
      height: number;
    }
  | { kind: "feed"; lines: number }
  | { kind: "cut" }
  | { kind: "drawer"; pin: 2 | 5 };

export type PrintedLine = Extract<PrintedItem, { kind: "line" }>;

const LF = 0x0a;
const CR = 0x0d;
const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

/** Code page 437, bytes 0x80 to 0xFF: the page the encoder selects with ESC t 0. */
const CP437_HIGH =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐" +
  "└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

/**
 * The printer's settings, which carry over from line to line until a command changes them or ESC @
 * resets them.
 */
interface State {
  align: PrintedLine["align"];
  font: PrintedLine["font"];
  bold: boolean;
  underline: boolean;
  width: number;
  height: number;
  codepage: number;
}

function initialState(): State {
  return { align: "left", font: "A", bold: false, underline: false, width: 1, height: 1, codepage: 0 };
}

/**
 * For a page without a table here, a high byte becomes the replacement character, so a comparison
 * fails visibly instead of showing a wrong letter.
 */
function character(byte: number, codepage: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  return codepage === 0 ? CP437_HIGH[byte - 0x80] : "\ufffd";
}

export function decodeEscPos(bytes: Uint8Array): PrintedItem[] {
  const items: PrintedItem[] = [];
  let state = initialState();
  let text = "";
  // Settings as they were at the line's first character; null while the line is empty. A style
  // changed in mid-line therefore shows only from the next line on.
  let lineStart: State | null = null;
  // Set once a feed, cut or drawer kick has occurred since the last line end, so a line feed right
  // after it is not reported as an empty line.
  let commandOnLine = false;
  let i = 0;

  // Reads a byte relative to the command's start and throws past the end: with 12 bytes and `i` at
  // 10, `arg(2)` would need index 12.
  const arg = (offset: number): number => {
    if (i + offset >= bytes.length) throw new Error(`Command cut short at byte ${i}`);
    return bytes[i + offset];
  };

  // `force` is true for a line feed, where an empty line counts as printed, and false where only
  // pending text should be written out.
  const endLine = (force: boolean): void => {
    if (text !== "" || (force && !commandOnLine)) {
      const at = lineStart ?? state;
      items.push({
        kind: "line",
        text,
        align: at.align,
        font: at.font,
        bold: at.bold,
        underline: at.underline,
        width: at.width,
        height: at.height,
      });
    }
    text = "";
    lineStart = null;
    commandOnLine = false;
  };

  // Pending text becomes its own line first, which keeps the items in paper order. The flag is set
  // last because `endLine` clears it.
  const command = (item: PrintedItem): void => {
    if (text !== "") endLine(false);
    items.push(item);
    commandOnLine = true;
  };

  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === LF) {
      endLine(true);
      i += 1;
    } else if (byte === CR) {
      i += 1;
    } else if (byte === ESC) {
      const code = arg(1);
      if (code === 0x40) {
        state = initialState();
        i += 2;
      } else if (code === 0x4d) {
        // Only the lowest bit counts, so 0 and the digit character 48 both give font A, 1 and 49
        // font B.
        state.font = (arg(2) & 1) === 0 ? "A" : "B";
        i += 3;
      } else if (code === 0x74) {
        state.codepage = arg(2);
        i += 3;
      } else if (code === 0x45) {
        state.bold = (arg(2) & 1) === 1;
        i += 3;
      } else if (code === 0x2d) {
        // Either of the two low bits turns underlining on, so 1 and 2 both count.
        state.underline = (arg(2) & 3) !== 0;
        i += 3;
      } else if (code === 0x61) {
        const n = arg(2) & 3;
        state.align = n === 1 ? "center" : n === 2 ? "right" : "left";
        i += 3;
      } else if (code === 0x64) {
        command({ kind: "feed", lines: arg(2) });
        i += 3;
      } else if (code === 0x70) {
        command({ kind: "drawer", pin: (arg(2) & 1) === 0 ? 2 : 5 });
        // Only checks that the command's two remaining bytes are present; their values are not
        // reported.
        arg(4);
        i += 5;
      } else {
        throw new Error(`Unknown command ESC 0x${code.toString(16)} at byte ${i}`);
      }
    } else if (byte === FS) {
      // FS . leaves Kanji mode; it changes nothing we read.
      if (arg(1) !== 0x2e) throw new Error(`Unknown command FS 0x${arg(1).toString(16)} at byte ${i}`);
      i += 2;
    } else if (byte === GS) {
      const code = arg(1);
      if (code === 0x21) {
        const n = arg(2);
        // Each half of the byte holds a multiplier minus one: 0x11 gives 2 x 2, 0x00 gives 1 x 1.
        state.width = (n >> 4) + 1;
        state.height = (n & 0x0f) + 1;
        i += 3;
      } else if (code === 0x56) {
        const mode = arg(2);
        command({ kind: "cut" });
        // Modes 65 and 66 carry one more byte, which must be skipped or it would be read as text
        // or a command.
        i += mode === 65 || mode === 66 ? 4 : 3;
      } else {
        throw new Error(`Unknown command GS 0x${code.toString(16)} at byte ${i}`);
      }
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new Error(`Unknown control byte 0x${byte.toString(16)} at byte ${i}`);
    } else {
      // Must be a copy, because later commands change `state` in place.
      if (lineStart === null) lineStart = { ...state };
      text += character(byte, state.codepage);
      i += 1;
    }
  }
  // Text without a closing line feed still counts as a line, but no empty line is added at the
  // end.
  endLine(false);
  return items;
}

/** The printout as text, one entry a line, with cuts, feeds and kicks in brackets. */
export function printedText(items: PrintedItem[]): string[] {
  return items.map((item) => {
    if (item.kind === "line") return item.text;
    if (item.kind === "feed") return `[feed ${item.lines}]`;
    if (item.kind === "cut") return "[cut]";
    return `[drawer pin ${item.pin}]`;
  });
}
