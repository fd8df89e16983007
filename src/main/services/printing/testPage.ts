import type { PrinterCommands } from "./driver.js";
import { localDateTimeText, RULE, startPrintout } from "./paper.js";

/** The settings page's check that paper, cutter and drawer all answer. */
export function layTestPage(p: PrinterCommands, now: Date): void {
  startPrintout(p);
  p.text("Test Print Successful");
  p.text(localDateTimeText(now));
  p.text(RULE);
  p.text("Cash Drawer Kick Test");
  p.cut();
  p.pulseDrawer();
}
