/*
 * Draws a button that acts as an on/off switch, with the state held by the caller. A click reports
 * the opposite of `checked` through `onCheckedChange`, and the thumb moves only when the caller
 * passes the new value back.
 */
import type { ButtonHTMLAttributes, ReactNode } from "react";
import { cn } from "../../lib/utils";

/**
 * The button's own `onChange` is left out so that `onCheckedChange` is the one way a new state is
 * reported.
 */
export interface SwitchProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onChange"> {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** Text beside the track; without it give the switch an `aria-label`. */
  label?: ReactNode;
}

/** An on/off switch; the whole row, label included, is the 44 px target. */
export function Switch({ checked, onCheckedChange, label, className, disabled, ...rest }: SwitchProps) {
  // With a 16 px root font the track is 44 px and the thumb 20 px: off sits 2 px from the left,
  // and on, shifted 22 px, leaves 44 - 22 - 20 = 2 px on the right.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      onClick={() => onCheckedChange(!checked)}
      className={cn(
        "inline-flex min-h-11 min-w-11 shrink-0 items-center gap-3 rounded-lg text-left font-medium text-ink",
        "disabled:pointer-events-none disabled:opacity-50",
        className,
      )}
      {...rest}
    >
      <span
        aria-hidden
        className={cn(
          "relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors",
          checked ? "bg-brand" : "bg-line-strong",
        )}
      >
        <span
          className={cn(
            "inline-block size-5 rounded-full bg-surface shadow transition-transform",
            checked ? "translate-x-[22px]" : "translate-x-0.5",
          )}
        />
      </span>
      {label !== undefined && <span className="min-w-0">{label}</span>}
    </button>
  );
}
