import { X } from "lucide-react";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { cn } from "../../lib/utils";
import { BACKDROP_GRACE_MS, focusableIn, pushDialogLayer, type DialogLayer } from "./dialogStack";

export { BACKDROP_GRACE_MS };

export type DialogSize = "sm" | "md" | "lg";

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  size?: DialogSize;
  /** Extra classes for the panel. */
  className?: string;
  children?: ReactNode;
  /** false: Escape leaves the dialog open (forms whose typing must not be thrown away). Default true. */
  closeOnEscape?: boolean;
  /** false: a tap beside the dialog leaves it open. Default true. */
  closeOnBackdrop?: boolean;
  /** false: no cross in the title bar; the dialog closes only through its own buttons. Default true. */
  showClose?: boolean;
  /** "right": a drawer along the right edge, full height. Default "center". */
  side?: "center" | "right";
  /** A line under the title. */
  description?: ReactNode;
  /** Buttons in the title bar, before the cross. */
  headerActions?: ReactNode;
  /** The action row, pinned under the scrolling body so it stays in sight. */
  footer?: ReactNode;
  /** Extra classes for the scrolling body. */
  bodyClassName?: string;
  role?: "dialog" | "alertdialog";
  /** false: the caller places the focus itself once the dialog has closed. Default true. */
  returnFocus?: boolean;
  /** The accessible name when there is no title. */
  "aria-label"?: string;
}

const WIDTHS: Record<DialogSize, string> = { sm: "max-w-sm", md: "max-w-md", lg: "max-w-2xl" };

export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return createPortal(<DialogLayerView {...props} />, document.body);
}

function DialogLayerView({
  onClose,
  title,
  size = "md",
  className,
  children,
  closeOnEscape = true,
  closeOnBackdrop = true,
  showClose = true,
  side = "center",
  description,
  headerActions,
  footer,
  bodyClassName,
  role = "dialog",
  returnFocus = true,
  "aria-label": ariaLabel,
}: DialogProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // Read while the opening draw runs, before a field inside takes the focus with autoFocus.
  const [returnFocusTo] = useState(() => (returnFocus ? document.activeElement : null));
  const [openedAt] = useState(() => Date.now());

  // The latest inputs, so the layer is pushed once per opening and not at every draw.
  const latest = useRef({ onClose, closeOnEscape });
  useEffect(() => {
    latest.current = { onClose, closeOnEscape };
  });

  useEffect(() => {
    const layer: DialogLayer = {
      panel: () => panelRef.current,
      onEscape: () => {
        if (latest.current.closeOnEscape) latest.current.onClose();
      },
    };
    const pop = pushDialogLayer(layer);
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) {
      const field = focusableIn(panel).find((el) => el.matches("input, select, textarea"));
      (field ?? panel).focus();
    }
    return () => {
      pop();
      if (returnFocusTo instanceof HTMLElement && returnFocusTo.isConnected)
        returnFocusTo.focus({ preventScroll: true });
    };
  }, [returnFocusTo]);

  const handleBackdrop = () => {
    if (closeOnBackdrop && Date.now() - openedAt >= BACKDROP_GRACE_MS) latest.current.onClose();
  };

  const drawer = side === "right";
  const hasHeader = title !== undefined || headerActions !== undefined;
  return (
    <div className={cn("fixed inset-0 z-50 flex", drawer ? "justify-end" : "items-center justify-center p-4")}>
      <div
        data-testid="dialog-backdrop"
        className="absolute inset-0 bg-backdrop/60 backdrop-blur-sm"
        onClick={handleBackdrop}
      />
      <div
        ref={panelRef}
        role={role}
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-label={title === undefined ? ariaLabel : undefined}
        tabIndex={-1}
        className={cn(
          "relative flex w-full flex-col overflow-hidden bg-surface text-ink shadow-2xl outline-none",
          drawer ? "h-full max-w-[420px]" : cn("max-h-[90vh] rounded-xl", WIDTHS[size]),
          className,
        )}
      >
        {hasHeader && (
          <div className="flex shrink-0 items-center gap-2 border-b border-line py-2 pr-2 pl-5">
            <div className="min-w-0 flex-1 py-1">
              {title !== undefined && (
                <h2 id={titleId} className="text-lg font-bold break-words text-ink">
                  {title}
                </h2>
              )}
              {description !== undefined && <div className="text-sm text-ink-muted">{description}</div>}
            </div>
            {headerActions}
            {showClose && (
              <button
                type="button"
                aria-label="Close"
                onClick={() => latest.current.onClose()}
                className="flex size-11 shrink-0 items-center justify-center rounded-lg text-ink-muted hover:bg-subtle hover:text-ink"
              >
                <X className="size-5" />
              </button>
            )}
          </div>
        )}
        <div className={cn("min-h-0 flex-1 overflow-y-auto p-5", bodyClassName)}>{children}</div>
        {footer !== undefined && (
          <div className="flex shrink-0 flex-wrap justify-end gap-2 border-t border-line px-5 py-3">{footer}</div>
        )}
      </div>
    </div>
  );
}
