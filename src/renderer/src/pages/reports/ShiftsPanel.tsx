/*
 * Lists shifts with their cash variance and standing, sums them up in four cards, and opens the
 * audit dialog for the row that is clicked or chosen by keyboard. The list comes in as a prop;
 * only the dialog's data is fetched here, one report per opening. Three pieces of state (shift id,
 * report, loading) drive the dialog and are changed together by the open and close handlers. A
 * counter in a ref ties each reply to the opening that asked for it.
 */
import { AlertTriangle, CheckCircle2, Clock, ShieldCheck, Timer, Users } from "lucide-react";
import { useRef, useState } from "react";
import { formatCurrency } from "../../../../lib/money";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import { Badge, Card } from "../../components/ui";
import { formatDate, formatUtcDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { ShiftAuditModal, type LoadedShiftReport } from "./ShiftAuditModal";
import { averageResolutionText, cashVariance, shiftStanding } from "./shiftStanding";
import { FigureCard } from "./widgets";

export interface ShiftsPanelProps {
  /**
   * Shown in the order given. The cards count exactly these rows, so they describe the list passed
   * in and not a longer history.
   */
  shifts: ShiftWithStaff[];
  currency: string;
}

export function ShiftsPanel({ shifts, currency }: ShiftsPanelProps) {
  // Null keeps the dialog closed. It is set before the report is there, so the dialog opens at
  // once with its loading text.
  const [selectedShiftId, setSelectedShiftId] = useState<number | null>(null);
  // Holds only a reply that answered `ok`; a refusal or an error leaves it null, which the dialog
  // shows as a failure once loading has ended.
  const [shiftReport, setShiftReport] = useState<LoadedShiftReport | null>(null);
  const [loadingReport, setLoadingReport] = useState(false);
  // Each opening has its own number: a reply for a dialog since closed, or for another shift, is dropped.
  const opening = useRef(0);

  // Reads the stored flag itself, whereas the badges in the table go by shiftStanding. Number()
  // lets 1, "1" and true count alike.
  const flagged = shifts.filter((shift) => Number(shift.discrepancy_flag) === 1).length;
  const verified = shifts.filter((shift) => shiftStanding(shift) === "verified").length;

  // Opens the dialog first and fills it later. Errors are caught inside, so callers may drop the
  // promise with `void`.
  const handleViewShift = async (shift: ShiftWithStaff) => {
    // Counted up before the await, with a copy kept for this call. Opening shift 7 gives 1 and
    // then shift 9 gives 2; when the reply for 7 arrives, 1 is no longer the current number and it
    // changes nothing.
    const current = ++opening.current;
    setSelectedShiftId(shift.id);
    // Clears the former shift's report, which would otherwise remain in state under the new
    // shift's id if this load failed.
    setShiftReport(null);
    setLoadingReport(true);
    try {
      const reply = await window.api.shifts.report(shift.id);
      // The number is compared after the await, because the user may have closed the dialog or
      // picked another row in the meantime.
      if (current === opening.current && reply?.ok === true) setShiftReport(reply);
    } catch (error) {
      // Logged even for an opening that is already over; the user sees only the dialog's failure
      // text.
      console.error("[Reports] Failed to load the shift report:", error);
    } finally {
      // Runs after success and failure alike, but only the newest opening may end the loading.
      // Without the test, a late reply for 7 would stop the loading text of 9 and show a failure
      // while 9 is still on its way.
      if (current === opening.current) setLoadingReport(false);
    }
  };

  const handleCloseReport = () => {
    // Makes any request still under way outdated. Without it, a late reply would put a report into
    // the state of a closed dialog.
    opening.current += 1;
    setSelectedShiftId(null);
    setShiftReport(null);
    // Has to be reset here: after the new number, the pending request's own `finally` no longer
    // passes its test and leaves the flag alone.
    setLoadingReport(false);
  };

  // An empty list keeps the table head and gets one row across all six columns. The dialog is
  // rendered at all times and opens through its shiftId.
  return (
    <div className="space-y-6">
      <div className="grid grid-cols-[repeat(auto-fit,minmax(10rem,1fr))] gap-4">
        <FigureCard label="Total Shifts" value={String(shifts.length)} icon={Users} />
        <FigureCard label="Flagged Discrepancies" value={String(flagged)} icon={AlertTriangle} tone="danger" />
        <FigureCard label="Verified & Resolved" value={String(verified)} icon={ShieldCheck} tone="success" />
        <FigureCard label="Avg. Resolution Time" value={averageResolutionText(shifts)} icon={Timer} tone="brand" />
      </div>

      <Card padding="none" className="overflow-hidden">
        <table className="w-full text-left text-sm">
          <thead className="sticky top-0 bg-canvas text-xs font-semibold tracking-wide text-ink-muted uppercase">
            <tr>
              <th className="px-3 py-3">Shift ID</th>
              <th className="px-3 py-3">Cashier</th>
              <th className="px-3 py-3">Period</th>
              <th className="px-3 py-3 text-right">Variance (Cash)</th>
              <th className="px-3 py-3">Status</th>
              <th className="px-3 py-3">Verification</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line-soft">
            {shifts.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-3 py-10 text-center text-ink-muted">
                  No shift history found.
                </td>
              </tr>
            ) : (
              shifts.map((shift) => {
                // Worked out once per row, so the Status and Verification columns cannot disagree.
                const standing = shiftStanding(shift);
                // Exactly 0 is green and any other value red. Only a surplus gets a sign added
                // here: 500 is written with a leading "+", while a negative amount is left to
                // formatCurrency.
                const variance = cashVariance(shift);
                return (
                  <tr
                    key={shift.id}
                    tabIndex={0}
                    onClick={() => void handleViewShift(shift)}
                    onKeyDown={(event) => {
                      // A table row has no keyboard action of its own, so Enter and Space are made
                      // to do what a click does; tabIndex lets the row take the focus.
                      if (event.key === "Enter" || event.key === " ") {
                        // Space would otherwise scroll the page as well.
                        event.preventDefault();
                        void handleViewShift(shift);
                      }
                    }}
                    className="h-14 cursor-pointer hover:bg-canvas focus-visible:bg-brand-tint"
                  >
                    <td className="px-3 py-2 font-mono font-semibold">#{shift.id}</td>
                    <td className="px-3 py-2 font-medium text-ink">{shift.staff_name}</td>
                    <td className="px-3 py-2">
                      <span className="block">{formatUtcDate(shift.opened_at)}</span>
                      <span className="block text-xs text-ink-muted">
                        {shift.closed_at ? `to ${formatDate(shift.closed_at)}` : "to Active"}
                      </span>
                    </td>
                    <td
                      className={cn(
                        "px-3 py-2 text-right font-semibold whitespace-nowrap tabular-nums",
                        variance === 0 ? "text-success" : "text-danger",
                      )}
                    >
                      {`${variance > 0 ? "+" : ""}${formatCurrency(variance, currency)}`}
                    </td>
                    <td className="px-3 py-2">
                      {standing === "flagged" && (
                        <Badge variant="danger" className="animate-pulse">
                          <AlertTriangle className="size-3.5" aria-hidden />
                          Flagged
                        </Badge>
                      )}
                      {standing === "verified" && (
                        <Badge variant="success">
                          <CheckCircle2 className="size-3.5" aria-hidden />
                          Balanced
                        </Badge>
                      )}
                      {standing === "pending" && <Badge variant="muted">Pending Close</Badge>}
                    </td>
                    <td className="px-3 py-2">
                      {standing === "verified" && (
                        <span className="flex items-center gap-1.5 text-success-ink">
                          <ShieldCheck className="size-4" aria-hidden />
                          Cleared by Manager
                        </span>
                      )}
                      {standing === "flagged" && (
                        <span className="flex items-center gap-1.5 font-medium text-danger">
                          <Clock className="size-4" aria-hidden />
                          Requires Manager Review
                        </span>
                      )}
                      {standing === "pending" && <span className="text-muted">—</span>}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </Card>

      <ShiftAuditModal
        shiftId={selectedShiftId}
        report={shiftReport}
        loading={loadingReport}
        currency={currency}
        onClose={handleCloseReport}
      />
    </div>
  );
}
