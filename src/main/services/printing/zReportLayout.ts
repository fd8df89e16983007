import type { Cents } from "../../../lib/money.js";
import type { PrinterCommands } from "./driver.js";
import { isoAsLocal, money, present, RULE, startPrintout, textOf, utcStampAsLocal } from "./paper.js";

export const FALLBACK_SHOP_NAME = "Ambaro Hotel POS";

/** What the Z-report prints of the end-of-shift figures; the other totals it is sent are not printed. */
export interface ZReportContent {
  shopName?: string | null;
  /** The shift's stored opening time: UTC, without a zone. */
  openedAt?: string | null;
  /** An ISO timestamp. */
  closedAt?: string | null;
  expected?: Cents | null;
  actual?: Cents | null;
  diff?: Cents | null;
  notes?: string | null;
}

function variance(diff: Cents | null | undefined): string {
  const text = money(diff);
  return text.startsWith("-") || text === money(0) ? text : `+${text}`;
}

/** The end-of-shift summary; no drawer kick. */
export function layZReport(p: PrinterCommands, report: ZReportContent): void {
  startPrintout(p);
  p.text(present(report.shopName) ? textOf(report.shopName) : FALLBACK_SHOP_NAME);
  p.text("SHIFT SUMMARY (Z-REPORT)");
  p.text(RULE);
  p.align("left");
  p.text(`Opened: ${utcStampAsLocal(report.openedAt)}`);
  p.text(`Closed: ${isoAsLocal(report.closedAt)}`);
  p.text(RULE);
  p.text(`Expected in Drawer: ${money(report.expected)}`);
  p.text(`Actual Cash Count: ${money(report.actual)}`);
  p.text(RULE);
  p.style("bold");
  p.text(`Variance: ${variance(report.diff)}`);
  p.style("normal");
  p.text(RULE);
  if (present(report.notes)) {
    p.text(`Notes: ${textOf(report.notes)}`);
    p.text(RULE);
  }
  p.cut();
}
