/** Shown while this terminal's configuration is not complete. */
export function TerminalSetup({ onComplete }: { onComplete: () => void }) {
  return (
    <div className="min-h-screen bg-slate-900">
      <button type="button" onClick={onComplete}>
        Save &amp; Continue
      </button>
    </div>
  );
}
