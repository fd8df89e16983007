/*
 * Turns a receipt block into one HTML string and prints that string from a small window of its
 * own. The text of the block passes through the escaping step on its way into the markup, and the
 * styles are embedded, so the page is complete once written. Printing builds the string only after
 * the window has opened, writes it, and then prints and closes in that order.
 */
import type { ReceiptBlock, ReceiptHeadLine, ReceiptRow } from "./receiptBlock";

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Product names, customer names and settings are typed by people: none of it may become markup. */
export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands that the replacements bring in are not escaped
  // again: a "<" ends as "&lt;" and not as "&amp;lt;".
  return value.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 8px; }
  .receipt { width: 300px; margin: 0 auto; font-family: "Courier New", Courier, monospace; font-size: 12px; color: #000; }
  .center { text-align: center; }
  .shop { font-size: 16px; font-weight: bold; margin-bottom: 4px; }
  .order { font-size: 20px; font-weight: bold; margin: 4px 0; }
  .rule { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
  .row { display: flex; justify-content: space-between; gap: 8px; margin: 2px 0; }
  .row span:last-child { text-align: right; white-space: nowrap; }
  .grand { font-weight: bold; font-size: 14px; border-top: 1px solid #000; padding-top: 4px; margin-top: 4px; }
  .copy { font-weight: bold; letter-spacing: 2px; margin: 2px 0; }
  .footer { text-align: center; font-size: 10px; margin-top: 6px; }
`;

/**
 * The values start with a space because they are appended straight to "center" in the class
 * attribute. A kind without an entry adds nothing.
 */
const LINE_CLASS: Partial<Record<ReceiptHeadLine["kind"], string>> = { order: " order", copy: " copy" };

function row({ label, value, grand }: ReceiptRow): string {
  return `<div class="row${grand ? " grand" : ""}"><span>${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></div>`;
}

/** The receipt block as a complete document for the system print dialog. */
export function receiptPageHtml(block: ReceiptBlock, saleId: number): string {
  const head = block.head
    .map((line) => `<div class="center${LINE_CLASS[line.kind] ?? ""}">${escapeHtml(line.text)}</div>`)
    .join("");
  // Only null drops the footer element; an empty string still gives an empty one.
  const footer = block.footer === null ? "" : `<div class="footer">${escapeHtml(block.footer)}</div>`;
  return [
    "<!DOCTYPE html>",
    '<html><head><meta charset="utf-8">',
    `<title>${escapeHtml(`Receipt #${String(saleId)}`)}</title>`,
    `<style>${STYLE}</style>`,
    '</head><body><div class="receipt">',
    `<div class="center shop">${escapeHtml(block.heading)}</div>`,
    head,
    '<hr class="rule">',
    block.items.map(row).join(""),
    '<hr class="rule">',
    block.totals.map(row).join(""),
    '<hr class="rule">',
    footer,
    "</div></body></html>",
  ].join("");
}

/**
 * Prints the page from a small blank window through the system print dialog.
 * Without a window (a blocked pop-up) nothing happens.
 */
export function printReceiptPage(block: ReceiptBlock, saleId: number): void {
  const printWindow = window.open("", "_blank", "width=400,height=600");
  if (!printWindow) return;
  printWindow.document.open();
  printWindow.document.write(receiptPageHtml(block, saleId));
  // Ends the writing begun by open, so the document is complete before it is printed.
  printWindow.document.close();
  printWindow.focus();
  printWindow.print();
  printWindow.close();
}
