import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";

/** A header cell of the back-office lists: it stays in sight while the rows scroll under it. */
export const listHeaderCell =
  "sticky top-0 z-10 bg-canvas px-3 py-3 text-xs font-semibold tracking-wide text-ink-muted uppercase";

export interface ListTableProps {
  /** The header cells, each with `listHeaderCell`. */
  head: ReactNode;
  /** The body rows. */
  children: ReactNode;
}

/** A back-office list: a framed white box that fills the page and scrolls its own rows. */
export function ListTable({ head, children }: ListTableProps) {
  return (
    <div className="min-h-0 flex-1 overflow-auto rounded-lg border border-line bg-surface">
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left">{head}</tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

export interface EmptyListProps {
  icon: LucideIcon;
  text: string;
  /** An action offered in place of the rows, such as adding the first one. */
  children?: ReactNode;
}

/** What a back-office list shows in place of its table when it has no rows. */
export function EmptyList({ icon: Icon, text, children }: EmptyListProps) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 rounded-lg border border-line bg-surface py-16 text-ink-muted">
      <Icon aria-hidden className="size-10 text-line-strong" />
      <p className="text-base font-medium">{text}</p>
      {children}
    </div>
  );
}
