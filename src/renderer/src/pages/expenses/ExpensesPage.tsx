/*
 * Lists the recorded expenses and lets staff add one through a dialog; administrators also get a
 * delete button on the rows. A read on mount fills the table, and a successful create or delete
 * starts a fresh read instead of patching the rows in place. The draft, the request key and both
 * errors live on the page, not in the dialog, so closing the dialog does not lose them. Failures
 * surface in separate places: a load in a note above the table, a save inside the dialog and a
 * delete in an alert.
 */
import { Plus, Trash2, Wallet } from "lucide-react";
import { useEffect, useState } from "react";
import type { ExpenseListRow } from "../../../../main/db/expenses";
import { formatCurrency, toCents } from "../../../../lib/money";
import { ListTable, listHeaderCell as th } from "../../components/ListTable";
import { Badge, Button, FailureNote } from "../../components/ui";
import { keyedApi, useRequestKey } from "../../lib/useRequestKey";
import { formatDate } from "../../lib/format";
import { cn } from "../../lib/utils";
import { useSettings } from "../../stores/settingsStore";
import { isAdmin, useStaffStore } from "../../stores/staffStore";
import { AddExpenseModal, emptyDraft, type ExpenseDraft } from "./AddExpenseModal";
import { describeFailure, failureMessage, type Failure } from "../../lib/failure";

