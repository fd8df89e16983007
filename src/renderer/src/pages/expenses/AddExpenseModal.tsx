import { useId, type FormEvent } from "react";
import { Button, FailureNote, InputField, Label } from "../../components/ui";
import type { Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";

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

const METHODS: { value: ExpenseMethod; label: string }[] = [
  { value: "cash", label: "💵 Cash" },
  { value: "mpesa", label: "📱 M-Pesa" },
];

/**
 * The petty-cash form, over a dimmed window. Money leaves the till here, so
 * neither Escape nor a click beside it throws away what was typed: only Cancel closes it.
 */
export function AddExpenseModal({ currency, draft, onDraft, saving, error, onSave, onCancel }: AddExpenseModalProps) {
  const titleId = useId();
  const set = <K extends keyof ExpenseDraft>(key: K, value: ExpenseDraft[K]) => onDraft({ ...draft, [key]: value });

  const handleSubmit = (event: FormEvent) => {
    // The browser has checked the fields' own rules (required, at least 0, whole hundredths) before this runs.
    event.preventDefault();
    onSave();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div className="absolute inset-0 bg-slate-900/60 backdrop-blur-sm" />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="relative flex max-h-[90vh] w-full max-w-md flex-col overflow-hidden rounded-xl bg-white shadow-2xl"
      >
        <h2 id={titleId} className="shrink-0 border-b border-slate-200 px-5 py-4 text-lg font-bold text-slate-900">
          Record Petty Cash Expense
        </h2>
        <form onSubmit={handleSubmit} className="flex min-h-0 flex-1 flex-col">
          <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-5">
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
              <div className="grid grid-cols-2 gap-2">
                {METHODS.map(({ value, label }) => (
                  <button
                    key={value}
                    type="button"
                    aria-pressed={draft.method === value}
                    onClick={() => set("method", value)}
                    className={cn(
                      "h-12 rounded-lg border-2 text-base font-semibold",
                      draft.method === value
                        ? "border-brand bg-brand-tint text-amber-900"
                        : "border-slate-200 bg-white text-slate-600 hover:bg-slate-50",
                    )}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
            {error && <FailureNote failure={error} className="text-sm text-danger" />}
          </div>
          <div className="flex shrink-0 justify-end gap-2 border-t border-slate-200 px-5 py-3">
            <Button variant="outline" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit" disabled={saving}>
              Save Expense
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
}
