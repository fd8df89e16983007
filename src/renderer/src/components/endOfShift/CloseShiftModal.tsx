/*
 * Runs the end-of-shift cash-up as one dialog with two stages. The form stage fetches the shift's
 * expected amounts through window.api, turns the typed counts into cents and compares the two; a
 * variance beyond the limit needs a note before the close request goes out. Once the close is
 * confirmed, the Z-report is built into state, and holding that report is what switches the dialog
 * to its second stage. Cancelling the form only closes the dialog, while both ways out of the
 * report also sign the staff member out.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { ShiftReport } from "../../../../main/db/shiftFigures";
import { formatCurrency, toCents, type Cents } from "../../../../lib/money";
import { Button, Card, Dialog, Input, Label, Textarea } from "../ui";
import { keyedApi, useRequestKey } from "../../lib/useRequestKey";
import { failureMessage } from "../../lib/failure";
import { cn } from "../../lib/utils";
import { typedCents } from "../../stores/cartStore";
import { currentSettings, useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { useStaffStore } from "../../stores/staffStore";
import { ZReportActions, ZReportPanel } from "./ZReportPanel";
import { buildZReport, openingTime, VARIANCE_LIMIT, zReportPrintRequest, type ZReport } from "./zReportFigures";

/** The expected amounts read for one shift; unset amounts (a refused or failed read) count as 0. */
interface Expected {
  /**
   * Says which shift the amounts belong to, so that figures left over from an earlier shift are
   * not shown or compared for the current one.
   */
  shiftId: number;
  cash?: Cents;
  mpesa?: Cents;
}

