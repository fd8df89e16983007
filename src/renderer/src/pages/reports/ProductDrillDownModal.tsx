import { X } from "lucide-react";
import { formatCurrency } from "../../../../lib/money";
import type { ProductSaleRow } from "../../../../main/db/reports";
import { Button } from "../../components/ui";
import { formatDate } from "../../lib/format";
import { receiptNumber } from "./reportFormat";

export interface DrillDown {
  name: string;
  rows: ProductSaleRow[];
}

export interface ProductDrillDownModalProps {
  drill: DrillDown;
  currency: string;
  onClose(): void;
}

/**
 * The sale lines of one product in the period. Closed by its cross, its
 * "Close" button and the backdrop; not by Escape, unlike the kit's dialog.
 */
export function ProductDrillDownModal({ drill, currency, onClose }: ProductDrillDownModalProps) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div data-testid="drill-backdrop" className="absolute inset-0 bg-slate-900/60" onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={drill.name}
        className="relative flex max-h-[85vh] w-full max-w-3xl flex-col overflow-hidden rounded-xl bg-white shadow-2xl"
      >
        <div className="flex shrink-0 items-start justify-between gap-4 border-b border-slate-200 py-3 pr-2 pl-5">
          <div className="min-w-0">
            <h2 className="text-lg font-bold break-words text-slate-900">{drill.name}</h2>
            <p className="text-sm text-slate-500">{drill.rows.length} sale records in this period</p>
          </div>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="flex size-11 shrink-0 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 hover:text-slate-900"
          >
            <X className="size-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {drill.rows.length === 0 ? (
            <p className="px-5 py-10 text-center text-slate-500">No sales records found.</p>
          ) : (
            <table className="w-full text-left text-sm">
              <thead className="sticky top-0 bg-slate-50 text-xs font-semibold tracking-wide text-slate-500 uppercase">
                <tr>
                  <th className="px-5 py-3">Receipt #</th>
                  <th className="px-5 py-3">Date &amp; Time</th>
                  <th className="px-5 py-3">By</th>
                  <th className="px-5 py-3 text-right">Qty</th>
                  <th className="px-5 py-3 text-right">Subtotal</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-slate-100">
                {drill.rows.map((row, index) => (
                  <tr key={`${row.sale_id}-${index}`} className="h-11">
                    <td className="px-5 py-2 font-mono">{receiptNumber(row.sale_id)}</td>
                    <td className="px-5 py-2">{formatDate(row.sale_date)}</td>
                    <td className="px-5 py-2">{row.staff_name || "—"}</td>
                    <td className="px-5 py-2 text-right tabular-nums">{row.qty}</td>
                    <td className="px-5 py-2 text-right tabular-nums">{formatCurrency(row.subtotal, currency)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <div className="flex shrink-0 justify-end border-t border-slate-200 px-5 py-3">
          <Button variant="secondary" size="sm" onClick={onClose}>
            Close
          </Button>
        </div>
      </div>
    </div>
  );
}
