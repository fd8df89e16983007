import type { LucideIcon } from "lucide-react";
import { useState, type FormEvent } from "react";
import type { ProductListRow } from "../../../../main/db/catalogue";
import { Button, Dialog, FailureNote, InputField } from "../../components/ui";
import { useRequestKey } from "../../lib/useRequestKey";
import type { ActiveStaff } from "../../stores/staffStore";
import { leadingWholeNumber } from "./inventoryData";
import { describeFailure, type Failure } from "../../lib/failure";

export interface StockModalProps {
  product: ProductListRow;
  staff: ActiveStaff | null;
  /** After the write succeeded: the page closes the dialog and reloads. */
  onDone: () => void;
  onClose: () => void;
}

interface StockField {
  id: string;
  label: string;
  placeholder: string;
}

export interface StockChangeModalProps extends StockModalProps {
  title: string;
  intro: string;
  amountField: StockField & { min?: number };
  textField: StockField;
  /** Whether the typed whole number (null for an empty field) and text may be sent. */
  isValid: (amount: number | null, text: string) => boolean;
  /** `requestKey` is kept across presses of this opening, so a press after an unclear failure is not a second change. */
  send: (amount: number, text: string, requestKey: string) => Promise<unknown>;
  /** The console line a failed write is logged under. */
  failureLog: string;
  submitIcon: LucideIcon;
  submitLabel: string;
}

/** A whole number and a text sent as one stock movement of the item; the dialog stays open on a failure. */
export function StockChangeModal({
  title,
  intro,
  amountField,
  textField,
  isValid,
  send,
  failureLog,
  submitIcon: SubmitIcon,
  submitLabel,
  onDone,
  onClose,
}: StockChangeModalProps) {
  const [amount, setAmount] = useState("");
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const { key: requestKey } = useRequestKey();
  const [error, setError] = useState<Failure | null>(null);

  const typed = amount === "" ? null : leadingWholeNumber(amount);
  const valid = isValid(typed, text);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || typed === null || sending) return;
    setSending(true);
    setError(null);
    try {
      await send(typed, text, requestKey);
    } catch (failure) {
      console.error(failureLog, failure);
      setError(describeFailure(failure));
      setSending(false);
      return;
    }
    onDone();
  };

  return (
    <Dialog open onClose={onClose} title={title} size="sm">
      <form noValidate onSubmit={(event) => void handleSubmit(event)} className="flex flex-col gap-4">
        <p className="text-sm text-ink-soft">{intro}</p>
        <InputField
          id={amountField.id}
          label={amountField.label}
          type="number"
          min={amountField.min}
          autoFocus
          placeholder={amountField.placeholder}
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
        <InputField
          id={textField.id}
          label={textField.label}
          placeholder={textField.placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error && <FailureNote failure={error} className="text-sm text-danger" />}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={!valid || sending}>
            <SubmitIcon className="size-4" />
            {submitLabel}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
