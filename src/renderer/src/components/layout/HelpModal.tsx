/*
 * Shows the list of keyboard shortcuts in a dialog, drawn entirely from one constant table of
 * sections and rows. Nothing here listens for the keys it lists, so a change to a shortcut has to
 * be made both in the code that handles it and in the table.
 */
import { Dialog } from "../ui";

interface Shortcut {
  name: string;
  description: string;
  /**
   * Text for display, such as "Alt + C" or "1 - 9", not a value to compare with a keyboard event.
   */
  key: string;
}

/**
 * Drawn in this order. Section titles, and row names within a section, also serve as React keys,
 * so they must stay unique.
 */
const SECTIONS: { title: string; rows: Shortcut[] }[] = [
  {
    title: "POS & Checkout",
    rows: [
      {
        name: "Quick Add Product",
        description: "While typing in the search bar, instantly add the first item.",
        key: "Enter",
      },
      {
        name: "Settle Bill (Checkout)",
        description: "Instantly opens the checkout dialog to complete payment.",
        key: "F9",
      },
      {
        name: "Hold / Suspend Bill",
        description: 'Saves the current order to "Open Orders" for later.',
        key: "F8",
      },
      { name: "Clear Cart", description: "Cancels the current order and empties the cart.", key: "Alt + C" },
    ],
  },
  {
    title: "Payment Dialog",
    rows: [
      { name: "Confirm Payment", description: "Finalize the payment while typing the cash amount.", key: "Enter" },
      { name: "Cancel Checkout", description: "Go back to the POS screen.", key: "Esc" },
    ],
  },
  {
    title: "Login Screen",
    rows: [{ name: "Select Staff", description: "Select your name from the staff list.", key: "1 - 9" }],
  },
];

/** Describes the keys only; the screens named handle them. */
export function HelpModal({ onClose }: { onClose: () => void }) {
  // `open` is constantly true: the dialog shows for as long as the parent draws this component, so
  // `onClose` has to make the parent stop drawing it.
  return (
    <Dialog open onClose={onClose} size="lg" title="Keyboard Shortcuts & Help">
      <div className="max-h-[60vh] space-y-6 overflow-y-auto pr-1">
        {SECTIONS.map((section) => (
          <section key={section.title}>
            <h3 className="mb-2 text-sm font-bold tracking-wide text-brand uppercase">{section.title}</h3>
            <ul className="divide-y divide-line-soft rounded-lg border border-line">
              {section.rows.map((row) => (
                <li key={row.name} className="flex items-center justify-between gap-4 px-4 py-3">
                  <div className="min-w-0">
                    <p className="font-semibold text-ink">{row.name}</p>
                    <p className="text-sm text-ink-muted">{row.description}</p>
                  </div>
                  <kbd className="shrink-0 rounded-md border border-line-strong bg-subtle px-2.5 py-1 font-mono text-sm font-semibold text-ink-soft shadow-sm">
                    {row.key}
                  </kbd>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </Dialog>
  );
}
