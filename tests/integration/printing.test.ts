/*
 * Prints from a paired sales terminal against a recording transport and checks which printer was
 * opened. The lead runs as its own process, and the test writes the printer setting straight into
 * the lead's file through a second connection. Receipts and shift reports then go through the same
 * printing context, whose transport keeps its events from one test to the next. The tests must run
 * in order, because the last one kills the lead.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb, type Db } from "../../src/main/db/connection.js";
import { loadEncoder } from "../../src/main/services/printerDriver.js";
import { createEscPosDriver } from "../../src/main/services/printing/driver.js";
import { decodeEscPos, printedText } from "../../src/main/services/printing/escposDecoder.js";
import {
  defaultPrintingContext,
  printReceipt,
  printShiftReport,
  type PrintingContext,
} from "../../src/main/services/printing/printing.js";
import {
  createRecordingTransport,
  type RecordingTransport,
} from "../../src/main/services/printing/recordingTransport.js";
import { startLeadProcess, type LeadProcess } from "../fixtures/leadProcess.js";
import { tempTerminal, type TempTerminal } from "../fixtures/tempTerminal.js";

/**
 * The stored form is vendor id, a colon and product id in decimal, matching the printers given to
 * the transport below.
 */
const LEADS_PRINTER = "1208:514";
const TILLS_OWN_PRINTER = "1155:22336";

let lead: LeadProcess;
let till: TempTerminal;
let leadDb: Db;
let transport: RecordingTransport;
let context: PrintingContext;

function storePrinterPath(db: Db, value: string): void {
  // Replacing the row lets a test set the path again after an earlier test has stored one.
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('printerPath', ?)").run(value);
}

function printedOn(): string[] {
  // Opened devices are listed in order over the life of the transport, so two print jobs give two
  // entries.
  return transport.events.filter((e) => e.kind === "open").map((e) => e.device);
}

const sale = { id: 17, payment_method: "mpesa", mpesa_ref: "SHK4R7TQ2P", subtotal: 52000, tax: 0, total: 52000 };
const items = [{ product_name: "Pilau", qty: 2, subtotal: 52000 }];

beforeAll(async () => {
  lead = await startLeadProcess();
  till = tempTerminal({ role: "sales", leadPort: lead.port, pairingKey: lead.pairingKey });
  // The lead process has the same file open, so a locked database is waited for up to 5 seconds
  // before the write fails.
  leadDb = new Database(lead.dbPath, { timeout: 5000 });
  // The till's own file names another printer: it must not be the one used.
  storePrinterPath(getDb(), TILLS_OWN_PRINTER);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were assigned.
  leadDb?.close();
  await till?.cleanup();
  await lead?.stop();
});

describe("printing on a paired sales terminal", () => {
  beforeAll(() => {
    // Both printers are present, so choosing the till's own one would succeed and show up among
    // the opened devices instead of failing as missing.
    transport = createRecordingTransport({
      printers: [
        { vendorId: 1208, productId: 514 },
        { vendorId: 1155, productId: 22336 },
      ],
    });
    context = defaultPrintingContext(createEscPosDriver(transport, loadEncoder()));
  });

  it("prints the receipt, and a Z-report sent without a printer, on the printer stored on the lead", async () => {
    storePrinterPath(leadDb, LEADS_PRINTER);
    expect(await printReceipt(sale, items, 0, "Ambaro Hotel", "", context)).toEqual({ success: true });
    // The empty path makes the report fall back on the stored printer, as the receipt does.
    const request = { printerPath: "", paperWidth: "80", reportData: { shopName: "Ambaro Hotel", diff: 0 } };
    expect(await printShiftReport(request, context)).toEqual({ ok: true });
    expect(printedOn()).toEqual([LEADS_PRINTER, LEADS_PRINTER]);
    expect(printedText(decodeEscPos(transport.writes()[0]))).toContain("M-Pesa Ref: SHK4R7TQ2P");
  });

  it("replies No printer configured when the lead has none, whatever the till's own file holds", async () => {
    storePrinterPath(leadDb, "");
    // Earlier tests have already left events in the shared transport, so the check is that their
    // number does not grow.
    const before = transport.events.length;
    expect(await printReceipt(sale, items, 0, "Ambaro Hotel", "", context)).toEqual({
      success: false,
      error: "No printer configured",
    });
    expect(transport.events.length).toBe(before);
  });

  it("replies the settings read's error when the lead cannot be reached, and opens nothing", async () => {
    storePrinterPath(leadDb, LEADS_PRINTER);
    // The printer is stored before the lead is killed, so a missing setting cannot be the cause of
    // the failure.
    await lead.kill();
    const before = transport.events.length;
    const reply = await printReceipt(sale, items, 0, "Ambaro Hotel", "", context);
    // The LAN client's own text (a refused connection here), not a printing text.
    expect(reply).toEqual({ success: false, error: expect.stringMatching(/^(?!No printer configured$)\S/) });
    expect(transport.events.length).toBe(before);
  });
});