/** Money taken out of the till, newest first; administrators may delete. */
export function ExpensesPage() {
  const { currency } = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  // Decides whether the Actions column and its delete buttons are drawn. It follows the active
  // staff member, so a change of staff redraws the table.
  const admin = isAdmin(activeStaff);

  const [expenses, setExpenses] = useState<ExpenseListRow[]>([]);
  // Starts true so the first paint shows the loading row and not "No expenses recorded.", which an
  // empty array would otherwise give.
  const [loading, setLoading] = useState(true);
  // Kept apart from `saveError`: a failed read belongs to the page, a failed save to the open
  // dialog.
  const [loadError, setLoadError] = useState<Failure | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [draft, setDraft] = useState<ExpenseDraft>(emptyDraft);
  const [saving, setSaving] = useState(false);
  // One key per expense typed: the dialog keeps what was typed when it closes, and the key goes with it
  // until the expense is confirmed, so a press after an unclear failure never records it twice.
  const saveKey = useRequestKey();
  const [saveError, setSaveError] = useState<Failure | null>(null);

  // The loading row stays until a read succeeds.
  const read = () =>
    window.api.expenses.getAll().then(
      (rows) => {
        setExpenses(rows);
        setLoading(false);
        setLoadError(null);
      },
      (error: unknown) => {
        // `loading` is left as it is here, so after a failed read the loading row stays under the
        // failure note.
        console.error("[Expenses] Failed to load expenses:", error);
        setLoadError(describeFailure(error, "Could not load expenses."));
      },
    );

  // For reads after the first one, where `loading` has already dropped to false and has to be
  // raised again.
  const reload = () => {
    setLoading(true);
    return read();
  };

  // The mount read needs no `setLoading(true)`, because the state starts that way. `read` handles
  // its own rejection, so its promise can be dropped.
  useEffect(() => {
    void read();
  }, []);

  const handleSave = async () => {
    // A second press during a running save, or an empty amount or description, ends here before
    // any state changes.
    if (saving || draft.amount === "" || draft.description === "") return;
    setSaving(true);
    setSaveError(null);
    try {
      // The amount is text until this point: "12.50" is parsed to 12.5 and then converted by
      // `toCents`. With no active staff member, the id and name go out as undefined.
      await keyedApi(saveKey.key).expenses.create(
        toCents(parseFloat(draft.amount)),
        draft.description,
        activeStaff?.id,
        activeStaff?.name,
        draft.method,
      );
    } catch (error) {
      // The dialog stays open with everything typed.
      console.error("[Expenses] Failed to save the expense:", error);
      // This path returns before `renew`, so the next press sends the same key with the draft
      // still in place.
      setSaveError(describeFailure(error));
      setSaving(false);
      return;
    }
    // Reached only after the create succeeded. The next expense needs its own key, or it would be
    // sent under the one already used.
    saveKey.renew();
    setSaving(false);
    setDialogOpen(false);
    // Emptied on success only; Cancel merely hides the dialog, so reopening it shows the earlier
    // draft.
    setDraft(emptyDraft);
    // Not awaited, since the expense is already stored: if this read fails, the note above the
    // table says so and the save still counts as done.
    void reload();
  };

  const handleDelete = async (expense: ExpenseListRow) => {
    if (!confirm("Are you sure you want to delete this expense?")) return;
    try {
      await window.api.expenses.delete(expense.id, activeStaff?.name);
    } catch (error) {
      console.error("[Expenses] Failed to delete the expense:", error);
      alert(failureMessage(error, "Could not delete the expense."));
      return;
    }
    // Skipped when the delete is declined or fails, so the table then stays as it was.
    void reload();
  };

  // Must match the header: five fixed cells, plus Actions for an administrator. The loading and
  // empty rows span this many columns.
  const columns = admin ? 6 : 5;
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-6">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-ink">Petty Cash Expenses</h1>
          <p className="mt-1 text-sm text-ink-muted">Track money taken out of the till.</p>
        </div>
        <Button
          onClick={() => {
            // Drops the failure of an earlier attempt before the dialog shows; the draft is
            // deliberately left alone.
            setSaveError(null);
            setDialogOpen(true);
          }}
        >
          <Plus className="size-5" />
          Add Expense
        </Button>
      </header>

      {loadError && (
        <FailureNote failure={loadError} className="rounded-lg border border-danger-line bg-danger-tint px-4 py-2" />
      )}

      <ListTable
        head={
          <>
            <th className={th}>Date &amp; Time</th>
            <th className={th}>Description</th>
            <th className={th}>Payment</th>
            <th className={cn(th, "text-right")}>Amount</th>
            <th className={th}>Staff Member</th>
            {admin && <th className={cn(th, "text-right")}>Actions</th>}
          </>
        }
      >
        {loading ? (
          <tr>
            <td colSpan={columns} className="px-4 py-10 text-center text-ink-muted">
              Loading expenses...
            </td>
          </tr>
        ) : expenses.length === 0 ? (
          <tr>
            <td colSpan={columns} className="px-4 py-16 text-center text-ink-muted">
              <Wallet aria-hidden className="mx-auto mb-3 size-10 text-line-strong" />
              <p className="text-base font-medium">No expenses recorded.</p>
            </td>
          </tr>
        ) : (
          expenses.map((expense) => (
            <tr key={expense.id} className="h-14 border-t border-line-soft">
              <td className="px-3 py-1.5 whitespace-nowrap text-ink-soft">{formatDate(expense.created_at)}</td>
              <td className="px-3 py-1.5 break-words text-ink">{expense.description}</td>
              <td className="px-3 py-1.5">
                {expense.payment_method === "mpesa" ? (
                  <Badge variant="success">M-Pesa</Badge>
                ) : (
                  <Badge variant="default">Cash</Badge>
                )}
              </td>
              <td className="px-3 py-1.5 text-right font-semibold whitespace-nowrap tabular-nums">
                {formatCurrency(expense.amount, currency)}
              </td>
              <td className="px-3 py-1.5 break-words text-ink-soft">{expense.staff_name || "Unknown"}</td>
              {admin && (
                <td className="px-3 py-1.5 text-right">
                  <Button
                    variant="ghost"
                    size="icon"
                    title="Delete Expense"
                    aria-label="Delete Expense"
                    className="text-danger hover:bg-danger-tint"
                    onClick={() => void handleDelete(expense)}
                  >
                    <Trash2 className="size-5" />
                  </Button>
                </td>
              )}
            </tr>
          ))
        )}
      </ListTable>

      {dialogOpen && (
        <AddExpenseModal
          currency={currency}
          draft={draft}
          onDraft={setDraft}
          saving={saving}
          error={saveError}
          onSave={() => void handleSave()}
          onCancel={() => setDialogOpen(false)}
        />
      )}
    </div>
  );
}
