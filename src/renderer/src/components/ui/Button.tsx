/*
 * Draws a native button whose classes come from a recipe of two independent choices, `variant` for
 * the colours and `size` for the height and padding. `ButtonProps` derives both prop types from
 * that recipe, and the ref is forwarded to the DOM button so a caller can focus or measure it.
 */
import { cva, type VariantProps } from "class-variance-authority";
import { forwardRef, type ButtonHTMLAttributes } from "react";
import { cn } from "../../lib/utils";

export const buttonVariants = cva(
  "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-lg font-semibold transition-colors " +
    "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand " +
    "disabled:pointer-events-none disabled:opacity-50 select-none",
  {
    variants: {
      variant: {
        default: "bg-brand text-white hover:bg-brand-hover",
        secondary: "border border-line-strong bg-subtle text-ink hover:bg-line",
        ghost: "bg-transparent text-ink-soft hover:bg-subtle",
        danger: "bg-danger text-white hover:bg-danger-hover",
        outline: "border border-line-strong bg-surface text-ink hover:bg-canvas",
      },
      size: {
        sm: "h-11 px-3 text-sm",
        md: "h-11 px-4 text-base",
        lg: "h-14 px-6 text-lg",
        icon: "size-11 p-0",
      },
    },
    defaultVariants: { variant: "default", size: "md" },
  },
);

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & VariantProps<typeof buttonVariants>;

/**
 * `type` defaults to "button" because HTML makes a button inside a form submit it otherwise; a
 * submitting button has to ask for `type="submit"`.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { className, variant, size, type = "button", ...rest },
  ref,
) {
  return <button ref={ref} type={type} className={cn(buttonVariants({ variant, size }), className)} {...rest} />;
});