/**
 * min-w-0 together with break-words lets a long amount wrap inside its third of the grid instead
 * of widening the column.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-lg bg-canvas px-3 py-2">
      <p className="text-xs text-ink-muted">{label}</p>
      <p className="font-semibold break-words tabular-nums">{value}</p>
    </div>
  );
}

/** The end-of-shift dialog: the cash-up count, then the shift's Z-report. */
export function CloseShiftModal({ onClose }: { onClose: () => void }) {
  const shift = useShiftStore((state) => state.currentShift);
  const clearActiveStaff = useStaffStore((state) => state.clearActiveStaff);
  const { currency } = useSettings();
  // The counts stay as typed text, so an empty field differs from a typed 0: the submit button
  // needs some cash text, and "0" is enough.
  const [cashText, setCashText] = useState("");
  const [mpesaText, setMpesaText] = useState("");
  const [notes, setNotes] = useState("");
  const [closing, setClosing] = useState(false);
  // Kept until the close is confirmed: a press after an unclear failure must not close twice.
  const closeKey = useRequestKey();
  // Never goes back to false while the dialog is mounted. It only changes the look of the notes
  // field; each submit works out afresh whether a note is needed.
  const [explanationRequired, setExplanationRequired] = useState(false);
  const [read, setRead] = useState<Expected | null>(null);
  const [zReport, setZReport] = useState<ZReport | null>(null);
  const [printing, setPrinting] = useState(false);
  const cashRef = useRef<HTMLInputElement>(null);
  const ids = { cash: useId(), mpesa: useId(), notes: useId() };
  // The effect below depends on the id and not on the shift object, so a new object for the same
  // shift does not start another read.
  const shiftId = shift?.id;

  useEffect(() => {
    if (shiftId === undefined) return;
    let current = true;
    (async () => {
      // Starts without amounts, so a refused or failed read still stores an entry for this shift
      // and the display leaves its loading state.
      let amounts: Expected = { shiftId };
      try {
        const reply = await window.api.shifts.calculateExpected(shiftId);
        if (reply.ok) amounts = { shiftId, cash: reply.expectedCash ?? 0, mpesa: reply.expectedMpesa ?? 0 };
      } catch (error) {
        // Unknown amounts count as 0: any count then needs its explanation, which is the safe side.
        console.error("[Shift] Failed to read the expected amounts:", error);
      }
      // Drops a reply that arrives after unmounting or a change of shift. Otherwise a slow answer
      // for shift 3 could overwrite the amounts of shift 4, which would then read as loading.
      if (current) setRead(amounts);
    })();
    return () => {
      current = false;
    };
  }, [shiftId]);

  useEffect(() => {
    cashRef.current?.focus();
  }, []);

  // The report stage must survive the store losing its shift, so only the lack of both renders
  // nothing. The return has to stay below the hooks, which React needs in the same order on each
  // render.
  if (!shift && !zReport) return null;

  // Until the current shift's own amounts are in, they read as loading (also after a change of shift).
  const loadingExpected = read === null || read.shiftId !== shiftId;
  // While loading, both amounts are undefined, and handleSubmit takes them as 0.
  const expected: Partial<Expected> = loadingExpected ? {} : read;
  const money = (cents: Cents) => formatCurrency(cents, currency);
  const expectedText = (cents: Cents | undefined) => (loadingExpected ? "..." : money(cents ?? 0));

  async function handleSubmit() {
    if (!shift || closing) return;
    // parseFloat gives NaN for text that is not a number, hence the NaN test below next to the one
    // for negative counts.
    const countedCash = toCents(parseFloat(cashText));
    const countedMpesa = typedCents(mpesaText);
    if (Number.isNaN(countedCash) || countedCash < 0) {
      alert("Please enter the total cash in the drawer");
      return;
    }
    if (countedMpesa < 0) {
      alert("Please enter a valid M-Pesa amount");
      return;
    }
    // Counted minus expected: above zero is an overage, below zero a shortage. A count of 157000
    // cents against 152000 expected gives 5000, so 50.00 over.
    const cashVariance = countedCash - (expected.cash ?? 0);
    const mpesaVariance = countedMpesa - (expected.mpesa ?? 0);
    // Either variance alone is enough to demand a note, in both directions. One exactly at the
    // limit passes, and notes of only spaces count as empty.
    if ((Math.abs(cashVariance) > VARIANCE_LIMIT || Math.abs(mpesaVariance) > VARIANCE_LIMIT) && notes.trim() === "") {
      setExplanationRequired(true);
      alert("Please provide an explanation for the variance");
      return;
    }

    // Set after the checks, so a rejected entry leaves the form usable. From here until it is
    // reset, a second submit and a cancel are both ignored.
    setClosing(true);
    // On a till the lead's refusal arrives as a failed request; both forms end up here alike.
    let reply: Awaited<ReturnType<typeof window.api.shifts.close>> | { ok: false; error: string };
    try {
      // The variances are not sent. The report below is built from this reply and not from the
      // amounts the form displayed.
      reply = await keyedApi(closeKey.key).shifts.close({
        shift_id: shift.id,
        actual_cash: countedCash,
        actual_mpesa: countedMpesa,
        closing_notes: notes,
      });
    } catch (error) {
      reply = { ok: false, error: failureMessage(error) };
    }
    if (!reply.ok) {
      // Frees the form for another try; the counts and notes are still in state.
      setClosing(false);
      alert(`Failed to close shift: ${reply.error}`);
      return;
    }
    // The button stays disabled until the report shows: the shift is closed and must not be sent again.
    alert("Shift submitted for verification");
    // The shift is closed by now, so a failed read must not stop the flow: with null the report
    // still shows the counts and variances, with sales figures of 0.
    let report: ShiftReport | null = null;
    try {
      report = await window.api.shifts.report(shift.id);
    } catch (error) {
      console.error("[Shift] Failed to read the shift report:", error);
    }
    // The shift captured when submit was pressed supplies the opening time, even if the store has
    // changed since. The closing time is this terminal's clock after the report read.
    setZReport(
      buildZReport(reply, { cash: countedCash, mpesa: countedMpesa, notes }, shift.opened_at, report, new Date()),
    );
    setClosing(false);
  }

  // Once the close is out, the dialog waits for it: leaving would drop the Z-report of a closed shift.
  function handleCancel() {
    if (!closing) onClose();
  }

  function signOut() {
    onClose();
    clearActiveStaff();
  }

  // Also runs when the report dialog itself is closed, so that route signs out too. It does
  // nothing during printing, because handlePrint signs out when it is done.
  function handleFinish() {
    if (printing) return;
    signOut();
  }

  async function handlePrint() {
    if (!zReport || printing) return;
    setPrinting(true);
    // Stays false for a refused reply as well as for a thrown error, so both lead to the same
    // failure message.
    let printed = false;
    try {
      const reply = await window.api.printer.printShiftReport(zReportPrintRequest(zReport, currentSettings()));
      printed = reply.ok;
      if (!reply.ok) console.error("[Shift] The Z-report was not printed:", reply.error);
    } catch (error) {
      console.error("[Shift] The Z-report print request failed:", error);
    }
    alert(printed ? "Print job sent" : "Failed to print report");
    // Reached whether or not the print worked, so a printer failure cannot keep the staff member
    // signed in. It also makes resetting the printing flag unnecessary.
    signOut();
  }

  // Tested before the form, so a finished report wins even while the store still holds the shift.
  if (zReport) {
    return (
      <Dialog
        open
        size="md"
        title="Shift Z-Report"
        onClose={handleFinish}
        className="max-w-lg"
        footer={<ZReportActions busy={printing} onFinish={handleFinish} onPrint={() => void handlePrint()} />}
      >
        <ZReportPanel report={zReport} currency={currency} />
      </Dialog>
    );
  }

  // A shift is present here, since having neither shift nor report returned null above; the
  // optional chaining is there because the compiler cannot link the two checks.
  return (
    <Dialog
      open
      size="lg"
      title="Close Shift"
      onClose={handleCancel}
      className="max-w-xl"
      footer={
        <>
          <Button variant="outline" disabled={closing} onClick={handleCancel}>
            Cancel
          </Button>
          <Button disabled={cashText === "" || closing} onClick={() => void handleSubmit()}>
            {closing ? "Processing..." : "Submit Count"}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="grid grid-cols-3 gap-2 text-sm">
          <Figure label="Started At" value={openingTime(shift?.opened_at)} />
          <Figure label="Starting Cash" value={money(shift?.starting_cash ?? 0)} />
          <Figure label="Starting M-Pesa" value={money(shift?.starting_mpesa ?? 0)} />
        </div>

        <Card as="section" padding="sm" className="text-sm">
          <h3 className="mb-1 font-semibold text-ink-soft">System Expected Amounts</h3>
          <div className="flex justify-between gap-3 py-0.5">
            <span className="text-ink-soft">Expected Cash</span>
            <span data-testid="expected-cash" className="font-semibold tabular-nums">
              {expectedText(expected.cash)}
            </span>
          </div>
          <div className="flex justify-between gap-3 py-0.5">
            <span className="text-ink-soft">Expected M-Pesa</span>
            <span data-testid="expected-mpesa" className="font-semibold tabular-nums">
              {expectedText(expected.mpesa)}
            </span>
          </div>
        </Card>

        <div className="grid grid-cols-2 gap-3">
          <div>
            <Label htmlFor={ids.cash}>Actual Cash ({currency})</Label>
            <Input
              id={ids.cash}
              ref={cashRef}
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              placeholder="0.00"
              className="text-lg tabular-nums"
              value={cashText}
              onChange={(event) => setCashText(event.target.value)}
            />
          </div>
          <div>
            <Label htmlFor={ids.mpesa}>Actual M-Pesa ({currency})</Label>
            <Input
              id={ids.mpesa}
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              placeholder="0.00"
              className="text-lg tabular-nums"
              value={mpesaText}
              onChange={(event) => setMpesaText(event.target.value)}
            />
          </div>
        </div>

        <div>
          <Label htmlFor={ids.notes} className={cn(explanationRequired && "text-danger")}>
            {explanationRequired ? "Explanation (Required)" : "Closing Notes (Optional)"}
          </Label>
          <Textarea
            id={ids.notes}
            placeholder="Explain any shortages/overages..."
            aria-invalid={explanationRequired || undefined}
            className={cn("min-h-16", explanationRequired && "border-danger bg-danger-tint")}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
          {explanationRequired && (
            <p className="mt-1 text-sm text-danger">Please explain the variance before submitting.</p>
          )}
        </div>
      </div>
    </Dialog>
  );
}
