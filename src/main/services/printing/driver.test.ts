/*
 * Checks the ESC/POS driver with the real encoder package and a transport that records writes
 * instead of sending them. Some tests look for exact byte sequences in the recorded job, others
 * decode the job and compare what would be printed. Each job follows the order the driver needs:
 * find, open, queue commands, send, close.
 */
import { describe, expect, it } from "vitest";
import { loadEncoder } from "../printerDriver.js";
import { createEscPosDriver, type PrinterCommands } from "./driver.js";
import { decodeEscPos, printedText, type PrintedLine } from "./escposDecoder.js";
import { createRecordingTransport } from "./recordingTransport.js";

/**
 * Runs one whole job and returns its only write. Opening queues a reset, so the bytes hold more
 * than the given commands produce.
 */
async function bytesOf(commands: (p: PrinterCommands) => void): Promise<Uint8Array> {
  const transport = createRecordingTransport();
  const device = await createEscPosDriver(transport, loadEncoder()).findPrinter(1208, 514);
  await device.open();
  commands(device);
  await device.send();
  await device.close();
  return transport.writes()[0];
}

/**
 * Looks for the needle as an unbroken run. Searching rather than comparing whole jobs leaves room
 * for the reset and whatever else the encoder adds around a command.
 */
function contains(haystack: Uint8Array, needle: number[]): boolean {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((byte, j) => haystack[i + j] === byte)) return true;
  }
  return false;
}

describe("the ESC/POS commands the driver sends", () => {
  // For size, 0x11 carries width minus one in the high half and height minus one in the low half,
  // so 2 x 2 gives 1 and 1.
  it.each<[string, (p: PrinterCommands) => void, number[]]>([
    ["a job starts by resetting the printer", (p) => p.text("x"), [0x1b, 0x40]],
    ["font A", (p) => p.fontA(), [0x1b, 0x4d, 0x00]],
    ["centre alignment is the printer's own", (p) => (p.align("center"), p.text("x")), [0x1b, 0x61, 0x01]],
    ["left alignment is the printer's own", (p) => (p.align("left"), p.text("x")), [0x1b, 0x61, 0x00]],
    ["double width and height", (p) => (p.size(2, 2), p.text("x")), [0x1d, 0x21, 0x11]],
    ["bold", (p) => (p.style("bold"), p.text("x")), [0x1b, 0x45, 0x01]],
    ["underline", (p) => (p.style("underline"), p.text("x")), [0x1b, 0x2d, 0x01]],
    ["a feed, then a full cut", (p) => p.cut(), [0x1b, 0x64, 0x04, 0x1d, 0x56, 0x00]],
    ["the drawer kick on pin 2", (p) => p.pulseDrawer(), [0x1b, 0x70, 0x00]],
  ])("%s", async (_name, commands, expected) => {
    expect(contains(await bytesOf(commands), expected)).toBe(true);
  });

  it.each<[string, (p: PrinterCommands) => void, Partial<PrintedLine>]>([
    ["underline replaces bold", (p) => (p.style("bold"), p.style("underline")), { bold: false, underline: true }],
    ["bold replaces underline", (p) => (p.style("underline"), p.style("bold")), { bold: true, underline: false }],
    ["normal clears both", (p) => (p.style("bold"), p.style("normal")), { bold: false, underline: false }],
    ["size 1 x 1 after 2 x 2", (p) => (p.size(2, 2), p.size(1, 1)), { width: 1, height: 1 }],
  ])("%s", async (_name, commands, expected) => {
    const items = decodeEscPos(
      await bytesOf((p) => {
        // The commands come before the text, so the decoded line shows the state they leave
        // behind.
        commands(p);
        p.text("Line");
      }),
    );
    // The one-element array also proves that no feed, cut or second line appeared; alignment and
    // font are not compared.
    expect(items).toEqual([expect.objectContaining({ kind: "line", text: "Line", ...expected })]);
  });

  it("sends nothing until the printout is handed over, then all of it in one write", async () => {
    const transport = createRecordingTransport();
    const device = await createEscPosDriver(transport, loadEncoder()).findPrinter(1208, 514);
    await device.open();
    device.text("One");
    device.text("Two");
    expect(transport.writes()).toEqual([]);
    await device.send();
    await device.close();
    // The outer array has one entry for each write, so two separate writes would give `[["One"],
    // ["Two"]]` and fail.
    expect(transport.writes().map((bytes) => printedText(decodeEscPos(bytes)))).toEqual([["One", "Two"]]);
  });

  it("refuses commands on a device that is not open", async () => {
    const device = await createEscPosDriver(createRecordingTransport(), loadEncoder()).findPrinter(1208, 514);
    // Finding the device succeeds; it is `open` that creates the encoder. The command throws at
    // once rather than rejecting, hence the wrapping function.
    expect(() => device.text("x")).toThrow("The printer is not open");
  });

  it("prints text outside plain ASCII in the printer's code page", async () => {
    // The decoder maps high bytes for code page 0 only and yields a replacement character for
    // others, so this holds only while these letters are sent in that page.
    expect(printedText(decodeEscPos(await bytesOf((p) => p.text("Café Ñandú"))))).toEqual(["Café Ñandú"]);
  });
});
