import { systemClock, type Clock } from "../../base/clock.js";
import { dbAdapter } from "../../operations/adapter.js";
import type { OkResult, PrinterEntry, SuccessResult } from "../../db/types.js";
import { logError } from "../../base/log.js";
import type { PrinterDriver } from "./driver.js";
import {
  DRIVER_NOT_LOADED,
  failure,
  messageOf,
  NO_PRINTER_CONFIGURED,
  runPrintJob,
  type PrintOutcome,
} from "./printJob.js";
import { layReceipt, type ReceiptItem, type ReceiptSale } from "./receiptLayout.js";
import { layTestPage } from "./testPage.js";
import { layZReport, type ZReportContent } from "./zReportLayout.js";

export interface ShiftReportPrintRequest {
  /** Empty when the settings page never chose one: the shared setting is used then. */
  printerPath?: string | null;
  paperWidth?: string;
  reportData: ZReportContent;
}

export const INVALID_RECEIPT_REQUEST = "Invalid receipt request";
export const INVALID_SHIFT_REPORT_REQUEST = "Invalid shift report request";

export interface PrintingContext {
  /** Null when the driver failed to load. */
  driver: PrinterDriver | null;
  /** The shared `printerPath` setting; throws when it cannot be read. */
  readSharedPrinterPath: () => Promise<string>;
  clock: Clock;
}

/**
 * The `printerPath` of the shared settings: on the lead its own database, on a
 * till the lead's, so a till prints on the printer chosen on the settings page.
 */
export async function readSharedPrinterPath(): Promise<string> {
  const settings = await dbAdapter.getSettings();
  const value = settings?.printerPath;
  return typeof value === "string" ? value : "";
}

function asSuccess(outcome: PrintOutcome): SuccessResult {
  return outcome.ok ? { success: true } : { success: false, error: outcome.error };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function sharedPath(context: PrintingContext): Promise<PrintOutcome | string> {
  let printerPath: string;
  try {
    printerPath = await context.readSharedPrinterPath();
  } catch (error) {
    return failure(messageOf(error));
  }
  const trimmed = typeof printerPath === "string" ? printerPath.trim() : "";
  return trimmed === "" ? failure(NO_PRINTER_CONFIGURED) : trimmed;
}

export async function getPrinters(context: Pick<PrintingContext, "driver">): Promise<PrinterEntry[]> {
  if (!context.driver) return [];
  try {
    const printers = await context.driver.listPrinters();
    return printers.map(({ vendorId, productId }) => ({
      device: `${vendorId}:${productId}`,
      name: `USB Printer (${vendorId}:${productId})`,
    }));
  } catch (error) {
    logError("[Main]", "Failed to get printers", error);
    return [];
  }
}

export async function testPrint(printerPath: unknown, context: PrintingContext): Promise<SuccessResult> {
  const { driver } = context;
  if (!driver) return { success: false, error: DRIVER_NOT_LOADED };
  const path = typeof printerPath === "string" ? printerPath : "";
  return asSuccess(await runPrintJob(driver, path, (p) => layTestPage(p, context.clock())));
}

export async function printReceipt(
  sale: unknown,
  items: unknown,
  change: unknown,
  shopName: unknown,
  receiptFooter: unknown,
  context: PrintingContext,
): Promise<SuccessResult> {
  const { driver } = context;
  if (!driver) return { success: false, error: DRIVER_NOT_LOADED };
  // A receipt without its sale would still open the cash drawer: refuse it before anything moves.
  if (!isRecord(sale) || !Array.isArray(items) || !items.every(isRecord)) {
    return { success: false, error: INVALID_RECEIPT_REQUEST };
  }
  const path = await sharedPath(context);
  if (typeof path !== "string") return asSuccess(path);
  const content = {
    sale: sale as ReceiptSale,
    items: items as ReceiptItem[],
    change: typeof change === "number" ? change : null,
    shopName: typeof shopName === "string" ? shopName : null,
    receiptFooter: typeof receiptFooter === "string" ? receiptFooter : null,
  };
  return asSuccess(await runPrintJob(driver, path, (p) => layReceipt(p, content, context.clock())));
}

export async function printShiftReport(data: unknown, context: PrintingContext): Promise<OkResult> {
  const { driver } = context;
  if (!driver) return { ok: false, error: DRIVER_NOT_LOADED };
  if (!isRecord(data) || !isRecord(data.reportData)) return { ok: false, error: INVALID_SHIFT_REPORT_REQUEST };
  const report = data.reportData as ZReportContent;
  let path = typeof data.printerPath === "string" ? data.printerPath.trim() : "";
  if (path === "") {
    const shared = await sharedPath(context);
    if (typeof shared !== "string") return shared;
    path = shared;
  }
  return runPrintJob(driver, path, (p) => layZReport(p, report));
}

/** The context the bridge handlers print with: the loaded driver, the shared settings, the system clock. */
export function defaultPrintingContext(driver: PrinterDriver | null): PrintingContext {
  return { driver, readSharedPrinterPath, clock: systemClock };
}
