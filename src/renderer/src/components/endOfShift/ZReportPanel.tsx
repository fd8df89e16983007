/*
 * Draws the Z-report stage of the end-of-shift dialog: a body with the figures and, as a separate
 * component, the two buttons for the dialog's footer. Both hold no state and work purely from
 * their props, so the parent decides what finishing and printing do. The body takes the variances
 * ready-made from the report, works out the net income through a helper and formats amounts held
 * in cents. Colour marks the outcome, with success for balanced or non-negative values and danger
 * for the rest.
 */
import { CircleCheck, LogOut, Printer, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import { formatCurrency } from "../../../../lib/money";
import { Button, Card } from "../ui";
import { cn } from "../../lib/utils";
import { estimatedNetIncome, localClockTime, openingTime, varianceText, type ZReport } from "./zReportFigures";

interface ZReportPanelProps {
  report: ZReport;
  currency: string;
}

interface ZReportActionsProps {
  /** True while the print request is out: neither way out can be pressed twice. */
  busy: boolean;
  onFinish: () => void;
  onPrint: () => void;
}

/** The two ways out of the Z-report, pinned under it by the dialog. */
export function ZReportActions({ busy, onFinish, onPrint }: ZReportActionsProps) {
  return (
    <div className="flex w-full gap-3">
      <Button variant="outline" className="flex-1" disabled={busy} onClick={onFinish}>
        <LogOut className="size-4" aria-hidden="true" />
        Finish &amp; Log Out
      </Button>
      <Button className="flex-1" disabled={busy} onClick={onPrint}>
        <Printer className="size-4" aria-hidden="true" />
        Print &amp; Log Out
      </Button>
    </div>
  );
}

/**
 * The value comes as children so that a caller can colour it, as the expenses and net income rows
 * do. It never wraps, so in a narrow dialog the label gives way first.
 */
function Row({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn("flex items-baseline justify-between gap-3 py-1", className)}>
      <span className="text-ink-soft">{label}</span>
      <span className="text-right font-semibold whitespace-nowrap tabular-nums">{children}</span>
    </div>
  );
}

/**
 * Callers decide what counts as good. The variances pass a test for exactly 0, so an overage is
 * coloured like a shortage.
 */
const tone = (good: boolean) => (good ? "text-success" : "text-danger");

/** The Z-report screen of the end-of-shift dialog. */
export function ZReportPanel({ report: z, currency }: ZReportPanelProps) {
  const money = (cents: number) => formatCurrency(cents, currency);
  // Both variances must be exactly 0 and are never added up: 5000 over in cash with 5000 short in
  // M-Pesa sums to 0 but is still unbalanced. A single cent is enough to turn the card to danger.
  const balanced = z.diff === 0 && z.diffMpesa === 0;
  // Gross revenue less tax and expenses: 215000 - 15000 - 5000 = 195000 cents. It can fall below 0
  // and is then shown in the danger tone, while exactly 0 keeps the success tone.
  const net = estimatedNetIncome(z);

  // The expenses row appears only above 0 and shows its total negated, as a deduction. A missing
  // staff name, as when the shift report could not be read, becomes a dash. The expected and
  // actual rows at the end cover cash only; M-Pesa appears in the reconciliation card as a
  // variance.
  return (
    <div className="space-y-3 text-sm">
      <Card
        as="section"
        data-testid="reconciliation"
        data-balanced={balanced}
        tone={balanced ? "success" : "danger"}
        padding="sm"
      >
        <div className={cn("flex items-center gap-2 font-bold", tone(balanced))}>
          {balanced ? (
            <CircleCheck className="size-5" aria-hidden="true" />
          ) : (
            <TriangleAlert className="size-5" aria-hidden="true" />
          )}
          Reconciliation Result
        </div>
        <div className="mt-2 grid grid-cols-2 gap-3">
          <div>
            <p className="text-xs text-ink-muted">Cash Var</p>
            <p className={cn("text-lg font-bold tabular-nums", tone(z.diff === 0))}>{varianceText(z.diff, currency)}</p>
          </div>
          <div>
            <p className="text-xs text-ink-muted">M-Pesa Var</p>
            <p className={cn("text-lg font-bold tabular-nums", tone(z.diffMpesa === 0))}>
              {varianceText(z.diffMpesa, currency)}
            </p>
          </div>
        </div>
      </Card>

      <Card as="section" padding="sm" className="grid grid-cols-3 gap-2">
        <div className="min-w-0">
          <p className="text-xs text-ink-muted">Staff</p>
          <p className="font-semibold break-words">{z.staffName || "—"}</p>
        </div>
        <div className="min-w-0">
          <p className="text-xs text-ink-muted">Opened</p>
          <p className="font-semibold tabular-nums">{openingTime(z.openedAt)}</p>
        </div>
        <div className="min-w-0">
          <p className="text-xs text-ink-muted">Closed</p>
          <p className="font-semibold tabular-nums">{localClockTime(z.closedAt)}</p>
        </div>
      </Card>

      <Card as="section" padding="none" className="divide-y divide-line-soft px-3 py-1">
        <Row label="Transactions">{z.totalTransactions}</Row>
        <Row label="Gross Revenue">{money(z.grossRevenue)}</Row>
        <Row label="Cash Sales">{money(z.cashSales)}</Row>
        <Row label="M-Pesa Sales">{money(z.mpesaSales)}</Row>
        {z.totalExpenses > 0 && (
          <Row label={`Expenses (${z.expenseCount})`}>
            <span className="text-danger">{money(-z.totalExpenses)}</span>
          </Row>
        )}
        <Row label="Est. Net Income">
          <span className={tone(net >= 0)}>{money(net)}</span>
        </Row>
      </Card>

      <Card as="section" padding="none" className="divide-y divide-line-soft px-3 py-1">
        <Row label="Expected Cash in Drawer">{money(z.expected)}</Row>
        <Row label="Actual Cash Counted">{money(z.actual)}</Row>
      </Card>

      <p className="rounded-lg bg-brand-tint px-3 py-2 text-warning-ink">
        Shift submitted for verification. The next user will confirm the cash count before opening a new shift.
      </p>
    </div>
  );
}
