/*
 * Shows the cash and M-Pesa reconciliation of one shift in a dialog, together with the verifier's
 * count and notes. It loads nothing: the caller owns the shift id, the report and the loading
 * flag, and ShiftAuditModal chooses from them between a waiting text, the report and a failure
 * text. A report goes to AuditReport, which lays out its amounts with Line and CountedBox, all
 * written by one money function passed down from the dialog. The expected amounts are read from
 * the shift, not added up from the lines above them.
 */
import { Banknote, Info, ShieldCheck, Users } from "lucide-react";
import { formatCurrency, type Cents } from "../../../../lib/money";
import type { ShiftReport } from "../../../../main/db/shiftFigures";
import { Button, Card, Dialog } from "../../components/ui";
import { formatUtcDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { amountOrZero } from "./shiftStanding";

/**
 * The member of the union whose `ok` is true, so shift, summary and expenses can be read without
 * another test. Callers have to check `ok` before they pass a reply on.
 */
export type LoadedShiftReport = Extract<ShiftReport, { ok: true }>;

export interface ShiftAuditModalProps {
  /**
   * Serves as the open flag and as the number in the title. The test is against null, so an id of
   * 0 would open the dialog too.
   */
  shiftId: number | null;
  /**
   * Null both while a load runs and after one has failed; only `loading` tells the two apart.
   */
  report: LoadedShiftReport | null;
  /**
   * Looked at before the report, so a report that is present while this is true stays hidden.
   */
  loading: boolean;
  currency: string;
  /**
   * Reached from the dialog's own closing and from the footer button. It has to set shiftId back
   * to null, as nothing in here closes the dialog.
   */
  onClose(): void;
}

/**
 * The value arrives already formatted. Callers colour the amount alone through a `span:last-child`
 * selector in className, so the value must stay the last direct span of the row.
 */
function Line({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className={cn("flex items-center justify-between gap-3 py-1.5 text-sm", className)}>
      <span className="text-ink-soft">{label}</span>
      <span className="font-semibold tabular-nums">{value}</span>
    </div>
  );
}

/**
 * Takes the variance ready made, as counted minus expected: 9500 counted against 10000 expected is
 * -500, so a negative amount means money is short.
 */
function CountedBox({ counted, variance, money }: { counted: Cents; variance: Cents; money(c: Cents): string }) {
  // The colour goes by size, not sign: a surplus is as red as a shortage. Less than one cent
  // either way counts as a match, so 0.4 is green while 1 and -1 are red.
  return (
    <div className="mt-3 flex items-end justify-between gap-3 rounded-lg bg-canvas p-3">
      <div>
        <p className="text-xs font-medium text-ink-muted">Cashier Counted</p>
        <p className="font-bold tabular-nums">{money(counted)}</p>
      </div>
      <div className="text-right">
        <p className="text-xs font-medium text-ink-muted">Variance</p>
        <p className={cn("font-bold tabular-nums", Math.abs(variance) < 1 ? "text-success" : "text-danger")}>
          {money(variance)}
        </p>
      </div>
    </div>
  );
}

/**
 * Lays out two cards of the same build, cash and M-Pesa, and the final check below them. Only the
 * cash card has a starting float.
 */
function AuditReport({ report, money }: { report: LoadedShiftReport; money(c: Cents): string }) {
  const { shift, summary, expenses } = report;
  // The expected and actual amounts are each used twice, once as shown and once in the variance,
  // so both places work from the same number.
  const expectedCash = amountOrZero(shift.expected_cash);
  const actualCash = amountOrZero(shift.actual_cash);
  const expectedMpesa = amountOrZero(shift.expected_mpesa);
  const actualMpesa = amountOrZero(shift.actual_mpesa);
  // Sales of each kind are the plain payments plus that kind's share of split ones: 30000 and 5000
  // show as 35000. Expenses are negated for display only, so 4000 is shown as -4000. The notes
  // fall back with `||`, so an empty string gets the standard text as well as null.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-4 rounded-lg bg-frame px-4 py-3 text-white">
        <div className="flex items-center gap-3">
          <Users className="size-5 text-line-strong" aria-hidden />
          <div>
            <p className="font-bold">{shift.staff_name}</p>
            <p className="text-xs text-muted">Cashier Name</p>
          </div>
        </div>
        <div className="text-right">
          <p className="font-semibold">{formatUtcDate(shift.opened_at)}</p>
          <p className="text-xs text-muted">Opened At</p>
        </div>
      </div>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <Card as="section" aria-label="Cash Reconciliation">
          <h3 className="mb-2 flex items-center gap-2 font-bold">
            <Banknote className="size-4 text-success" aria-hidden />
            Cash Reconciliation
          </h3>
          <Line label="Starting Float" value={money(amountOrZero(shift.starting_cash))} />
          <Line
            label="(+) Cash Sales"
            value={money(amountOrZero(summary.cash_total) + amountOrZero(summary.cash_split_total))}
            className="[&>span:last-child]:text-success"
          />
          <Line
            label="(-) Cash Expenses"
            value={money(-amountOrZero(expenses.cash_expenses))}
            className="[&>span:last-child]:text-danger"
          />
          <Line
            label="Expected Cash"
            value={money(expectedCash)}
            className="mt-1 border-t border-dashed border-line-strong pt-2 font-bold"
          />
          <CountedBox counted={actualCash} variance={actualCash - expectedCash} money={money} />
        </Card>

        <Card as="section" aria-label="M-Pesa Reconciliation">
          <h3 className="mb-2 flex items-center gap-2 font-bold">
            <Info className="size-4 text-info" aria-hidden />
            M-Pesa Reconciliation
          </h3>
          <Line
            label="(+) M-Pesa Sales"
            value={money(amountOrZero(summary.mpesa_total) + amountOrZero(summary.mpesa_split_total))}
            className="[&>span:last-child]:text-success"
          />
          <Line
            label="(-) M-Pesa Expenses"
            value={money(-amountOrZero(expenses.mpesa_expenses))}
            className="[&>span:last-child]:text-danger"
          />
          <Line
            label="Expected M-Pesa"
            value={money(expectedMpesa)}
            className="mt-1 border-t border-dashed border-line-strong pt-2 font-bold"
          />
          <CountedBox counted={actualMpesa} variance={actualMpesa - expectedMpesa} money={money} />
        </Card>
      </div>

      <Card as="section" aria-label="Final Verification Audit" tone="success">
        <h3 className="mb-3 flex items-center gap-2 font-bold text-success-ink">
          <ShieldCheck className="size-4" aria-hidden />
          Final Verification Audit
        </h3>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <div>
            <p className="text-xs font-medium text-ink-muted">Verifier Count (Final Check)</p>
            <p className="text-xl font-bold tabular-nums">{money(amountOrZero(shift.verifier_count))}</p>
            <p className="text-xs text-ink-muted">This is the final amount confirmed by the manager on duty.</p>
          </div>
          <div>
            <p className="text-xs font-medium text-ink-muted">Review Notes</p>
            <p className="text-sm break-words text-ink">
              {shift.verifier_notes || "No additional audit notes provided."}
            </p>
          </div>
        </div>
      </Card>
    </div>
  );
}

/** The audit view of one shift; an open dialog shows only the report of the shift in its title. */
export function ShiftAuditModal({ shiftId, report, loading, currency, onClose }: ShiftAuditModalProps) {
  // Binds the currency once, so AuditReport and its parts need only pass cents.
  const money = (cents: Cents) => formatCurrency(cents, currency);
  // The failure text is what remains when nothing is loading and no report is there. That also
  // holds while shiftId is null, but the dialog is then given `open` as false.
  return (
    <Dialog
      open={shiftId !== null}
      onClose={onClose}
      size="lg"
      title={`Shift Audit Report #${shiftId ?? ""}`}
      footer={
        <Button variant="secondary" onClick={onClose}>
          Close Audit
        </Button>
      }
    >
      {loading ? (
        <p className="py-10 text-center text-ink-muted">Loading shift data...</p>
      ) : report ? (
        <AuditReport report={report} money={money} />
      ) : (
        <p className="py-10 text-center text-danger">Failed to load report.</p>
      )}
    </Dialog>
  );
}
