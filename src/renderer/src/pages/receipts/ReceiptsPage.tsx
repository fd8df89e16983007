import { Banknote, BedDouble, Eye, Hash, Receipt, Search, Smartphone, User } from "lucide-react";
import { memo, useCallback, useDeferredValue, useEffect, useState } from "react";
import type { SaleListRow } from "../../../../main/db/sales";
import { formatCurrency } from "../../../../lib/money";
import { Badge, Button, FailureNote, Input } from "../../components/ui";
import { formatDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { useSettings } from "../../stores/settingsStore";
import { ReceiptModal, type CompletedSale } from "../pos/ReceiptModal";
import { filterSales, receiptNumber } from "./receiptSearch";
import { countOf } from "../../lib/words";
import { describeFailure, type Failure } from "../../lib/failure";

const th =
  "sticky top-0 z-10 whitespace-nowrap bg-slate-50 px-4 py-3 text-xs font-semibold tracking-wide text-slate-500 uppercase";

function Payment({ sale }: { sale: SaleListRow }) {
  if (sale.payment_method === "cash") {
    return (
      <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
        <Banknote aria-hidden className="size-4 text-emerald-600" />
        Cash
      </span>
    );
  }
  if (sale.payment_method === "room_charge") {
    return (
      <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
        <BedDouble aria-hidden className="size-4 text-sky-700" />
        Room Folio
      </span>
    );
  }
  return (
    <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
      <Smartphone aria-hidden className="size-4 text-emerald-700" />
      M-Pesa {sale.mpesa_ref && <span className="font-mono text-xs text-slate-600">{sale.mpesa_ref}</span>}
    </span>
  );
}

const STATUS_VARIANT: Record<string, "success" | "muted"> = { ready: "success", collected: "muted" };

function Customer({ sale }: { sale: SaleListRow }) {
  const status = sale.order_status && sale.order_status !== "completed" ? String(sale.order_status) : null;
  return (
    <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
      {sale.customer_name && (
        <span className="inline-flex items-center gap-1">
          <User aria-hidden className="size-3.5 text-slate-400" />
          {sale.customer_name}
        </span>
      )}
      {sale.customer_phone && <span className="text-slate-500">{sale.customer_phone}</span>}
      {status && <Badge variant={STATUS_VARIANT[status] ?? "warning"}>{status.toUpperCase()}</Badge>}
    </div>
  );
}

interface RowProps {
  sale: SaleListRow;
  takeout: boolean;
  currency: string;
  onView: (id: number) => void;
}

/** One sale; drawn again only when its own data changes, so typing in the search stays quick on long lists. */
const SaleRow = memo(function SaleRow({ sale, takeout, currency, onView }: RowProps) {
  return (
    <tr className="border-t border-slate-100">
      {takeout && (
        <td className="px-4 py-1.5 whitespace-nowrap">
          {sale.order_number !== null && sale.order_number !== undefined ? (
            <span className="inline-flex items-center font-bold text-slate-900">
              <Hash aria-hidden className="size-3.5 text-slate-400" />
              <span className="sr-only">#</span>
              {sale.order_number}
            </span>
          ) : (
            <span className="text-slate-400">—</span>
          )}
        </td>
      )}
      <td className="px-4 py-1.5 font-mono whitespace-nowrap text-slate-700">{receiptNumber(sale.id)}</td>
      <td className="px-4 py-1.5 whitespace-nowrap text-slate-600">{formatDate(sale.created_at)}</td>
      <td className="px-4 py-1.5">
        <Payment sale={sale} />
      </td>
      {takeout && (
        <td className="px-4 py-1.5">
          <Customer sale={sale} />
        </td>
      )}
      <td className="px-4 py-1.5 text-slate-700">{sale.staff_name || "—"}</td>
      <td className="px-4 py-1.5 text-right font-semibold whitespace-nowrap tabular-nums">
        {formatCurrency(sale.total, currency)}
      </td>
      <td className="px-2 py-1.5 text-right">
        <Button
          variant="ghost"
          size="icon"
          title="View receipt"
          aria-label="View receipt"
          onClick={() => onView(sale.id)}
        >
          <Eye className="size-5" />
        </Button>
      </td>
    </tr>
  );
});

/** Every stored sale, newest first, searched in memory; any one opens as a receipt. */
export function ReceiptsPage() {
  const { currency, businessMode } = useSettings();
  const takeout = businessMode === "takeout";
  const [sales, setSales] = useState<SaleListRow[]>([]);
  const [search, setSearch] = useState("");
  const [viewed, setViewed] = useState<CompletedSale | null>(null);
  const [loadError, setLoadError] = useState<Failure | null>(null);
  const [viewError, setViewError] = useState<Failure | null>(null);
  // The field follows each keystroke at once; the long list follows when the browser has time.
  const deferredSearch = useDeferredValue(search);

  useEffect(() => {
    window.api.sales.getAll().then(setSales, (error: unknown) => {
      console.error("[Receipts] Failed to load sales:", error);
      setLoadError(describeFailure(error, "Could not load receipts."));
    });
  }, []);

  const handleView = useCallback(async (id: number) => {
    setViewError(null);
    try {
      const detail = await window.api.sales.getById(id);
      // A reply without its sale is a failed view: no dialog.
      if (!detail?.sale) throw new Error(`Receipt ${receiptNumber(id)} was not found.`);
      const { sale, items } = detail;
      setViewed({ saleId: sale.id, sale, items: items ?? [], change: sale.change ?? undefined, copy: true });
    } catch (error) {
      console.error("[Receipts] Failed to open the receipt:", error);
      setViewError(describeFailure(error, "Could not open the receipt."));
    }
  }, []);
  const handleRowView = useCallback((id: number) => void handleView(id), [handleView]);

  const listed = filterSales(sales, deferredSearch);
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header>
        <h1 className="text-2xl font-bold text-slate-900">Receipts</h1>
        <p className="mt-1 text-sm text-slate-500">{countOf(sales.length, "transaction")}</p>
      </header>

      <div className="relative max-w-md">
        <Search
          aria-hidden
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
        />
        <Input
          aria-label="Search receipts"
          className="pl-9"
          placeholder="Search by receipt #, M-Pesa ref…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>

      {[loadError, viewError].map(
        (failure, index) =>
          failure && (
            <FailureNote
              key={index}
              failure={failure}
              className="rounded-lg border border-red-200 bg-red-50 px-4 py-2"
            />
          ),
      )}

      {listed.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 rounded-lg border border-slate-200 bg-white py-16 text-slate-500">
          <Receipt aria-hidden className="size-10 text-slate-300" />
          <p className="text-base font-medium">No receipts found</p>
        </div>
      ) : (
        <div className="min-h-0 flex-1 overflow-auto rounded-lg border border-slate-200 bg-white">
          <table className="w-full text-sm">
            <thead>
              <tr className="text-left">
                {takeout && <th className={th}>Order #</th>}
                <th className={th}>Receipt #</th>
                <th className={th}>Date &amp; Time</th>
                <th className={th}>Payment</th>
                {takeout && <th className={th}>Customer</th>}
                <th className={th}>Staff</th>
                <th className={cn(th, "text-right")}>Total</th>
                <th className={th}>
                  <span className="sr-only">View</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {listed.map((sale) => (
                <SaleRow key={sale.id} sale={sale} takeout={takeout} currency={currency} onView={handleRowView} />
              ))}
            </tbody>
          </table>
        </div>
      )}

      {viewed && <ReceiptModal sale={viewed} onClose={() => setViewed(null)} />}
    </div>
  );
}
