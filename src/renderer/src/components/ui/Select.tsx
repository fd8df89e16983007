/*
 * Draws a native select with the text fields' look and its own arrow. `appearance-none` hides the
 * browser's arrow, `pr-10` keeps text clear of the icon, and `pointer-events-none` lets clicks on
 * the icon reach the select.
 */
import { ChevronDown } from "lucide-react";
import { forwardRef, type SelectHTMLAttributes } from "react";
import { cn } from "../../lib/utils";
import { fieldClasses } from "./Input";

export const Select = forwardRef<HTMLSelectElement, SelectHTMLAttributes<HTMLSelectElement>>(function Select(
  { className, children, ...rest },
  ref,
) {
  return (
    <div className="relative w-full">
      <select ref={ref} className={cn(fieldClasses, "h-11 appearance-none pr-10", className)} {...rest}>
        {children}
      </select>
      <ChevronDown
        aria-hidden
        className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 text-ink-muted"
      />
    </div>
  );
});
