/*
 * Draws a multi-line text field in the shared field look, with a minimum height and no resize
 * handle, forwarding its ref.
 */
import { forwardRef, type TextareaHTMLAttributes } from "react";
import { cn } from "../../lib/utils";
import { fieldClasses } from "./Input";

export const Textarea = forwardRef<HTMLTextAreaElement, TextareaHTMLAttributes<HTMLTextAreaElement>>(function Textarea(
  { className, ...rest },
  ref,
) {
  return <textarea ref={ref} className={cn(fieldClasses, "min-h-20 resize-none py-2", className)} {...rest} />;
});
