/** Drawn in the page area of the frame. */
export function ReceiptsPage() {
  return (
    <div className="p-6">
      <h1 className="text-2xl font-bold text-slate-900">Receipts</h1>
    </div>
  );
}
