/*
 * Shows the stored sales as a searchable table that grows as it is scrolled, and opens one of them
 * as a receipt. The search text shapes the page reader, the paged list collects the rows it
 * returns, and the row renderer turns each into a memoised table row. Pressing a row's button
 * fetches the full sale by its id, since the list rows do not carry the items, and the result
 * opens the receipt dialog. Failures of the list and of a single view are kept apart but shown
 * together above the table.
 */
import { Banknote, BedDouble, Eye, Hash, Receipt, Search, Smartphone, User } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { SalesCursor } from "../../../../main/db/salePages";
import type { SaleListRow } from "../../../../main/db/sales";
import { formatCurrency } from "../../../../lib/money";
import { ListAlerts } from "../../components/ListAlerts";
import { EmptyList, ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Button, Input } from "../../components/ui";
import { ListRows, PLAIN_ROWS } from "../../components/VirtualRows";
import { describeFailure, type Failure } from "../../lib/failure";
import { formatDate } from "../../lib/format";
import { usePagedList, type PageReader } from "../../lib/usePagedList";
import { cn } from "../../lib/utils";
import { countOf } from "../../lib/words";
import { useSettings } from "../../stores/settingsStore";
import { ReceiptModal, type CompletedSale } from "../pos/ReceiptModal";
import { receiptNumber } from "./receiptSearch";

/**
 * Cash and room charge return early with their own icon and label. What reaches the last return is
 * drawn as M-Pesa, with the reference beside it when the sale has one.
 */
function Payment({ sale }: { sale: SaleListRow }) {
  if (sale.payment_method === "cash") {
    return (
      <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
        <Banknote aria-hidden className="size-4 text-success" />
        Cash
      </span>
    );
  }
  if (sale.payment_method === "room_charge") {
    return (
      <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
        <BedDouble aria-hidden className="size-4 text-info" />
        Room Folio
      </span>
    );
  }
  // On a narrow screen the reference goes under the method rather than widen the table.
  return (
    <span className="inline-flex flex-wrap items-center gap-x-1.5">
      <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
        <Smartphone aria-hidden className="size-4 text-success-ink" />
        M-Pesa{" "}
      </span>
      {sale.mpesa_ref && <span className="font-mono text-xs break-all text-ink-soft">{sale.mpesa_ref}</span>}
    </span>
  );
}

/**
 * Statuses missing here, such as "pending", fall back to the warning colour where the badge is
 * drawn.
 */
const STATUS_VARIANT: Record<string, "success" | "muted"> = { ready: "success", collected: "muted" };

function Customer({ sale }: { sale: SaleListRow }) {
  // A completed sale and one without a status both give null, and so no badge; only an order still
  // in progress, or handed over under another status, is labelled.
  const status = sale.order_status && sale.order_status !== "completed" ? String(sale.order_status) : null;
  return (
    <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
      {sale.customer_name && (
        <span className="inline-flex min-w-0 items-center gap-1">
          <User aria-hidden className="size-3.5 shrink-0 text-muted" />
          <span className="line-clamp-2 break-words" title={sale.customer_name}>
            {sale.customer_name}
          </span>
        </span>
      )}
      {sale.customer_phone && <span className="text-ink-muted">{sale.customer_phone}</span>}
      {status && <Badge variant={STATUS_VARIANT[status] ?? "warning"}>{status.toUpperCase()}</Badge>}
    </div>
  );
}

/**
 * The row is memoised and its props are compared one by one by identity, so a caller that passes a
 * new function on each draw would undo the saving.
 */
interface RowProps {
  sale: SaleListRow;
  index: number;
  /**
   * Attached as the ref of the table row, so it is called with the element when the row appears
   * and with null when it goes.
   */
  measure: (element: HTMLElement | null) => void;
  takeout: boolean;
  currency: string;
  onView: (id: number) => void;
}

/** Cells draw closer together below 1280 pixels, so every column fits a 1024-pixel screen. */
const cell = "px-2 py-1.5 xl:px-3";
/**
 * Narrows the header cells below the same width at which the body cells narrow, so that headings
 * stay aligned with their columns.
 */
