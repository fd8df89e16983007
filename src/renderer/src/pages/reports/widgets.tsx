/* Building blocks every report tab draws with. */
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Card } from "../../components/ui";
import { cn } from "../../lib/utils";

export type FigureTone = "neutral" | "success" | "danger" | "warning" | "brand";

const TONES: Record<FigureTone, { icon: string; value: string }> = {
  neutral: { icon: "bg-subtle text-ink-soft", value: "text-ink" },
  success: { icon: "bg-success-tint text-success-ink", value: "text-success-ink" },
  danger: { icon: "bg-danger-tint text-danger-ink", value: "text-danger-ink" },
  warning: { icon: "bg-warning-tint text-warning-ink", value: "text-warning-ink" },
  brand: { icon: "bg-brand-tint text-warning-ink", value: "text-ink" },
};

export interface FigureCardProps {
  label: string;
  value: string;
  icon: LucideIcon;
  tone?: FigureTone;
  caption?: string;
}

/** The grid of figure cards: as many columns as fit, each wide enough for an amount. */
export const figureGrid = "grid grid-cols-[repeat(auto-fit,minmax(14rem,1fr))] gap-4";

/** One figure with its label; the value is found by the label's card. */
export function FigureCard({ label, value, icon: Icon, tone = "neutral", caption }: FigureCardProps) {
  const colours = TONES[tone];
  return (
    <Card role="group" aria-label={label} className="flex items-start gap-3">
      <div className={cn("flex size-10 shrink-0 items-center justify-center rounded-lg", colours.icon)}>
        <Icon className="size-5" aria-hidden />
      </div>
      {/* The figure stays on one line: its size follows the card's width, so "KES" never stands alone. */}
      <div className="@container min-w-0 flex-1">
        <p className="text-sm font-medium break-words text-ink-muted">{label}</p>
        <p
          title={value}
          className={cn(
            "truncate text-[length:clamp(0.875rem,10.5cqi,1.25rem)] font-bold whitespace-nowrap tabular-nums",
            colours.value,
          )}
        >
          {value}
        </p>
        {caption && <p className="text-xs text-muted">{caption}</p>}
      </div>
    </Card>
  );
}

export interface SectionProps {
  title: string;
  icon?: LucideIcon;
  /** Shown at the right of the heading. */
  aside?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** A titled block of a tab. */
export function Section({ title, icon: Icon, aside, className, children }: SectionProps) {
  return (
    <Card as="section" aria-label={title} padding="lg" className={className}>
      <div className="mb-4 flex flex-wrap items-center justify-between gap-x-4 gap-y-2">
        <h3 className="flex min-w-0 items-center gap-2 text-base font-bold break-words text-ink">
          {Icon && <Icon className="size-5 text-ink-muted" aria-hidden />}
          {title}
        </h3>
        {aside}
      </div>
      {children}
    </Card>
  );
}

/** The text that stands in place of an empty block. */
export function EmptyNote({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p
      className={cn(
        "rounded-lg border border-dashed border-line-strong bg-surface px-6 py-10 text-center text-ink-muted",
        className,
      )}
    >
      {children}
    </p>
  );
}
