import { createRequire } from "node:module";
import path from "node:path";
import { logError, logInfo } from "../base/log.js";
import { createEscPosDriver, type EncoderClass, type PrinterDriver, type PrinterTransport } from "./printing/driver.js";
import { createJournalTransport, parseDeviceList } from "./printing/recordingTransport.js";
import { createUsbTransport, type WebUsbLike } from "./printing/usbTransport.js";

/**
 * Where this machine has no USB printer (tests, demonstrations), this setting
 * names a file that receives every printout as a JSON line instead.
 */
export const PRINTER_FAKE_ENV = "AMBARO_PRINTER_FAKE";
/** The printers the recording transport lists, as "1208:514,1155:22336"; one printer, 1208:514, when unset. */
export const PRINTER_FAKE_DEVICES_ENV = "AMBARO_PRINTER_FAKE_DEVICES";

// Loaded at run time rather than imported, so that a package that fails to
// load (a missing native binary for this platform) disables printing instead
// of stopping the whole back end.
const loadPackage = createRequire(import.meta.url);

export function loadEncoder(): EncoderClass {
  return loadPackage("@point-of-sale/receipt-printer-encoder") as EncoderClass;
}

function loadUsb(): WebUsbLike {
  // The package's own device type has more members than we use; ours is the part we rely on.
  return (loadPackage("usb") as { usb: WebUsbLike }).usb;
}

export interface DriverLoadOptions {
  env?: NodeJS.ProcessEnv;
  loadUsb?: () => WebUsbLike;
  loadEncoder?: () => EncoderClass;
}

let driver: PrinterDriver | null = null;

/** Loads the ESC/POS printer driver at module load; a failure only disables printing. */
export function loadPrinterDriver(options: DriverLoadOptions = {}): void {
  const env = options.env ?? process.env;
  try {
    const Encoder = (options.loadEncoder ?? loadEncoder)();
    const journal = env[PRINTER_FAKE_ENV];
    let transport: PrinterTransport;
    if (journal) {
      const file = path.resolve(journal);
      transport = createJournalTransport(file, parseDeviceList(env[PRINTER_FAKE_DEVICES_ENV]));
      logInfo("[Main]", `Printouts go to the recording printer file ${file}`);
    } else {
      transport = createUsbTransport((options.loadUsb ?? loadUsb)());
    }
    driver = createEscPosDriver(transport, Encoder);
  } catch (error) {
    driver = null;
    logError("[Main]", "Failed to load the printer driver:", error);
  }
}

/** Null when loading failed or never ran: every print then replies that the driver is not loaded. */
export function getPrinterDriver(): PrinterDriver | null {
  return driver;
}
