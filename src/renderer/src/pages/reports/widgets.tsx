/* Building blocks every report tab draws with. */
import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../lib/utils";

export type FigureTone = "neutral" | "success" | "danger" | "warning" | "brand";

const TONES: Record<FigureTone, { icon: string; value: string }> = {
  neutral: { icon: "bg-slate-100 text-slate-600", value: "text-slate-900" },
  success: { icon: "bg-emerald-100 text-emerald-700", value: "text-emerald-700" },
  danger: { icon: "bg-red-100 text-red-700", value: "text-red-700" },
  warning: { icon: "bg-amber-100 text-amber-700", value: "text-amber-700" },
  brand: { icon: "bg-brand-tint text-amber-800", value: "text-slate-900" },
};

export interface FigureCardProps {
  label: string;
  value: string;
  icon: LucideIcon;
  tone?: FigureTone;
  caption?: string;
}

/** One figure with its label; the value is found by the label's card. */
export function FigureCard({ label, value, icon: Icon, tone = "neutral", caption }: FigureCardProps) {
  const colours = TONES[tone];
  return (
    <div
      role="group"
      aria-label={label}
      className="flex min-w-0 items-start gap-3 rounded-lg border border-slate-200 bg-white p-4"
    >
      <div className={cn("flex size-10 shrink-0 items-center justify-center rounded-lg", colours.icon)}>
        <Icon className="size-5" aria-hidden />
      </div>
      <div className="min-w-0">
        <p className="text-sm font-medium text-slate-500">{label}</p>
        <p className={cn("text-xl font-bold break-words tabular-nums", colours.value)}>{value}</p>
        {caption && <p className="text-xs text-slate-400">{caption}</p>}
      </div>
    </div>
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
    <section aria-label={title} className={cn("rounded-lg border border-slate-200 bg-white p-5", className)}>
      <div className="mb-4 flex items-center justify-between gap-4">
        <h3 className="flex items-center gap-2 text-base font-bold text-slate-900">
          {Icon && <Icon className="size-5 text-slate-500" aria-hidden />}
          {title}
        </h3>
        {aside}
      </div>
      {children}
    </section>
  );
}

/** The text that stands in place of an empty block. */
export function EmptyNote({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p
      className={cn(
        "rounded-lg border border-dashed border-slate-300 bg-white px-6 py-10 text-center text-slate-500",
        className,
      )}
    >
      {children}
    </p>
  );
}
