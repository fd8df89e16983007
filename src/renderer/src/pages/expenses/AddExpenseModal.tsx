import { Banknote, Smartphone } from "lucide-react";
import { useId, type FormEvent } from "react";
import { Button, ChoiceGroup, Dialog, FailureNote, InputField, Label, type Choice } from "../../components/ui";
import type { Failure } from "../../lib/failure";

export type ExpenseMethod = "cash" | "mpesa";

export interface ExpenseDraft {
  amount: string;
  description: string;
  method: ExpenseMethod;
}

export const emptyDraft: ExpenseDraft = { amount: "", description: "", method: "cash" };

export interface AddExpenseModalProps {
  currency: string;
  /** Kept by the page, so what was typed is still there after Cancel. */
  draft: ExpenseDraft;
  onDraft: (draft: ExpenseDraft) => void;
  saving: boolean;
  error: Failure | null;
  onSave: () => void;
  onCancel: () => void;
}

const METHODS: Choice<ExpenseMethod>[] = [
  { value: "cash", label: "Cash", icon: <Banknote aria-hidden className="size-5 shrink-0" /> },
  { value: "mpesa", label: "M-Pesa", icon: <Smartphone aria-hidden className="size-5 shrink-0" /> },
];

/**
 * The petty-cash form, over a dimmed window. Money leaves the till here, so
 * neither Escape nor a click beside it throws away what was typed: only Cancel closes it.
 */
export function AddExpenseModal({ currency, draft, onDraft, saving, error, onSave, onCancel }: AddExpenseModalProps) {
  const formId = useId();
  const set = <K extends keyof ExpenseDraft>(key: K, value: ExpenseDraft[K]) => onDraft({ ...draft, [key]: value });

  const handleSubmit = (event: FormEvent) => {
    // The browser has checked the fields' own rules (required, at least 0, whole hundredths) before this runs.
    event.preventDefault();
    onSave();
  };

  return (
    <Dialog
      open
      onClose={onCancel}
      title="Record Petty Cash Expense"
      closeOnEscape={false}
      closeOnBackdrop={false}
      showClose={false}
      footer={
        <>
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
          <Button type="submit" form={formId} disabled={saving}>
            Save Expense
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={handleSubmit} className="flex flex-col gap-4">
        <InputField
          id="expense-amount"
          label={<>Amount ({currency})</>}
          type="number"
          required
          min={0}
          step={0.01}
          autoFocus
          value={draft.amount}
          onChange={(event) => set("amount", event.target.value)}
        />
        <InputField
          id="expense-description"
          label="Description"
          required
          placeholder="e.g. Bought tomatoes, staff lunch, transport"
          value={draft.description}
          onChange={(event) => set("description", event.target.value)}
        />
        <div>
          <Label>Payment Method</Label>
          <ChoiceGroup
            items={METHODS}
            value={draft.method}
            onChange={(method) => set("method", method)}
            aria-label="Payment Method"
          />
        </div>
        <FailureNote failure={error} />
      </form>
    </Dialog>
  );
}
