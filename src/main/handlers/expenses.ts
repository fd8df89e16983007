import { dbAdapter } from "../operations/adapter.js";
import { expenseMethod } from "../db/expenses.js";
import { handle } from "./registry.js";

/** Registers the `expenses` group. */
export function registerExpenseHandlers(): void {
  handle("expenses.create", (amount, description, staffId, staffName, paymentMethod) =>
    dbAdapter.createExpense(
      amount as number,
      description as string,
      staffId as number | null,
      staffName as string | undefined,
      expenseMethod(paymentMethod),
    ),
  );
  // The page sends its period; the list always holds every expense.
  handle("expenses.getAll", () => dbAdapter.getExpenses());
  handle("expenses.delete", (id, staffName) => dbAdapter.deleteExpense(id as number, staffName as string | undefined));
}
