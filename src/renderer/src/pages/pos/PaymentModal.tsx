/*
 * Shows the dialog in which a cart is paid and hands the confirmed payment back to its owner. The
 * dialog keeps no amounts itself: what the cashier types goes out through a change callback and
 * returns as props on the next render. From those props it works out which methods the business
 * mode offers, whether the payment may be confirmed, and the note under the amounts: change,
 * shortage, split standing or missing room details. Confirming runs through the form's submit
 * handler, so the footer button and the Enter key in a field take the same path.
 */
import { AlertCircle, Banknote, BedDouble, CheckCircle2, Smartphone } from "lucide-react";
import { useEffect, useId, useRef, type FormEvent, type ReactNode } from "react";
import { formatCurrency, type Cents } from "../../../../lib/money";
import type { BusinessMode, PaymentMethod } from "../../../../main/db/types";
import { Button, ChoiceGroup, Dialog, FailureNote, Input, InputField, Label } from "../../components/ui";
import type { Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";
import { changeDue, typedCents } from "../../stores/cartStore";
import {
  exactCashAmount,
  paymentAllowed,
  paymentMethodsFor,
  quickCashAmount,
  NEGATIVE_SPLIT_TEXT,
  splitRemainder,
  splitStanding,
  type PaymentInputs,
} from "./saleRecord";

/**
 * The Record type makes the compiler demand an entry here for each payment method, so a new method
 * cannot reach the picker without a label and an icon. Each entry is spread next to its value when
 * the picker's items are built.
 */
const METHOD_BUTTONS: Record<PaymentMethod, { label: string; icon: ReactNode }> = {
  cash: { label: "Cash", icon: <Banknote className="size-5" aria-hidden /> },
  mpesa: { label: "M-Pesa", icon: <Smartphone className="size-5" aria-hidden /> },
  split: {
    label: "Split",
    icon: (
      <span className="text-lg leading-5 font-bold" aria-hidden>
        ½
      </span>
    ),
  },
  room_charge: { label: "Room", icon: <BedDouble className="size-5" aria-hidden /> },
};

/**
 * The label doubles as the React key and must stay unique. The amount is not written into the
 * field as it stands: it goes through quickCashAmount together with the total, and the result
 * becomes the text of the cash field.
 */
const QUICK_AMOUNTS: { label: string; amount: number }[] = [
  { label: "50", amount: 50 },
  { label: "100", amount: 100 },
  { label: "200", amount: 200 },
  { label: "500", amount: 500 },
  { label: "1k", amount: 1000 },
];

export interface PaymentModalProps {
  open: boolean;
  onClose(): void;
  businessMode: BusinessMode;
  label: string;
  outletName: string;
  /**
   * Compared directly with the results of typedCents, so it must be in cents like them, not in
   * whole currency units.
   */
  total: Cents;
  currency: string;
  /**
   * May name a method that the business mode does not offer; the dialog then shows cash.
   */
  method: PaymentMethod;
  onMethodChange(method: PaymentMethod): void;
  inputs: PaymentInputs;
  /**
   * Carries only the fields that changed, so the owner has to merge them into the inputs it holds;
   * replacing the whole object would lose the other fields. An edit in the split panel can send
   * two fields in one call.
   */
  onInputsChange(change: Partial<PaymentInputs>): void;
  /**
   * While true, the confirm button is disabled and reads "Processing…", and the submit handler
   * ignores further submits.
   */
  processing: boolean;
  /** The last attempt's failure, shown under the amounts until the next attempt. */
  error: Failure | null;
  /**
   * Called without arguments: the owner works from the inputs it already holds through
   * onInputsChange.
   */
  onConfirm(): void;
}

/**
 * Expects text that is already formatted, so callers pass their cents through money first. The
 * colours come from the caller as well, because the same row serves both neutral totals and the
 * green change line.
 */
function AmountLine({ label, amount, className }: { label: string; amount: string; className?: string }) {
  return (
    <div className={cn("flex items-center justify-between rounded-lg px-3 py-2 text-sm font-semibold", className)}>
      <span>{label}</span>
      <span className="text-base whitespace-nowrap tabular-nums">{amount}</span>
    </div>
  );
}

/** Takes the money for the cart: cash with change, M-Pesa, a split of the two, or a room charge. */
export function PaymentModal(props: PaymentModalProps) {
  const { total, currency, inputs, onInputsChange, businessMode } = props;
  const money = (cents: Cents) => formatCurrency(cents, currency);
  const methods = paymentMethodsFor(businessMode);
  // A method left over from another business mode would have no button in the picker and might
  // open a panel that does not belong there. Everything below uses this checked value rather than
  // props.method.
  const method = methods.includes(props.method) ? props.method : "cash";
  // One condition serves both the disabled state of the button and the check in handleSubmit, so
  // the two cannot drift apart.
  const allowed = !props.processing && paymentAllowed(method, inputs, total);

  // The failure stands under the amounts, which may be scrolled past on a short screen.
  const errorRef = useRef<HTMLDivElement>(null);
  // The confirm button sits in the dialog footer, outside the form element. Its form attribute
  // points to this id, and without that link a click on it would submit nothing.
  const formId = useId();
  // Runs when the failure object changes, so typing while the same failure stands does not pull
  // the view back to it. A second failed attempt scrolls again if it brings a new object.
  useEffect(() => {
    // The optional call covers environments without scrollIntoView, such as jsdom in tests. With
    // "nearest", a note that is already in view does not move.
    if (props.error) errorRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [props.error]);

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the state of the sale.
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives by another way than the
    // button starts no payment while the inputs do not allow it.
    if (allowed) props.onConfirm();
  };

  // Decides which note stands below the cash field. For a total of 35050 cents, 50000 tendered
  // shows the change line, 35050 shows it too, and 30000 shows a shortage of 5050. At zero with a
  // total above zero neither note appears, so an untouched field is not reported as short.
  const tendered = typedCents(inputs.cashInput);
  // Used only in the mismatch text, to tell the cashier what was entered. Whether the split is
  // acceptable is decided by splitStanding, not by this sum.
  const splitSum = typedCents(inputs.splitMpesa) + typedCents(inputs.splitCash);
  // The split panel tests for "match" and "negative"; whatever else comes back falls through to
  // the mismatch text with both amounts.
  const split = splitStanding(inputs, total);
  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, and the field would be rebuilt and lose its focus while typing.
  // The M-Pesa panel asks for the focus; the split panel passes false because its first amount
  // field takes it. The code is turned to upper case as it is typed.
  const referenceField = (withFocus: boolean) => (
    <InputField
      id="mpesa-ref"
      label="M-Pesa Reference (Optional)"
      autoFocus={withFocus}
      placeholder="e.g. QHK3XXXXXYZ"
      value={inputs.mpesaRef}
      onChange={(event) => onInputsChange({ mpesaRef: event.target.value.toUpperCase() })}
      className="font-mono"
      autoComplete="off"
    />
  );

  // Just one method panel is mounted at a time, so switching methods builds the new panel's fields
  // afresh and autoFocus applies again. The typed values survive the switch because they live with
  // the owner.
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      title="Settle Bill"
      size="sm"
      // The sale screen gives the focus back to its search field itself.
      returnFocus={false}
      footer={
        <div className="flex w-full gap-2">
          <Button variant="outline" className="flex-1" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" form={formId} className="flex-[2]" disabled={!allowed}>
            {props.processing ? (
              "Processing…"
            ) : (
              <>
                <CheckCircle2 className="size-5" aria-hidden />
                Confirm Payment
              </>
            )}
          </Button>
        </div>
      }
    >
      <form id={formId} onSubmit={handleSubmit} className="space-y-4">
        <div className="rounded-lg bg-frame px-4 py-3 text-white">
          <p className="text-sm font-semibold break-words">{props.label}</p>
          <p className="text-xs break-words text-frame-ink">{props.outletName}</p>
          <p data-testid="payment-total" className="mt-1 text-3xl font-bold tabular-nums">
            {money(total)}
          </p>
        </div>

        <div>
          <p className="mb-1 text-sm font-medium text-ink-soft">Payment Method</p>
          <ChoiceGroup
            items={methods.map((option) => ({ value: option, ...METHOD_BUTTONS[option] }))}
            value={method}
            onChange={props.onMethodChange}
            aria-label="Payment Method"
            itemClassName="min-h-14 flex-col gap-0.5 border text-sm"
          />
        </div>

        {method === "cash" && (
          <div className="space-y-3">
            <AmountLine label="Expected cash from guest" amount={money(total)} className="bg-subtle" />
            <InputField
              id="cash-tendered"
              label={<>Cash Tendered ({currency})</>}
              type="number"
              min="0"
              step="0.01"
              inputMode="decimal"
              autoFocus
              placeholder="Enter amount received"
              value={inputs.cashInput}
              onChange={(event) => onInputsChange({ cashInput: event.target.value })}
              className="h-12 text-lg tabular-nums"
            />
            <div className="grid grid-cols-6 gap-1.5">
              {QUICK_AMOUNTS.map(({ label, amount }) => (
                <Button
                  key={label}
                  variant="outline"
                  size="sm"
                  className="px-0"
                  onClick={() => onInputsChange({ cashInput: String(quickCashAmount(total, amount)) })}
                >
                  {label}
                </Button>
              ))}
              <Button
                variant="outline"
                size="sm"
                className="px-0"
                onClick={() => onInputsChange({ cashInput: String(exactCashAmount(total)) })}
              >
                Exact
              </Button>
            </div>
            {tendered >= total && (
              <AmountLine
                label="Change"
                amount={money(changeDue(inputs.cashInput, total))}
                className="bg-success-tint text-success-ink"
              />
            )}
            {tendered > 0 && tendered < total && (
              <p className="rounded-lg bg-danger-tint px-3 py-2 text-sm font-semibold text-danger">
                Insufficient — short by {money(total - tendered)}
              </p>
            )}
          </div>
        )}

        {method === "mpesa" && (
          <div className="space-y-3">
            <div className="rounded-lg bg-success-tint px-3 py-2 text-center text-sm text-success-ink">
              <p>Tell guest to send</p>
              <p className="text-xl font-bold tabular-nums">{money(total)}</p>
              <p>via M-Pesa to your Till/Paybill</p>
            </div>
            {referenceField(true)}
            <p className="-mt-2 text-xs text-ink-muted">Optional transaction code from the M-Pesa confirmation SMS</p>
          </div>
        )}

        {method === "split" && (
          <div className="space-y-3">
            <AmountLine label="Split payment — total must equal" amount={money(total)} className="bg-subtle" />
            <div className="grid grid-cols-2 gap-2">
              <InputField
                id="split-mpesa"
                label="M-Pesa Amount"
                type="number"
                min="0"
                step="0.01"
                inputMode="decimal"
                autoFocus
                placeholder="M-Pesa portion"
                value={inputs.splitMpesa}
                onChange={(event) => {
                  // Typing one part fills in the other, so the cashier need not subtract. A null
                  // remainder means there is nothing to fill in, and the cash field then keeps its
                  // text. Both fields go out in one call, so the owner does not pass through a
                  // state where only one half is updated.
                  const rest = splitRemainder(total, event.target.value);
                  onInputsChange({ splitMpesa: event.target.value, ...(rest === null ? {} : { splitCash: rest }) });
                }}
                className="tabular-nums"
              />
              <InputField
                id="split-cash"
                label="Cash Amount"
                type="number"
                min="0"
                step="0.01"
                inputMode="decimal"
                placeholder="Cash portion"
                value={inputs.splitCash}
                onChange={(event) => {
                  // The mirror of the M-Pesa field: whichever part was edited last sets the other.
                  // This cannot loop, because onChange fires on the user's input and not when
                  // React writes a new value into the field.
                  const rest = splitRemainder(total, event.target.value);
                  onInputsChange({ splitCash: event.target.value, ...(rest === null ? {} : { splitMpesa: rest }) });
                }}
                className="tabular-nums"
              />
            </div>
            {referenceField(false)}
            {split === "match" ? (
              <p className="flex items-center gap-1 text-sm font-semibold text-success">✓ Amounts match</p>
            ) : split === "negative" ? (
              <p className="text-sm font-semibold text-danger">{NEGATIVE_SPLIT_TEXT}</p>
            ) : (
              <p className="text-sm font-semibold text-danger">
                Total mismatch — {money(splitSum)} entered, need {money(total)}
              </p>
            )}
          </div>
        )}

        {method === "room_charge" && (
          <div className="space-y-3">
            <AmountLine label="Charge to guest room folio" amount={money(total)} className="bg-subtle" />
            <div className="grid grid-cols-2 gap-2">
              <div>
                <Label htmlFor="charge-room">
                  Room Number <span className="text-danger">*</span>
                </Label>
                <Input
                  id="charge-room"
                  autoFocus
                  placeholder="e.g. 204"
                  value={inputs.roomChargeRoom}
                  onChange={(event) => onInputsChange({ roomChargeRoom: event.target.value })}
                />
              </div>
              <div>
                <Label htmlFor="charge-guest">
                  Guest Name <span className="text-danger">*</span>
                </Label>
                <Input
                  id="charge-guest"
                  placeholder="e.g. John Kamau"
                  value={inputs.roomChargeGuest}
                  onChange={(event) => onInputsChange({ roomChargeGuest: event.target.value })}
                />
              </div>
            </div>
            {inputs.roomChargeRoom !== "" && inputs.roomChargeGuest !== "" ? (
              <p className="text-sm font-semibold break-words text-ink-soft">
                Charging to Room {inputs.roomChargeRoom} · {inputs.roomChargeGuest}
              </p>
            ) : (
              <p className="text-sm text-danger">Both room number and guest name are required.</p>
            )}
          </div>
        )}

        {props.error && (
          <div
            ref={errorRef}
            role="alert"
            className="flex gap-2 rounded-lg border border-danger-line bg-danger-tint px-3 py-2 text-sm text-danger"
          >
            <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden />
            <FailureNote failure={props.error} role={undefined} />
          </div>
        )}
      </form>
    </Dialog>
  );
}
