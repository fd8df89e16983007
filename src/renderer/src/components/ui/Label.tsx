/*
 * Draws a form label in the shared small style and forwards its ref to the DOM label.
 */
import { forwardRef, type LabelHTMLAttributes } from "react";
import { cn } from "../../lib/utils";

export const Label = forwardRef<HTMLLabelElement, LabelHTMLAttributes<HTMLLabelElement>>(function Label(
  { className, ...rest },
  ref,
) {
  return <label ref={ref} className={cn("mb-1 block text-sm font-medium text-ink-soft", className)} {...rest} />;
});
