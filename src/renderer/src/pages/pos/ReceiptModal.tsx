/*
 * Shows one sale as a receipt dialog and prints it. Each draw turns the sale and the settings into
 * a block of text rows, and that same block is shown on screen and handed to the page print, so
 * those two agree. Direct printing takes another path: it sends the sale record, the items and the
 * change over the printer bridge. The print button and the Enter key end in the same handler,
 * which reads its values from a ref refreshed after each draw.
 */
import { CircleCheck, Printer } from "lucide-react";
import { useEffect, useRef } from "react";
import type { NewSale, NewSaleItem } from "../../../../main/db/sales";
import type { Sale, SaleItem } from "../../../../main/db/types";
import type { Cents } from "../../../../lib/money";
import { Button, Dialog } from "../../components/ui";
import { cn } from "../../lib/utils";
import { currentSettings, useSettings } from "../../stores/settingsStore";
import { paymentLine, receiptBlock, showsOrderNumber, type ReceiptBlock, type ReceiptRow } from "./receiptBlock";
import { printReceiptPage } from "./receiptPage";

/** One sale shown as a receipt: just recorded at checkout, or stored (receipts page). */
export interface CompletedSale {
  /**
   * Kept beside the sale because a new sale is typed apart from a stored one; printedSale writes
   * it into the record as its id.
   */
  saleId: number;
  sale: NewSale | (Sale & { staff_name?: string | null });
  items: (NewSaleItem | SaleItem)[];
  /**
   * When this is absent the printer is sent null; a change of 0 is sent as 0.
   */
  change?: Cents;
  /**
   * Drawn as the large number in the takeout heading, and written over the record's own
   * order_number for direct printing.
   */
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
  // The id comes after the spread, so saleId wins over an id the record already carries. The copy
  // key is added only for a copy; otherwise the record gets no such key from here.
  const record = { ...completed.sale, id: completed.saleId, ...(completed.copy ? { copy: true } : {}) };
  // Without an order number from the dialog the record goes out as it is, so a stored sale keeps
  // its own order_number instead of having it replaced by undefined.
  return completed.orderNumber === undefined ? record : { ...record, order_number: completed.orderNumber };
}

/**
 * Serves item lines and totals alike. A long label wraps inside its own column while the amount
 * stays whole on one line at the right; the grand row alone gets the rule above it and the larger
 * type.
 */
function TotalRow({ row }: { row: ReceiptRow }) {
  return (
    <div
      className={cn(
        "flex justify-between gap-3",
        row.grand && "mt-1 border-t border-frame-raised pt-1.5 text-base font-bold text-ink",
      )}
    >
      <span className="min-w-0 break-words">{row.label}</span>
      <span className="shrink-0 text-right whitespace-nowrap tabular-nums">{row.value}</span>
    </div>
  );
}

/** The lines scroll inside the block; the totals, "Change" among them, stay in sight under them. */
function ReceiptBlockView({ block }: { block: ReceiptBlock }) {
  // The scrolling needs min-h-0: a flex child otherwise refuses to become smaller than its content
  // and would push the totals out of view. Index keys are enough here, as the rows hold no state
  // of their own.
  return (
    <div
      data-testid="receipt-block"
      className="flex min-h-24 flex-1 flex-col rounded-lg border border-line bg-canvas font-mono text-sm text-ink-soft"
    >
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pt-3">
        <div className="text-center">
          <p className="text-base font-bold break-words text-ink">{block.heading}</p>
          {block.head.map((line, index) => (
            <p
              key={index}
              className={cn(
                "break-words",
                line.kind === "order" && "my-1 text-[20px] font-bold text-ink",
                line.kind === "copy" && "font-bold tracking-widest text-ink",
              )}
            >
              {line.text}
            </p>
          ))}
        </div>
        <hr className="my-2 border-dashed border-muted" />
        <div className="space-y-0.5 pb-2">
          {block.items.map((row, index) => (
            <TotalRow key={index} row={row} />
          ))}
        </div>
      </div>
      <div className="shrink-0 px-4 pb-3">
        <hr className="mb-2 border-dashed border-muted" />
        <div className="space-y-0.5">
          {block.totals.map((row, index) => (
            <TotalRow key={index} row={row} />
          ))}
        </div>
        <hr className="my-2 border-dashed border-muted" />
        {block.footer !== null && <p className="text-center text-xs break-words">{block.footer}</p>}
      </div>
    </div>
  );
}

