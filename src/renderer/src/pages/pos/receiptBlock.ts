import { localStampToDate } from "../../../../lib/dates";
import { formatCurrency, type Cents } from "../../../../lib/money";
import type { ShopSettings } from "../../stores/settingsStore";
import type { CompletedSale } from "./ReceiptModal";

/** A line of the receipt's head, centred; `order` is the large order number. */
export interface ReceiptHeadLine {
  kind: "outlet" | "order" | "number" | "copy" | "date" | "detail";
  text: string;
}

export interface ReceiptRow {
  label: string;
  value: string;
  /** The grand total, drawn bold under a solid rule. */
  grand?: boolean;
}

/**
 * The receipt as the dialog shows it and the print page writes it: one
 * description, so the two never drift apart.
 */
export interface ReceiptBlock {
  heading: string;
  head: ReceiptHeadLine[];
  items: ReceiptRow[];
  totals: ReceiptRow[];
  footer: string | null;
}

export type ReceiptSettings = Pick<ShopSettings, "shopName" | "currency" | "receiptFooter" | "businessMode">;

/** Absent, null and the empty text all count as "not there". */
function filled(value: unknown): value is string | number {
  return value !== null && value !== undefined && String(value) !== "";
}

function text(value: unknown): string {
  return filled(value) ? String(value) : "";
}

const DATE_FORM: Intl.DateTimeFormatOptions = {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  // Not `hour12`: with it some locales count the hours 0 to 11 and print midnight as "00:59 am".
  hourCycle: "h12",
};

/** A moment as the Kenyan locale writes it on a receipt ("5 Mar 2026, 02:07 pm"). */
export function receiptDateText(moment: Date): string {
  return moment.toLocaleString("en-KE", DATE_FORM);
}

/** The line that tells a receipt shown again later from the one handed over at the sale. */
export const COPY_MARK = "*** COPY ***";

/**
 * The time a receipt carries: a stored sale's own time; a sale just recorded
 * has none yet, and its moment is now.
 */
export function receiptMoment(sale: CompletedSale["sale"], now: Date): Date {
  const stored = "created_at" in sale ? localStampToDate(sale.created_at) : null;
  return stored ?? now;
}

/** The status line under "Payment Confirmed". */
export function paymentLine(sale: CompletedSale["sale"]): string {
  switch (sale.payment_method) {
    case "cash":
      return "Cash payment";
    case "mpesa":
      return `M-Pesa · ${text(sale.mpesa_ref)}`;
    case "split":
      return "Split — M-Pesa + Cash";
    case "room_charge":
      return `Room Folio · ${text(sale.room_number)}`;
    default:
      return "";
  }
}

/** Whether the status block shows the order tile: a takeout order that came with its number. */
export function showsOrderNumber(completed: CompletedSale, businessMode: string): boolean {
  return businessMode === "takeout" && filled(completed.orderNumber);
}

function withGuest(room: unknown, guest: unknown): string {
  return filled(guest) ? `${text(room)} — ${text(guest)}` : text(room);
}

export function receiptBlock(completed: CompletedSale, settings: ReceiptSettings, now: Date): ReceiptBlock {
  const { sale, items, saleId } = completed;
  const money = (cents: Cents | null | undefined) => formatCurrency(cents ?? 0, settings.currency);
  const takeout = settings.businessMode === "takeout";
  const head: ReceiptHeadLine[] = [];

  if (filled(sale.outlet_name)) head.push({ kind: "outlet", text: String(sale.outlet_name) });
  if (showsOrderNumber(completed, settings.businessMode)) {
    head.push({ kind: "order", text: `ORDER #${String(completed.orderNumber)}` });
  }
  head.push({ kind: "number", text: `Receipt #${String(saleId)}` });
  if (completed.copy) head.push({ kind: "copy", text: COPY_MARK });
  head.push({ kind: "date", text: receiptDateText(receiptMoment(sale, now)) });
  if (!takeout) {
    if (sale.dining_mode === "table" && filled(sale.table_number)) {
      head.push({ kind: "detail", text: `Table: ${String(sale.table_number)}` });
    }
    if (sale.dining_mode === "room" && filled(sale.room_number)) {
      head.push({ kind: "detail", text: `Room: ${withGuest(sale.room_number, sale.guest_name)}` });
    }
    if (sale.payment_method === "room_charge" && filled(sale.room_number)) {
      head.push({ kind: "detail", text: `Room Charge: ${withGuest(sale.room_number, sale.guest_name)}` });
    }
    if (sale.dining_mode === "takeaway") head.push({ kind: "detail", text: "Takeaway" });
  } else {
    if (filled(sale.customer_name)) head.push({ kind: "detail", text: `Customer: ${String(sale.customer_name)}` });
    if (filled(sale.customer_phone)) head.push({ kind: "detail", text: `Phone: ${String(sale.customer_phone)}` });
  }

  const lines: ReceiptRow[] = items.map((item) => ({
    label: `${text(item.product_name)} × ${text(item.qty)}`,
    value: money(item.subtotal),
  }));

  const totals: ReceiptRow[] = [{ label: "Subtotal", value: money(sale.subtotal) }];
  if ((sale.tax ?? 0) > 0) totals.push({ label: "Tax", value: money(sale.tax) });
  totals.push({ label: "TOTAL", value: money(sale.total), grand: true });
  switch (sale.payment_method) {
    case "cash":
      totals.push({ label: "Cash", value: money(sale.cash_tendered) });
      totals.push({ label: "Change", value: money(completed.change) });
      break;
    case "mpesa":
      totals.push({ label: "M-Pesa Ref", value: text(sale.mpesa_ref) });
      break;
    case "split":
      totals.push({ label: "M-Pesa", value: money(sale.mpesa_amount) });
      totals.push({ label: "Cash", value: money(sale.cash_amount) });
      if (filled(sale.mpesa_ref)) totals.push({ label: "M-Pesa Ref", value: String(sale.mpesa_ref) });
      break;
    case "room_charge":
      totals.push({
        label: "Room Folio",
        value: `${text(sale.room_number)} ${filled(sale.guest_name) ? `— ${String(sale.guest_name)}` : ""}`,
      });
      break;
  }

  return {
    heading: settings.shopName,
    head,
    items: lines,
    totals,
    footer: filled(settings.receiptFooter) ? settings.receiptFooter : null,
  };
}