const head = cn(th, "max-xl:px-2");

/** One sale; drawn again only when its own data changes, so typing in the search stays quick on long lists. */
const SaleRow = memo(function SaleRow({ sale, index, measure, takeout, currency, onView }: RowProps) {
  // The cells must keep the order of the headings in the page below, and the two takeout cells
  // must appear under the same condition as their headings. The order number is compared with null
  // and undefined rather than tested for truth, so a number 0 would still be shown. The staff name
  // uses a plain truth test, so an empty name gets the dash too.
  return (
    <tr ref={measure} data-index={index} className="border-t border-line-soft">
      {takeout && (
        <td className={cn(cell, "whitespace-nowrap")}>
          {sale.order_number !== null && sale.order_number !== undefined ? (
            <span className="inline-flex items-center font-bold text-ink">
              <Hash aria-hidden className="size-3.5 text-muted" />
              <span className="sr-only">#</span>
              {sale.order_number}
            </span>
          ) : (
            <span className="text-muted">—</span>
          )}
        </td>
      )}
      <td className={cn(cell, "font-mono whitespace-nowrap text-ink-soft")}>{receiptNumber(sale.id)}</td>
      <td className={cn(cell, "text-ink-soft xl:whitespace-nowrap")}>{formatDate(sale.created_at)}</td>
      <td className={cell}>
        <Payment sale={sale} />
      </td>
      {takeout && (
        <td className={cn(cell, "min-w-36")}>
          <Customer sale={sale} />
        </td>
      )}
      <td className={cn(cell, "max-w-40 break-words text-ink-soft")} title={sale.staff_name ?? undefined}>
        {sale.staff_name || "—"}
      </td>
      <td className={cn(cell, "text-right font-semibold whitespace-nowrap tabular-nums")}>
        {formatCurrency(sale.total, currency)}
      </td>
      <td className="py-1.5 pr-2 text-right">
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

/** A page of rows holds a short list whole, so it is drawn plainly; see `PLAIN_ROWS`. */
const PAGE = { page: PLAIN_ROWS, maxPage: 1000 };

/**
 * Kept outside the component so that the paged list is handed the same function on each draw.
 */
const loadFailure = (error: unknown) => {
  console.error("[Receipts] Failed to load sales:", error);
  return describeFailure(error, "Could not load receipts.");
};

/**
 * Every stored sale, newest first, searched by the lead and read a page at a
 * time as the list scrolls; only the rows in sight are drawn. Any one opens as
 * a receipt.
 */
export function ReceiptsPage() {
  const { currency, businessMode } = useSettings();
  const takeout = businessMode === "takeout";
  const [search, setSearch] = useState("");
  // Null until the first count arrives; the heading shows it as 0 until then. It counts stored
  // sales, so it stays the same while a search narrows the rows.
  const [total, setTotal] = useState<number | null>(null);
  const [viewed, setViewed] = useState<CompletedSale | null>(null);
  const [viewError, setViewError] = useState<Failure | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The number of every stored sale is read once, with the opening's first page.
  const counted = useRef(false);

  const read = useCallback<PageReader<SaleListRow, SalesCursor>>(
    async (after, limit, first) => {
      // The count is requested with a first page only, and only until one has arrived. The flag is
      // set after the reply, so if that request fails or brings no total, the next first page asks
      // again. Once it is set, new searches and further pages go without the count.
      const withTotal = first && !counted.current;
      const page = await window.api.sales.getPage({ search, after, limit, withTotal });
      if (withTotal && page.total !== null) {
        counted.current = true;
        setTotal(page.total);
      }
      // Renames the reply's members to what the paged list expects; next is the cursor that comes
      // back as after when the following page is read.
      return { rows: page.sales, next: page.next };
    },
    [search],
  );
  // The search text and the reader change together, because the reader closes over the text.
  // Passing one without the other would pair rows with the wrong search.
  const list = usePagedList(search, read, loadFailure, PAGE);

  useEffect(() => {
    // A new search starts at its first rows instead of at the old scroll position. The ref is
    // empty while the "No receipts found" panel stands in for the table, hence the optional call.
    scrollRef.current?.scrollTo({ top: 0 });
  }, [search]);

  const handleView = useCallback(async (id: number) => {
    // Clears the message of an earlier failed view, so that it does not stay beside a receipt that
    // opens.
    setViewError(null);
    try {
      const detail = await window.api.sales.getById(id);
      // A reply without its sale is a failed view: no dialog.
      if (!detail?.sale) throw new Error(`Receipt ${receiptNumber(id)} was not found.`);
      const { sale, items } = detail;
      // The dialog takes the shape of a sale just completed, so the stored one is adapted: missing
      // items become an empty list and a null change becomes undefined. The copy flag sets it
      // apart from a receipt shown straight after checkout.
      setViewed({ saleId: sale.id, sale, items: items ?? [], change: sale.change ?? undefined, copy: true });
    } catch (error) {
      console.error("[Receipts] Failed to open the receipt:", error);
      // The error thrown above for a missing sale ends here too, so both a failed request and an
      // absent sale show as an alert, and the receipt state is left as it was.
      setViewError(describeFailure(error, "Could not open the receipt."));
    }
  }, []);
  // Drops the promise, since the row expects a function that returns nothing; the view catches its
  // own errors. Its identity never changes between draws, which the memoised rows rely on.
  const handleRowView = useCallback((id: number) => void handleView(id), [handleView]);

  const { rows } = list;
  // Rebuilt when the rows, the mode or the currency change, but the rows that already exist keep
  // their props and are not drawn again when a further page only adds to the list. The key is the
  // sale's id, so a row keeps its identity if its position shifts. The index must be below the row
  // count, which is the count handed to the list below.
  const renderRow = useCallback(
    (index: number, measure: (element: HTMLElement | null) => void) => (
      <SaleRow
        key={rows[index].id}
        sale={rows[index]}
        index={index}
        measure={measure}
        takeout={takeout}
        currency={currency}
        onView={handleRowView}
      />
    ),
    [rows, takeout, currency, handleRowView],
  );

  // The empty panel waits until loading has ended, so a first load does not flash "No receipts
  // found". The column count given to the rows must match the headings: eight with the order
  // number and customer of takeout, six without them. Adding a column means changing the heading,
  // the row and both counts. The dialog exists only while a sale is being viewed, and closing it
  // clears that sale.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header>
        <h1 className="text-2xl font-bold text-ink">Receipts</h1>
        <p className="mt-1 text-sm text-ink-muted">{countOf(total ?? 0, "transaction")}</p>
      </header>

      <div className="relative max-w-md">
        <Search
          aria-hidden
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted"
        />
        <Input
          aria-label="Search receipts"
          className="pl-9"
          placeholder="Search by receipt #, M-Pesa ref…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>

      <ListAlerts error={list.error} onRetry={list.retry} others={[viewError]} />

      {rows.length === 0 && !list.loading ? (
        <EmptyList icon={Receipt} text="No receipts found" />
      ) : (
        <ListTable
          scrollRef={scrollRef}
          head={
            <>
              {takeout && <th className={head}>Order #</th>}
              <th className={head}>Receipt #</th>
              <th className={head}>Date &amp; Time</th>
              <th className={head}>Payment</th>
              {takeout && <th className={head}>Customer</th>}
              <th className={head}>Staff</th>
              <th className={cn(head, "text-right")}>Total</th>
              <th className={head}>
                <span className="sr-only">View</span>
              </th>
            </>
          }
        >
          <ListRows
            scrollRef={scrollRef}
            count={rows.length}
            estimateSize={57}
            columns={takeout ? 8 : 6}
            renderRow={renderRow}
            onNearEnd={list.loadMore}
            hasMore={list.hasMore}
          />
        </ListTable>
      )}

      {viewed && <ReceiptModal sale={viewed} onClose={() => setViewed(null)} />}
    </div>
  );
}
