import type { SaleListRow } from "../../../../main/db/sales";

/** "#" and the id with at least five digits: 42 is "#00042", 123456 stays whole. */
export function receiptNumber(id: number): string {
  return `#${String(id).padStart(5, "0")}`;
}

/**
 * Sales where the search text (any case) is part of the id, the M-Pesa
 * reference, the stored payment method, the customer's name or phone, or the
 * order number. The padded receipt number is not searched.
 */
export function filterSales(sales: readonly SaleListRow[], search: string): SaleListRow[] {
  const needle = search.toLowerCase();
  if (needle === "") return [...sales];
  return sales.filter(
    (sale) =>
      String(sale.id).includes(needle) ||
      (sale.mpesa_ref ?? "").toLowerCase().includes(needle) ||
      String(sale.payment_method ?? "").includes(needle) ||
      (sale.customer_name ?? "").toLowerCase().includes(needle) ||
      (sale.customer_phone ?? "").toLowerCase().includes(needle) ||
      (sale.order_number !== null && sale.order_number !== undefined && String(sale.order_number).includes(needle)),
  );
}
