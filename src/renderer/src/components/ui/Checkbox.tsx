/*
 * Draws a labelled native check box and forwards the ref to the input, not to the label around it.
 */
import { forwardRef, type InputHTMLAttributes, type ReactNode } from "react";
import { cn } from "../../lib/utils";

/**
 * `type` is left out because the input is always a check box.
 */
export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type"> {
  label: ReactNode;
}

/** A native check box inside its label, so the whole row is the 44 px target. */
export const Checkbox = forwardRef<HTMLInputElement, CheckboxProps>(function Checkbox(
  { label, className, disabled, ...rest },
  ref,
) {
  // `className` styles the row while the remaining props reach the input; `disabled` is needed by
  // both, to dim the row and to block the input.
  return (
    <label
      className={cn(
        "inline-flex min-h-11 cursor-pointer items-center gap-3 font-medium text-ink",
        disabled && "pointer-events-none opacity-50",
        className,
      )}
    >
      <input
        ref={ref}
        type="checkbox"
        disabled={disabled}
        className="size-5 shrink-0 cursor-pointer rounded border-line-strong accent-brand"
        {...rest}
      />
      <span className="min-w-0">{label}</span>
    </label>
  );
});
