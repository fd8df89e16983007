/*
 * Stands between the sale screen and selling with two forms: while a shift waits to be verified, a
 * recount in two steps, then the form that opens a shift with its starting float. useGateLoads
 * reads the suggestion, the pending shift and its report, and its result comes in as the loads
 * prop. ShiftGate holds what is typed and writes through the shift store. Amounts stay text in the
 * fields and become cents for comparing and sending. Both forms belong to one component, so its
 * state outlives the switch between them and a verified recount can fill the float.
 */
import { AlertTriangle, CheckCircle2, ClipboardCheck, Wallet } from "lucide-react";
import { useEffect, useState, type FormEvent } from "react";
import { formatCurrency, fromCents, toCents, type Cents } from "../../../../lib/money";
import type { ShiftReport } from "../../../../main/db/shiftFigures";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import type { Shift } from "../../../../main/db/types";
import { Button, cardVariants, Input, InputField, Label, Textarea } from "../../components/ui";
import { useRequestKey } from "../../lib/useRequestKey";
import { formatUtcDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";

/** A recount further than this from the previous count needs an explanation and flags the shift. */
const DISCREPANCY_CENTS = 200;

/**
 * Narrows the report to its successful form, so the summary and the expenses can be read without
 * testing ok again.
 */
export type OkReport = Extract<ShiftReport, { ok: true }>;

/** The gate's reads of the data service, made while the sale screen is open, gate or not. */
export interface GateLoads {
  /**
   * Null until the reply arrives, or when it holds no number, and then no chip is offered. Zero is
   * a real suggestion and is shown.
   */
  suggestedCash: Cents | null;
  /**
   * While this is set the recount is drawn; null leads to the open-shift form.
   */
  pendingShift: ShiftWithStaff | null;
  /**
   * Only the breakdown depends on this. While it is null the toggle is missing, but the shift can
   * still be verified.
   */
  pendingReport: OkReport | null;
  /** After a verification: the gate goes on to the open-shift screen without asking again. */
  clearPending(): void;
}

/**
 * The suggested float, asked once, and the pending check, run at opening and
 * whenever the signed-in member or the current shift changes. Failures leave
 * what was there; only the reply of the latest check is taken.
 */
export function useGateLoads(staffId: number | null, currentShift: Shift | null): GateLoads {
  const [suggestedCash, setSuggestedCash] = useState<Cents | null>(null);
  const [pendingShift, setPendingShift] = useState<ShiftWithStaff | null>(null);
  const [pendingReport, setPendingReport] = useState<OkReport | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a late reply is not written into state.
    let current = true;
    window.api.shifts.suggestedStarting().then(
      (reply) => current && setSuggestedCash(typeof reply?.suggestedCash === "number" ? reply.suggestedCash : null),
      (error: unknown) => console.error("[Shift] Failed to read the suggested float:", error),
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    // Each run has a flag of its own. When the member or the shift changes, the cleanup clears the
    // flag of the older run, so its late reply cannot overwrite that of the newer one.
    let current = true;
    const check = async () => {
      const pending = await window.api.shifts.pending();
      if (!current) return;
      if (!pending) {
        // No shift is waiting, so the report of an earlier one has to go as well.
        setPendingShift(null);
        setPendingReport(null);
        return;
      }
      // Set before the report is requested, so the recount can begin without waiting for the
      // breakdown.
      setPendingShift(pending);
      const report = await window.api.shifts.report(pending.id);
      // The flag is tested again because this second wait may also have been overtaken. A report
      // that is not ok is left out and the verification goes on without it.
      if (current && report?.ok) setPendingReport(report);
    };
    check().catch((error: unknown) => console.error("[Shift] Failed to check for a shift to verify:", error));
    return () => {
      current = false;
    };
  }, [staffId, currentShift]);

  return {
    suggestedCash,
    pendingShift,
    pendingReport,
    // Changes local state only. The next check asks the data service again and may set a pending
    // shift once more.
    clearPending: () => {
      setPendingShift(null);
      setPendingReport(null);
    },
  };
}

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={cn("flex items-center justify-between gap-4 py-1", strong && "font-bold text-ink")}>
      <span className="text-ink-soft">{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
}

