/*
 * Connects the printer channels to the printing service, passing arguments on in the order the
 * bridge sends them. `context` is called anew for each operation, so a driver loaded after
 * registration is still picked up, and a caller can supply a context of its own.
 */
import { getPrinterDriver } from "../services/printerDriver.js";
import {
  defaultPrintingContext,
  getPrinters,
  printReceipt,
  printShiftReport,
  testPrint,
  type PrintingContext,
} from "../services/printing/printing.js";
import { handle } from "./registry.js";

/** Registers the bridge operations of this group. */
export function registerPrinterHandlers(
  context: () => PrintingContext = () => defaultPrintingContext(getPrinterDriver()),
): void {
  handle("printer.getPrinters", () => getPrinters(context()));
  handle("printer.printReceipt", (sale, items, change, shopName, receiptFooter) =>
    printReceipt(sale, items, change, shopName, receiptFooter, context()),
  );
  handle("printer.testPrint", (printerPath) => testPrint(printerPath, context()));
  handle("printer.printShiftReport", (data) => printShiftReport(data, context()));
}
