/*
 * Draws a row of buttons of which the one matching `value` is shown as pressed. The choice is held
 * by the caller: a click only reports the item's value through `onChange`, and the picture changes
 * once the caller passes the new `value` back. `LOOKS` supplies the classes for the two
 * appearances.
 */
import type { ReactNode } from "react";
import { cn } from "../../lib/utils";

export interface Choice<T extends string> {
  /**
   * Must be unique within the group, since it is both the React key and what decides which button
   * is pressed.
   */
  value: T;
  label: ReactNode;
  icon?: ReactNode;
}

export interface ChoiceGroupProps<T extends string> {
  items: readonly Choice<T>[];
  /**
   * A value that matches no item leaves every button unpressed.
   */
  value: T;
  /**
   * Also called when the button already chosen is clicked again, with the same value.
   */
  onChange: (value: T) => void;
  /** "tiles": large bordered buttons filling a grid; "segmented": one bar of buttons. Default "tiles". */
  look?: "tiles" | "segmented";
  "aria-label"?: string;
  className?: string;
  /** Extra classes for every button. */
  itemClassName?: string;
}

const LOOKS = {
  tiles: {
    group: "grid auto-cols-fr grid-flow-col gap-2",
    item: "flex min-h-12 items-center justify-center gap-2 rounded-lg border-2 px-2 text-base font-semibold",
    on: "border-brand bg-brand-tint text-brand-ink",
    off: "border-line bg-surface text-ink-soft hover:bg-canvas",
  },
  segmented: {
    group: "flex rounded-lg border border-line-strong bg-subtle p-0.5",
    item: "flex min-h-11 items-center justify-center gap-2 rounded-md px-3 text-sm font-semibold",
    on: "bg-brand text-white shadow-sm",
    off: "text-ink-soft hover:bg-surface",
  },
};

/** One choice out of a few, each a pressed-or-not button (payment method, period, dining mode). */
export function ChoiceGroup<T extends string>({
  items,
  value,
  onChange,
  look = "tiles",
  className,
  itemClassName,
  "aria-label": ariaLabel,
}: ChoiceGroupProps<T>) {
  const styles = LOOKS[look];
  return (
    <div role="group" aria-label={ariaLabel} className={cn(styles.group, className)}>
      {items.map((item) => {
        const chosen = item.value === value;
        return (
          <button
            key={item.value}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(item.value)}
            className={cn(styles.item, "min-w-0 transition-colors", chosen ? styles.on : styles.off, itemClassName)}
          >
            {item.icon}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
