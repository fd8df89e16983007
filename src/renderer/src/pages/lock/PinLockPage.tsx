/** Shown while nobody is signed in. */
export function PinLockPage() {
  return <div className="min-h-screen bg-slate-900" />;
}
