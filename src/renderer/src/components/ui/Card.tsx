import { cva, type VariantProps } from "class-variance-authority";
import type { HTMLAttributes } from "react";
import { cn } from "../../lib/utils";

export const cardVariants = cva("min-w-0 rounded-lg border", {
  variants: {
    tone: {
      default: "border-line bg-surface",
      muted: "border-line bg-canvas",
      brand: "border-brand/40 bg-brand-tint",
      success: "border-success-line bg-success-tint",
      warning: "border-warning-line bg-warning-tint",
      danger: "border-danger-line bg-danger-tint",
    },
    padding: { none: "", sm: "p-3", md: "p-4", lg: "p-5" },
  },
  defaultVariants: { tone: "default", padding: "md" },
});

export type CardProps = HTMLAttributes<HTMLElement> &
  VariantProps<typeof cardVariants> & {
    /** "section" for a card that is a named region of the page. */
    as?: "div" | "section";
  };

/** A flat bordered surface: a block of figures, a form section, a table's frame. */
export function Card({ as: Tag = "div", tone, padding, className, ...rest }: CardProps) {
  return <Tag className={cn(cardVariants({ tone, padding }), className)} {...rest} />;
}
