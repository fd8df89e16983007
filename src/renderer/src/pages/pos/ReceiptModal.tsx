import { CircleCheck, Printer } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import type { NewSale, NewSaleItem } from "../../../../main/db/sales";
import type { Sale, SaleItem } from "../../../../main/db/types";
import type { Cents } from "../../../../lib/money";
import { Button } from "../../components/ui";
import { cn } from "../../lib/utils";
import { currentSettings, useSettings } from "../../stores/settingsStore";
import { paymentLine, receiptBlock, showsOrderNumber, type ReceiptBlock, type ReceiptRow } from "./receiptBlock";
import { printReceiptPage } from "./receiptPage";

/** One sale shown as a receipt: just recorded at checkout, or stored (receipts page). */
export interface CompletedSale {
  saleId: number;
  sale: NewSale | (Sale & { staff_name?: string | null });
  items: (NewSaleItem | SaleItem)[];
  change?: Cents;
  orderNumber?: number;
  /** Shown again later (from the receipts page): marked as a copy on screen and on paper. */
  copy?: boolean;
}

export interface ReceiptModalProps {
  sale: CompletedSale;
  onClose: () => void;
}

/** The sale as the printer takes it: numbered, and with the order number the dialog was given. */
function printedSale(completed: CompletedSale) {
  const record = { ...completed.sale, id: completed.saleId, ...(completed.copy ? { copy: true } : {}) };
  return completed.orderNumber === undefined ? record : { ...record, order_number: completed.orderNumber };
}

function TotalRow({ row }: { row: ReceiptRow }) {
  return (
    <div
      className={cn(
        "flex justify-between gap-3",
        row.grand && "mt-1 border-t border-slate-800 pt-1.5 text-base font-bold text-slate-900",
      )}
    >
      <span className="min-w-0 break-words">{row.label}</span>
      <span className="shrink-0 text-right whitespace-nowrap tabular-nums">{row.value}</span>
    </div>
  );
}

function ReceiptBlockView({ block }: { block: ReceiptBlock }) {
  return (
    <div
      data-testid="receipt-block"
      className="max-h-[50vh] overflow-y-auto rounded-lg border border-slate-200 bg-slate-50 px-4 py-3 font-mono text-sm text-slate-700"
    >
      <div className="text-center">
        <p className="text-base font-bold text-slate-900">{block.heading}</p>
        {block.head.map((line, index) => (
          <p
            key={index}
            className={cn(
              line.kind === "order" && "my-1 text-[20px] font-bold text-slate-900",
              line.kind === "copy" && "font-bold tracking-widest text-slate-900",
            )}
          >
            {line.text}
          </p>
        ))}
      </div>
      <hr className="my-2 border-dashed border-slate-400" />
      <div className="space-y-0.5">
        {block.items.map((row, index) => (
          <TotalRow key={index} row={row} />
        ))}
      </div>
      <hr className="my-2 border-dashed border-slate-400" />
      <div className="space-y-0.5">
        {block.totals.map((row, index) => (
          <TotalRow key={index} row={row} />
        ))}
      </div>
      <hr className="my-2 border-dashed border-slate-400" />
      {block.footer !== null && <p className="text-center text-xs">{block.footer}</p>}
    </div>
  );
}

export function ReceiptModal({ sale: completed, onClose }: ReceiptModalProps) {
  const settings = useSettings();
  const titleId = useId();
  const printRef = useRef<HTMLButtonElement>(null);
  const block = receiptBlock(completed, settings, new Date());
  const takeoutOrder = showsOrderNumber(completed, settings.businessMode);
  const { sale } = completed;

  // The listeners are added once per opening; they always reach the latest draw through these.
  const latest = useRef({ completed, block, onClose });
  useEffect(() => {
    latest.current = { completed, block, onClose };
  });

  // Reads everything through the ref, so the key listener of the first draw prints the latest one.
  async function handlePrint() {
    const { completed: current, block: drawn } = latest.current;
    const { useDirectPrinter, shopName, receiptFooter } = currentSettings();
    if (!useDirectPrinter) {
      printReceiptPage(drawn, current.saleId);
      return;
    }
    try {
      const reply = await window.api.printer.printReceipt(
        printedSale(current),
        current.items,
        current.change ?? null,
        shopName,
        receiptFooter,
      );
      if (reply.success) latest.current.onClose();
      else alert(`Direct printing failed: ${reply.error ?? ""}`);
    } catch (error) {
      // The dialog stays open with its button, so the cashier can simply try again.
      console.error("[Receipt] The print request failed:", error);
    }
  }

  useEffect(() => {
    printRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Enter") {
        // Enter prints whatever has the focus; without this a focused "Close" would close instead.
        event.preventDefault();
        if (!event.repeat) void handlePrint();
      } else if (event.key === "Escape") {
        latest.current.onClose();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div className="absolute inset-0 bg-slate-900/60 backdrop-blur-sm" />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="relative flex max-h-[90vh] w-full max-w-md flex-col gap-4 overflow-hidden rounded-xl bg-white p-5 text-slate-900 shadow-2xl"
      >
        <div className="flex shrink-0 flex-col items-center text-center">
          {takeoutOrder ? (
            <>
              <div className="flex min-w-20 items-center justify-center rounded-xl bg-brand px-4 py-2 text-4xl font-black text-white tabular-nums">
                #{completed.orderNumber}
              </div>
              <h2 id={titleId} className="mt-3 text-2xl font-bold text-slate-900">
                Order Placed!
              </h2>
              {sale.customer_name ? <p className="text-slate-700">{sale.customer_name}</p> : null}
              {sale.customer_phone ? <p className="text-sm text-slate-500">{sale.customer_phone}</p> : null}
            </>
          ) : (
            <>
              <CircleCheck className="size-14 text-success" aria-hidden="true" />
              <h2 id={titleId} className="mt-2 text-2xl font-bold text-slate-900">
                Payment Confirmed
              </h2>
              <p className="min-h-6 text-slate-600">{paymentLine(sale)}</p>
            </>
          )}
          {sale.outlet_name ? (
            <span className="mt-2 rounded-full bg-slate-100 px-3 py-0.5 text-xs font-semibold text-slate-600">
              {sale.outlet_name}
            </span>
          ) : null}
        </div>

        <ReceiptBlockView block={block} />

        <div className="flex shrink-0 gap-3">
          <Button variant="outline" size="lg" className="flex-1" onClick={() => onClose()}>
            Close
          </Button>
          <Button ref={printRef} size="lg" className="flex-1" onClick={() => void handlePrint()}>
            <Printer className="size-5" aria-hidden="true" />
            Print Receipt
          </Button>
        </div>
      </div>
    </div>
  );
}
