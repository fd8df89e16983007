import type { NewSale, NewSaleItem } from "../../../../main/db/sales";
import type { Sale, SaleItem } from "../../../../main/db/types";
import type { Cents } from "../../../../lib/money";

/** One sale shown as a receipt: just recorded at checkout, or stored (receipts page). */
export interface CompletedSale {
  saleId: number;
  sale: NewSale | (Sale & { staff_name?: string | null });
  items: (NewSaleItem | SaleItem)[];
  change?: Cents;
  orderNumber?: number;
}

export interface ReceiptModalProps {
  sale: CompletedSale;
  onClose: () => void;
}

/** Placeholder until the receipt dialog is built. */
export function ReceiptModal(_props: ReceiptModalProps) {
  return null;
}
