import { cva, type VariantProps } from "class-variance-authority";
import type { HTMLAttributes, ReactNode } from "react";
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

export interface CardTitleProps {
  icon?: ReactNode;
  children: ReactNode;
  /** Shown at the right end of the title row. */
  actions?: ReactNode;
  className?: string;
}

/** The title row of a card: an icon, a heading that wraps, and optional actions at the right. */
export function CardTitle({ icon, children, actions, className }: CardTitleProps) {
  return (
    <div className={cn("mb-3 flex items-center gap-2", className)}>
      {icon}
      <h3 className="min-w-0 flex-1 font-semibold break-words text-ink">{children}</h3>
      {actions}
    </div>
  );
}
