import { localStampToDate } from "../../../lib/dates.js";
import type { Cents } from "../../../lib/money.js";
import type { PrinterCommands } from "./driver.js";
import { localDateTimeText, money, present, RULE, startPrintout, textOf } from "./paper.js";

/**
 * What the receipt reads of a sale: the record just submitted at checkout
 * (no id yet) or a stored sale row. Every member may be missing.
 */
export interface ReceiptSale {
  id?: number | null;
  order_number?: number | null;
  outlet_name?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  dining_mode?: string | null;
  table_number?: string | null;
  room_number?: string | null;
  guest_name?: string | null;
  payment_method?: string | null;
  subtotal?: Cents | null;
  tax?: Cents | null;
  total?: Cents | null;
  cash_tendered?: Cents | null;
  mpesa_ref?: string | null;
  mpesa_amount?: Cents | null;
  cash_amount?: Cents | null;
  /** The stored sale's own local time; a sale just submitted has none and prints the moment of printing. */
  created_at?: string | null;
  /** A receipt printed again later (from the receipts history) is marked as a copy. */
  copy?: boolean | null;
}

export interface ReceiptItem {
  product_name?: string | null;
  qty?: number | null;
  subtotal?: Cents | null;
}

export interface ReceiptContent {
  sale: ReceiptSale;
  items: ReceiptItem[];
  change?: Cents | null;
  shopName?: string | null;
  receiptFooter?: string | null;
}

/** The line that tells a reprinted receipt from the one handed over at the sale. */
export const COPY_MARK = "*** COPY ***";

function withGuest(room: unknown, guest: unknown): string {
  return present(guest) ? `${textOf(room)} - ${textOf(guest)}` : textOf(room);
}

/** The sale receipt; each line whose condition fails is left out. */
export function layReceipt(p: PrinterCommands, receipt: ReceiptContent, now: Date): void {
  const { sale, items } = receipt;
  const hasOrder = present(sale.order_number);
  const method = textOf(sale.payment_method);
  const mode = textOf(sale.dining_mode);

  startPrintout(p);
  if (present(receipt.shopName)) p.text(textOf(receipt.shopName));
  if (present(sale.outlet_name)) p.text(textOf(sale.outlet_name));
  if (hasOrder) {
    p.size(2, 2);
    p.text(`ORDER #${textOf(sale.order_number)}`);
    p.size(1, 1);
    if (present(sale.customer_name)) p.text(`Customer: ${textOf(sale.customer_name)}`);
    if (present(sale.customer_phone)) p.text(`Phone: ${textOf(sale.customer_phone)}`);
    // From here to the end; without an order number the receipt stays bold throughout.
    p.style("underline");
  }
  p.text(`Receipt #${present(sale.id) ? textOf(sale.id) : "NEW"}`);
  if (sale.copy === true) p.text(COPY_MARK);
  const saleTime = localStampToDate(sale.created_at);
  p.text(localDateTimeText(saleTime ?? now));
  if (mode === "table" && present(sale.table_number)) p.text(`Table: ${textOf(sale.table_number)}`);
  if (mode === "room" && present(sale.room_number)) p.text(`Room: ${withGuest(sale.room_number, sale.guest_name)}`);
  if (method === "room_charge" && present(sale.room_number)) {
    p.text(`Room Charge: ${withGuest(sale.room_number, sale.guest_name)}`);
  }
  if (mode === "takeaway" && !hasOrder) p.text("Takeaway");
  p.text(RULE);
  p.align("left");

  for (const item of items) {
    p.text(`${textOf(item.product_name)} x ${textOf(item.qty)}   ${money(item.subtotal)}`);
  }
  p.text(RULE);

  p.text(`Subtotal: ${money(sale.subtotal)}`);
  if (typeof sale.tax === "number" && sale.tax > 0) p.text(`Tax: ${money(sale.tax)}`);
  p.text(`TOTAL: ${money(sale.total)}`);
  if (method === "cash") {
    p.text(`Cash: ${money(sale.cash_tendered ?? 0)}`);
    p.text(`Change: ${money(receipt.change ?? 0)}`);
  }
  if (method === "mpesa") p.text(`M-Pesa Ref: ${textOf(sale.mpesa_ref)}`);
  if (method === "split") {
    p.text(`M-Pesa: ${money(sale.mpesa_amount ?? 0)}`);
    p.text(`Cash: ${money(sale.cash_amount ?? 0)}`);
    if (present(sale.mpesa_ref)) p.text(`M-Pesa Ref: ${textOf(sale.mpesa_ref)}`);
  }
  if (method === "room_charge") p.text(`Room Folio: ${textOf(sale.room_number)}`);

  p.text(RULE);
  p.align("center");
  if (present(receipt.receiptFooter)) p.text(textOf(receipt.receiptFooter));
  p.cut();
  p.pulseDrawer();
}
