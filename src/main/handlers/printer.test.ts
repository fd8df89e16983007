/*
 * Drives the printer channels from `invoke` down to the bytes a printer would get. The recording
 * driver appends each print to a journal file, which the tests read back and decode into text,
 * cuts and drawer pulses. One user-data folder and database serve all the tests, so a stored
 * printer path lasts until another test replaces it, while the journal is new each time. A test
 * that prints calls `useJournal` first, since that loads the driver and registers the channels.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closeDb, getDb } from "../db/connection.js";
import { loadPrinterDriver } from "../services/printerDriver.js";
import { decodeEscPos, printedText } from "../services/printing/escposDecoder.js";
import { readJournal } from "../services/printing/recordingTransport.js";
import { clearHandlers, invoke } from "./registry.js";
import { registerPrinterHandlers } from "./printer.js";

let dir: string;
let journal: string;
const savedUserData = process.env.AMBARO_USER_DATA;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-printer-"));
  process.env.AMBARO_USER_DATA = path.join(dir, "user-data");
});

afterAll(() => {
  // Closed before the folder is removed, because Windows refuses to delete a file that is still
  // open.
  closeDb();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (savedUserData === undefined) delete process.env.AMBARO_USER_DATA;
  else process.env.AMBARO_USER_DATA = savedUserData;
  fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  clearHandlers();
  vi.restoreAllMocks();
  // `force` keeps this quiet when the test printed nothing and no journal was written.
  fs.rmSync(journal, { force: true });
});

function useJournal(env: NodeJS.ProcessEnv = {}): void {
  // The random part, with its leading "0." cut off, gives each test a journal of its own.
  journal = path.join(dir, `printouts-${Math.random().toString(36).slice(2)}.jsonl`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // `env` is spread last, so a test can add variables or override the journal path.
  loadPrinterDriver({ env: { AMBARO_PRINTER_FAKE: journal, ...env } });
  registerPrinterHandlers();
}

function setStoredPrinterPath(value: string): void {
  // Replaces the row an earlier test may have left in the shared database.
  getDb().prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('printerPath', ?)").run(value);
}

describe("the printer operations on the bridge, with the recording printer", () => {
  it("lists the recording printer and prints a test page into the file", async () => {
    useJournal();
    expect(await invoke("printer.getPrinters", [])).toEqual([{ device: "1208:514", name: "USB Printer (1208:514)" }]);
    expect(await invoke("printer.testPrint", ["1208:514"])).toEqual({ success: true });
    const entries = readJournal(journal);
    expect(entries.map((e) => e.device)).toEqual(["1208:514"]);
    expect(printedText(decodeEscPos(entries[0].bytes))).toEqual(
      expect.arrayContaining(["Test Print Successful", "Cash Drawer Kick Test", "[cut]", "[drawer pin 2]"]),
    );
  });

  it("lists the printers the setting names", async () => {
    // The space after the comma must not end up in the second device's path.
    useJournal({ AMBARO_PRINTER_FAKE_DEVICES: "1155:22336, 1208:514" });
    expect(await invoke("printer.getPrinters", [])).toEqual([
      { device: "1155:22336", name: "USB Printer (1155:22336)" },
      { device: "1208:514", name: "USB Printer (1208:514)" },
    ]);
  });

  it("prints a receipt on the printer stored in the shared settings, taking the five arguments in order", async () => {
    useJournal({ AMBARO_PRINTER_FAKE_DEVICES: "1208:514,1155:22336" });
    // The second printer of the list is stored, so a fallback to the first one would show in the
    // journal.
    setStoredPrinterPath("1155:22336");
    // Amounts are in cents: 40000 tendered less 35050 leaves 4950, printed as 49.50. That change
    // travels as an argument of its own, not as part of the sale.
    const sale = { id: 9, payment_method: "cash", subtotal: 35050, tax: 0, total: 35050, cash_tendered: 40000 };
    const items = [{ product_name: "Tusker", qty: 2, subtotal: 35050 }];
    const reply = await invoke("printer.printReceipt", [sale, items, 4950, "Ambaro Hotel", "Karibu tena"]);
    expect(reply).toEqual({ success: true });
    const [entry] = readJournal(journal);
    expect(entry.device).toBe("1155:22336");
    const text = printedText(decodeEscPos(entry.bytes));
    expect(text[0]).toBe("Ambaro Hotel");
    // Checks that these lines are present, not their order or what else is printed. The item's
    // 350.50 is its subtotal for both units.
    expect(text).toEqual(
      expect.arrayContaining(["Tusker x 2   350.50", "Cash: 400.00", "Change: 49.50", "Karibu tena"]),
    );
  });

  it("uses the stored printer for a Z-report sent without one, and refuses both prints once it is cleared", async () => {
    useJournal();
    setStoredPrinterPath("1208:514");
    // The empty path makes the report fall back to the stored printer, and `diff` is in cents:
    // -250 prints as -2.50.
    const request = { printerPath: "", paperWidth: "80", reportData: { shopName: "", diff: -250 } };
    expect(await invoke("printer.printShiftReport", [request])).toEqual({ ok: true });
    expect(printedText(decodeEscPos(readJournal(journal)[0].bytes))).toContain("Variance: -2.50");

    // An empty stored path counts as no printer at all.
    setStoredPrinterPath("");
    expect(await invoke("printer.printShiftReport", [request])).toEqual({ ok: false, error: "No printer configured" });
    // The receipt answers with `success` where the shift report answers with `ok`, so a caller
    // must test the right field for each.
    expect(await invoke("printer.printReceipt", [{ payment_method: "cash" }, [], 0, "", ""])).toEqual({
      success: false,
      error: "No printer configured",
    });
    // The single entry is the first report; neither refusal reached the printer.
    expect(readJournal(journal)).toHaveLength(1);
  });
});

describe("a printer driver that failed to load", () => {
  it("is logged, lists nothing and refuses every print", async () => {
    // Nothing writes this file, but the cleanup hook needs a path even when this test runs alone.
    journal = path.join(dir, "unused.jsonl");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Without the journal variable the loader turns to USB, where `loadUsb` throws. The error is
    // caught and logged, so registration can go on and each operation gives its own answer.
    loadPrinterDriver({
      env: {},
      loadUsb: () => {
        throw new Error("No native build was found for platform=linux arch=x64");
      },
    });
    registerPrinterHandlers();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining("Failed to load the printer driver"),
      expect.objectContaining({ message: expect.stringContaining("No native build") }),
    );
    expect(await invoke("printer.getPrinters", [])).toEqual([]);
    const notLoaded = "Printer driver is not loaded";
    expect(await invoke("printer.testPrint", ["1208:514"])).toEqual({ success: false, error: notLoaded });
    // The previous test left no stored printer, yet the reply names the driver: the driver is
    // checked before the printer path.
    expect(await invoke("printer.printReceipt", [{}, [], 0, "", ""])).toEqual({ success: false, error: notLoaded });
    expect(await invoke("printer.printShiftReport", [{ printerPath: "1208:514", reportData: {} }])).toEqual({
      ok: false,
      error: notLoaded,
    });
  });
});
