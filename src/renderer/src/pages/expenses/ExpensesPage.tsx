/** Drawn in the page area of the frame. */
export function ExpensesPage() {
  return (
    <div className="p-6">
      <h1 className="text-2xl font-bold text-slate-900">Expenses</h1>
    </div>
  );
}
