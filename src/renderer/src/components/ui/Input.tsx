import { forwardRef, type InputHTMLAttributes } from "react";
import { cn } from "../../lib/utils";

/** The look every text field shares, also the select box and the multi-line input. */
export const fieldClasses =
  "w-full rounded-lg border border-slate-300 bg-white px-3 text-base text-slate-900 placeholder:text-slate-400 " +
  "focus-visible:border-brand focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-brand " +
  "disabled:pointer-events-none disabled:bg-slate-100 disabled:opacity-60";

export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(function Input(
  { className, ...rest },
  ref,
) {
  return <input ref={ref} className={cn(fieldClasses, "h-11", className)} {...rest} />;
});
