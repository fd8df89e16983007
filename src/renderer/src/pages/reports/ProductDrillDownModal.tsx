/*
 * Shows a product's sale lines in a dialog, one table row per line, or a sentence when there are
 * none. It loads nothing and is always open while mounted, so the parent opens it by rendering it
 * with the lines ready and must stop rendering it when onClose is called.
 */
import { formatCurrency } from "../../../../lib/money";
import type { ProductSaleRow } from "../../../../main/db/reports";
import { Button, Dialog } from "../../components/ui";
import { formatDate } from "../../lib/format";
import { receiptNumber } from "./reportFormat";

/**
 * What the parent has to gather before the dialog can be drawn.
 */
export interface DrillDown {
  /**
   * Becomes the dialog's title, and with it the name the tests find it by.
   */
  name: string;
  /**
   * May be empty; the description then counts 0 and the table is left out. The same sale can occur
   * twice, which is why the row keys include the index.
   */
  rows: ProductSaleRow[];
}

export interface ProductDrillDownModalProps {
  drill: DrillDown;
  currency: string;
  onClose(): void;
}

/**
 * The sale lines of one product in the period. Closed by its cross, its
 * "Close" button and the backdrop; not by Escape.
 */
export function ProductDrillDownModal({ drill, currency, onClose }: ProductDrillDownModalProps) {
  // bodyClassName "p-0" takes the padding off the dialog's body so the table reaches its edges;
  // the cells and the empty text bring their own. A line without a staff name shows a dash.
  return (
    <Dialog
      open
      onClose={onClose}
      title={drill.name}
      description={<>{drill.rows.length} sale records in this period</>}
      closeOnEscape={false}
      className="max-h-[85vh] max-w-3xl"
      bodyClassName="p-0"
      footer={
        <Button variant="secondary" size="sm" onClick={onClose}>
          Close
        </Button>
      }
    >
      {drill.rows.length === 0 ? (
        <p className="px-5 py-10 text-center text-ink-muted">No sales records found.</p>
      ) : (
        <table className="w-full text-left text-sm">
          <thead className="sticky top-0 bg-canvas text-xs font-semibold tracking-wide text-ink-muted uppercase">
            <tr>
              <th className="px-5 py-3">Receipt #</th>
              <th className="px-5 py-3">Date &amp; Time</th>
              <th className="px-5 py-3">By</th>
              <th className="px-5 py-3 text-right">Qty</th>
              <th className="px-5 py-3 text-right">Subtotal</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line-soft">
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
    </Dialog>
  );
}
