import type { PrinterCommands, PrinterDriver, UsbDeviceId } from "./driver.js";

export const DRIVER_NOT_LOADED = "Printer driver is not loaded";
export const NO_PRINTER_CONFIGURED = "No printer configured";
export const INVALID_PRINTER_PATH = "Invalid printer path format";
export const OPEN_FAILED = "Failed to open printer";

export type PrintOutcome = { ok: true } | { ok: false; error: string };

export function failure(error: string): PrintOutcome {
  return { ok: false, error };
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * A printer path is "<vendor id>:<product id>", both decimal whole numbers.
 * A part that is not one is refused like a wrong number of parts, so no
 * search ever runs for a device id that is not a number.
 */
export function parsePrinterPath(printerPath: string): UsbDeviceId | null {
  const parts = printerPath.split(":").map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return { vendorId: Number(parts[0]), productId: Number(parts[1]) };
}

/**
 * Finds and opens the printer, queues the printout and hands it over in one
 * write. The device is closed on every path once it is open; when both the
 * write and the close fail, the write's error is the one reported.
 */
export async function runPrintJob(
  driver: PrinterDriver,
  printerPath: string,
  layout: (p: PrinterCommands) => void,
): Promise<PrintOutcome> {
  const id = parsePrinterPath(printerPath);
  if (!id) return failure(INVALID_PRINTER_PATH);

  let device;
  try {
    device = await driver.findPrinter(id.vendorId, id.productId);
  } catch (error) {
    return failure(messageOf(error));
  }

  try {
    await device.open();
  } catch (error) {
    const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
    return failure(text || OPEN_FAILED);
  }

  let sendError: unknown = null;
  try {
    layout(device);
    await device.send();
  } catch (error) {
    sendError = error ?? new Error(String(error));
  }

  try {
    await device.close();
  } catch (error) {
    if (sendError === null) return failure(messageOf(error));
  }
  return sendError === null ? { ok: true } : failure(messageOf(sendError));
}