export function ReceiptModal({ sale: completed, onClose }: ReceiptModalProps) {
  const settings = useSettings();
  const printRef = useRef<HTMLButtonElement>(null);
  const block = receiptBlock(completed, settings, new Date());
  // Decides between the two headings: the order number with the customer's details, or the check
  // mark with the payment line.
  const takeoutOrder = showsOrderNumber(completed, settings.businessMode);
  const { sale } = completed;

  // The listeners are added once per opening; they always reach the latest draw through these.
  const latest = useRef({ completed, block, onClose });
  // Has no dependency list, so it runs after each draw. The ref therefore holds the values of the
  // draw that is on screen, including a replaced onClose.
  useEffect(() => {
    latest.current = { completed, block, onClose };
  });

  // Reads everything through the ref, so the key listener of the first draw prints the latest one.
  async function handlePrint() {
    const { completed: current, block: drawn } = latest.current;
    // Settings are read at the press rather than taken from the draw, so the printer choice, shop
    // name and footer are the ones in force when printing starts.
    const { useDirectPrinter, shopName, receiptFooter } = currentSettings();
    if (!useDirectPrinter) {
      printReceiptPage(drawn, current.saleId);
      return;
    }
    try {
      // Only a successful reply closes the dialog. onClose is read from the ref again after the
      // wait, because the dialog may have been drawn anew in the meantime. The page print above
      // returns without closing.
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

  // Runs once when the dialog opens: the print button takes the focus and the key listener is
  // attached to the window.
  useEffect(() => {
    printRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      // Enter prints whatever has the focus; without this a focused "Close" would close instead.
      event.preventDefault();
      // A held key sends repeated keydown events. They are still kept from clicking the focused
      // button, but just the first one prints.
      if (!event.repeat) void handlePrint();
    };
    // The capture flag makes this run before handlers on the focused element. Removal must pass
    // the same function and the same flag, or the listener would outlive the dialog.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // Also the dialog's accessible name, so it has to match the visible title in both branches
  // below.
  const heading = takeoutOrder ? "Order Placed!" : "Payment Confirmed";
  return (
    <Dialog
      open
      onClose={() => latest.current.onClose()}
      aria-label={heading}
      closeOnBackdrop={false}
      bodyClassName="flex flex-col gap-4 overflow-hidden"
      footer={
        <div className="flex w-full gap-3">
          <Button variant="outline" size="lg" className="flex-1" onClick={() => onClose()}>
            Close
          </Button>
          <Button ref={printRef} size="lg" className="flex-1" onClick={() => void handlePrint()}>
            <Printer className="size-5" aria-hidden="true" />
            Print Receipt
          </Button>
        </div>
      }
    >
      <div className="flex shrink-0 flex-col items-center text-center">
        {takeoutOrder ? (
          <>
            <div className="flex min-w-20 items-center justify-center rounded-xl bg-brand px-4 py-2 text-4xl font-black text-white tabular-nums">
              #{completed.orderNumber}
            </div>
            <h2 className="mt-3 text-2xl font-bold text-ink">Order Placed!</h2>
            {sale.customer_name ? <p className="text-ink-soft">{sale.customer_name}</p> : null}
            {sale.customer_phone ? <p className="text-sm text-ink-muted">{sale.customer_phone}</p> : null}
          </>
        ) : (
          <>
            <CircleCheck className="size-14 text-success" aria-hidden="true" />
            <h2 className="mt-2 text-2xl font-bold text-ink">Payment Confirmed</h2>
            <p className="min-h-6 text-ink-soft">{paymentLine(sale)}</p>
          </>
        )}
        {sale.outlet_name ? (
          <span className="mt-2 rounded-full bg-subtle px-3 py-0.5 text-xs font-semibold text-ink-soft">
            {sale.outlet_name}
          </span>
        ) : null}
      </div>

      <ReceiptBlockView block={block} />
    </Dialog>
  );
}
