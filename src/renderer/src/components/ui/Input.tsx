import { forwardRef, type InputHTMLAttributes } from "react";
import { cn } from "../../lib/utils";

/** The look every text field shares, also the select box and the multi-line input. */
export const fieldClasses =
  "w-full min-w-0 rounded-lg border border-line-strong bg-surface px-3 text-base text-ink placeholder:text-muted " +
  "focus-visible:border-brand focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-brand " +
  "disabled:pointer-events-none disabled:bg-subtle disabled:opacity-60";

export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(function Input(
  { className, ...rest },
  ref,
) {
  return <input ref={ref} className={cn(fieldClasses, "h-11", className)} {...rest} />;
});
