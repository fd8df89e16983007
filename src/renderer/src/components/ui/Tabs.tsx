/*
 * Draws a tab strip whose selected tab is held by the caller. Clicks and the navigation keys both
 * end in `onChange`, and the strip redraws when the new `value` comes back. It draws only the
 * tabs; the panels belong to the caller.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { cn } from "../../lib/utils";

export interface TabItem<T extends string> {
  value: T;
  label: ReactNode;
}

export interface TabsProps<T extends string> {
  items: readonly TabItem<T>[];
  value: T;
  onChange: (value: T) => void;
  /** "line": a strip over a page's panels; "pill": filled buttons sharing a row. Default "line". */
  look?: "line" | "pill";
  "aria-label"?: string;
  className?: string;
}

const LOOKS = {
  line: {
    list: "flex flex-wrap gap-1 border-b border-line",
    tab: "-mb-px min-h-12 border-b-2 px-4 py-2 text-sm font-semibold",
    on: "border-brand text-ink",
    off: "border-transparent text-ink-muted hover:border-line-strong hover:text-ink",
  },
  pill: {
    list: "flex gap-1",
    tab: "min-h-11 flex-1 rounded-lg px-2 py-1 text-sm font-semibold",
    on: "bg-brand text-white",
    off: "text-ink-soft hover:bg-subtle",
  },
};

/** A row of tabs; the arrow keys, Home and End move between them as in any tab strip. */
export function Tabs<T extends string>({
  items,
  value,
  onChange,
  look = "line",
  className,
  "aria-label": ariaLabel,
}: TabsProps<T>) {
  const styles = LOOKS[look];
  // Keys move from the selected tab, not from the focused element, and select at once. With three
  // tabs, ArrowRight on index 2 gives (2 + 1) % 3 = 0, and ArrowLeft on index 0 gives (0 - 1 + 3)
  // % 3 = 2, so both ends wrap.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = items.findIndex((item) => item.value === value);
    const next =
      event.key === "ArrowRight"
        ? (index + 1) % items.length
        : event.key === "ArrowLeft"
          ? (index - 1 + items.length) % items.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? items.length - 1
              : -1;
    // Any other key yields -1 and keeps its normal behaviour, Tab included.
    if (next < 0) return;
    event.preventDefault();
    onChange(items[next].value);
    // The tab buttons are drawn in the order of `items`, so the same index finds the button;
    // focus() works on it even while its tabIndex is still -1.
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div role="tablist" aria-label={ariaLabel} className={cn(styles.list, className)} onKeyDown={handleKeyDown}>
      {items.map((item) => {
        // Only the selected tab is in the Tab order, so the strip takes a single stop.
        const selected = item.value === value;
        return (
          <button
            key={item.value}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(item.value)}
            className={cn(styles.tab, "transition-colors", selected ? styles.on : styles.off)}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