/** The previous cashier's count checked by the incoming member, then the new shift's float. */
export function ShiftGate({ loads }: { loads: GateLoads }) {
  const { currency } = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  const verifyShift = useShiftStore((state) => state.verifyShift);
  const openShift = useShiftStore((state) => state.openShift);
  // One key per form until its write is confirmed: a press after an unclear failure is not a second write.
  const verifyKey = useRequestKey();
  const openKey = useRequestKey();
  const { pendingShift, pendingReport, suggestedCash, clearPending } = loads;

  // Moves from count to review on submit, and back by the Back button or after a successful
  // verification.
  const [verificationStep, setVerificationStep] = useState<"count" | "review">("count");
  // Kept as text, so an empty field can be told from zero and the recount can be passed on to the
  // float exactly as typed.
  const [verifierCountInput, setVerifierCountInput] = useState("");
  // Survives going back to the count, and is sent even when the new count no longer needs an
  // explanation.
  const [verifierNotes, setVerifierNotes] = useState("");
  const [showBreakdown, setShowBreakdown] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [startingCashInput, setStartingCashInput] = useState("");
  const [shiftNotes, setShiftNotes] = useState("");
  const [openingShift, setOpeningShift] = useState(false);

  const money = (cents: Cents) => formatCurrency(cents, currency);
  // A shift without a recorded count is compared as if it were 0; handleVerify uses the same
  // fallback.
  const previousCount = pendingShift?.actual_cash ?? 0;
  const recount = toCents(parseFloat(verifierCountInput));
  // Positive when the recount is higher: 1498 against 1,500.00 gives 149800 - 150000 = -200. The
  // review turns to its warning colours for a difference other than 0, even when no explanation is
  // needed.
  const difference = recount - previousCount;
  // The limit itself passes: a difference of 200 cents is no discrepancy, 201 is. This decides
  // whether the explanation field is shown and whether it holds back the confirm button.
  const discrepancy = Math.abs(difference) > DISCREPANCY_CENTS;

  // Checks only that something was entered. A negative amount passes on to the review and is
  // refused in handleVerify.
  const handleReview = (event: FormEvent) => {
    event.preventDefault();
    if (verifierCountInput === "") return;
    setVerificationStep("review");
  };

  const handleVerify = async () => {
    if (!pendingShift || !activeStaff) return;
    // The amount is worked out again from the text and checked here, since this is the last step
    // before the write. Zero is a valid count for an empty drawer.
    const count = toCents(parseFloat(verifierCountInput));
    if (Number.isNaN(count) || count < 0) {
      alert("Please enter a valid cash amount");
      return;
    }
    // Must follow the same rule as discrepancy above, or the review could ask for an explanation
    // that the stored flag does not reflect. 1497.99 against 1,500.00 is 201 cents short and sets
    // it.
    const flag = Math.abs(count - (pendingShift.actual_cash ?? 0)) > DISCREPANCY_CENTS;
    // Spaces alone do not count as an explanation, though accepted notes are sent untrimmed.
    if (flag && verifierNotes.trim() === "") {
      alert("Please provide an explanation for the discrepancy");
      return;
    }
    // Disables the confirm button until the reply is in.
    setVerifying(true);
    try {
      const result = await verifyShift(pendingShift.id, activeStaff.id, count, verifierNotes, flag, verifyKey.key);
      if (result.ok) {
        // Renewed after success alone. A refused attempt keeps its key, so the next press is
        // recognisable as the same request.
        verifyKey.renew();
        alert("Shift verified successfully");
        // The cash just counted becomes the proposed float, as text: 1500.5 stays 1500.5. The
        // member can still change it before opening the shift.
        setStartingCashInput(verifierCountInput);
        clearPending();
        // The component stays mounted after the switch, so the step, count, notes and breakdown
        // are reset here; otherwise a later pending shift would open on the old review.
        setVerificationStep("count");
        setVerifierCountInput("");
        setVerifierNotes("");
        setShowBreakdown(false);
      } else {
        // Nothing is reset on a refusal: the count, the notes and the review stay as they were for
        // another attempt.
        alert(`Failed to verify shift: ${result.error}`);
      }
    } finally {
      setVerifying(false);
    }
  };

  const handleOpenShift = async (event: FormEvent) => {
    event.preventDefault();
    // The openingShift test stops a second submit while the first is under way, and an empty float
    // ends here without an alert.
    if (!activeStaff || openingShift || startingCashInput === "") return;
    const float = toCents(parseFloat(startingCashInput));
    // A float of 0 is accepted; just negative or unreadable amounts are refused.
    if (Number.isNaN(float) || float < 0) {
      alert("Please enter a valid starting float amount");
      return;
    }
    setOpeningShift(true);
    try {
      const result = await openShift(activeStaff.id, float, shiftNotes, openKey.key);
      if (result.ok) {
        // The next shift opened from this form must count as a new request, so the key changes
        // once this one has succeeded. On a failure the key, the float and the notes all remain.
        openKey.renew();
        alert("Shift opened successfully");
        setStartingCashInput("");
        setShiftNotes("");
      } else {
        alert(`Failed to open shift: ${result.error}`);
      }
    } finally {
      // Runs on success and failure alike, so the form does not stay locked on "Opening...".
      setOpeningShift(false);
    }
  };

  const card = cn(cardVariants({ padding: "none" }), "w-full max-w-lg rounded-xl p-6 shadow-sm");

  // Takes precedence over opening: the float form is not drawn while a shift waits to be verified.
  // In the breakdown, cash sales add the cash part of split payments to the pure cash total, and
  // expenses are negated for display. Its last row is the shift's stored expected_cash rather than
  // a sum made here.
  if (pendingShift) {
    return (
      <div className="flex h-full items-start justify-center overflow-y-auto p-6">
        <div className={card}>
          <div className="mb-5 flex items-start gap-3">
            <ClipboardCheck className="mt-1 size-7 shrink-0 text-brand" aria-hidden />
            <div>
              <h1 className="text-2xl font-bold text-ink">Verify Previous Shift</h1>
              <p className="text-ink-soft">Please count the cash in the drawer to verify the previous shift.</p>
            </div>
          </div>

          {verificationStep === "count" ? (
            <form onSubmit={handleReview} noValidate className="space-y-4">
              <div className="rounded-lg border border-line bg-canvas px-4 py-3">
                <Row label="Previous Cashier" value={pendingShift.staff_name ?? ""} />
                <Row label="Shift Opened" value={formatUtcDate(pendingShift.opened_at)} />
                <Row label="Expected Cash" value={money(pendingShift.expected_cash ?? 0)} strong />
                {pendingReport && (
                  <>
                    <button
                      type="button"
                      onClick={() => setShowBreakdown((shown) => !shown)}
                      className="mt-1 min-h-11 text-sm font-semibold text-brand hover:text-brand-hover"
                    >
                      {showBreakdown ? "Hide Breakdown" : "Show Math Breakdown ▼"}
                    </button>
                    {showBreakdown && (
                      <div className="mt-1 border-t border-line pt-2 text-sm">
                        <Row label="Starting Cash Float" value={money(pendingShift.starting_cash ?? 0)} />
                        <Row label="Starting M-Pesa Balance" value={money(pendingShift.starting_mpesa ?? 0)} />
                        <Row
                          label="(+) Cash Sales"
                          value={money(
                            (pendingReport.summary.cash_total ?? 0) + (pendingReport.summary.cash_split_total ?? 0),
                          )}
                        />
                        <Row label="(-) Cash Expenses" value={money(-(pendingReport.expenses.cash_expenses ?? 0))} />
                        <Row label="Total Expected" value={money(pendingShift.expected_cash ?? 0)} strong />
                      </div>
                    )}
                  </>
                )}
              </div>
              <InputField
                id="verifier-count"
                label={<>Your Count ({currency})</>}
                type="number"
                min="0"
                step="0.01"
                placeholder="Enter your cash count"
                autoFocus
                value={verifierCountInput}
                onChange={(event) => setVerifierCountInput(event.target.value)}
                className="h-14 text-xl tabular-nums"
              >
                <p className="mt-1 text-sm text-ink-muted">Count all cash in the drawer and enter the exact amount.</p>
              </InputField>
              <Button type="submit" size="lg" className="w-full" disabled={verifierCountInput === ""}>
                Submit Count &amp; Review
              </Button>
            </form>
          ) : (
            <div className="space-y-4">
              <div
                data-testid="count-review"
                className={cn(
                  "rounded-lg border px-4 py-3",
                  difference === 0 ? "border-success-line bg-success-tint" : "border-warning-line bg-warning-tint",
                )}
              >
                <Row label="Previous Count" value={money(previousCount)} />
                <Row label="Your Count" value={money(recount)} />
                <div className="flex items-center justify-between gap-4 py-1 font-bold text-ink">
                  <span className="flex items-center gap-2 text-ink-soft">
                    {difference === 0 ? (
                      <CheckCircle2 className="size-5 text-success" aria-hidden />
                    ) : (
                      <AlertTriangle className="size-5 text-warning" aria-hidden />
                    )}
                    Difference
                  </span>
                  <span className="tabular-nums">{money(difference)}</span>
                </div>
              </div>
              {discrepancy && (
                <div>
                  <Label htmlFor="verifier-notes">Explanation (Required)</Label>
                  <Textarea
                    id="verifier-notes"
                    placeholder="Explain the discrepancy..."
                    value={verifierNotes}
                    onChange={(event) => setVerifierNotes(event.target.value)}
                  />
                  <p className="mt-1 text-sm text-warning-ink">Please explain why the counts don&apos;t match.</p>
                </div>
              )}
              <div className="flex gap-3">
                <Button variant="outline" size="lg" className="flex-1" onClick={() => setVerificationStep("count")}>
                  Back
                </Button>
                <Button
                  size="lg"
                  className="flex-1"
                  disabled={verifying || (discrepancy && verifierNotes.trim() === "")}
                  onClick={() => void handleVerify()}
                >
                  {verifying ? "Verifying..." : "Confirm & Verify"}
                </Button>
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }

  // The form sets noValidate, so the browser does not block a negative amount and the handler's
  // own alert answers it. The chip is a plain button, as a submit button would open the shift at
  // once. It writes the bare number, since a number field does not accept the currency and
  // separators of the formatted label.
  return (
    <div className="flex h-full items-start justify-center overflow-y-auto p-6">
      <form onSubmit={(event) => void handleOpenShift(event)} noValidate className={cn(card, "space-y-4")}>
        <div className="flex items-start gap-3">
          <Wallet className="mt-1 size-7 shrink-0 text-brand" aria-hidden />
          <div>
            <h1 className="text-2xl font-bold text-ink">Open Shift</h1>
            <p className="text-ink-soft">
              You need to open a shift and declare your starting cash float before making sales.
            </p>
          </div>
        </div>
        <div>
          <div className="mb-1 flex flex-wrap items-center justify-between gap-2">
            <Label htmlFor="starting-cash" className="mb-0">
              Starting Cash Float ({currency})
            </Label>
            {suggestedCash !== null && (
              <button
                type="button"
                onClick={() => setStartingCashInput(String(fromCents(suggestedCash)))}
                className="min-h-11 rounded-full bg-brand-tint px-4 text-sm font-semibold text-warning-ink hover:bg-warning-line"
              >
                Use last: {money(suggestedCash)}
              </button>
            )}
          </div>
          <Input
            id="starting-cash"
            type="number"
            min="0"
            step="0.01"
            placeholder="0.00"
            autoFocus
            value={startingCashInput}
            onChange={(event) => setStartingCashInput(event.target.value)}
            className="h-14 text-xl tabular-nums"
          />
        </div>
        <div>
          <Label htmlFor="shift-notes">Notes (Optional)</Label>
          <Textarea
            id="shift-notes"
            placeholder="Any issues or notes..."
            value={shiftNotes}
            onChange={(event) => setShiftNotes(event.target.value)}
          />
        </div>
        <Button type="submit" size="lg" className="w-full" disabled={openingShift || startingCashInput === ""}>
          {openingShift ? "Opening..." : "Open Shift & Start Selling"}
        </Button>
      </form>
    </div>
  );
}
