/**
 * The open dialogs, bottom to top. Only the top one hears Escape and holds the
 * focus, so one press closes one dialog and Tab never wanders into a dialog
 * (or the page) underneath.
 */
export interface DialogLayer {
  panel: () => HTMLElement | null;
  /** Called on Escape while this layer is on top; a layer that must stay open ignores it. */
  onEscape: () => void;
}

/**
 * How long after opening a tap on the backdrop is ignored: the second tap of a double tap on the
 * button that opened the dialog lands there, and must not close what the first one opened.
 */
export const BACKDROP_GRACE_MS = 500;

const layers: DialogLayer[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What Tab can reach inside a panel, in document order. */
export function focusableIn(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest("[hidden], [inert]"));
}

function top(): DialogLayer | undefined {
  return layers[layers.length - 1];
}

function handleKeyDown(event: KeyboardEvent) {
  const layer = top();
  if (!layer) return;
  if (event.key === "Escape") {
    layer.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const panel = layer.panel();
  if (!panel) return;
  const stops = focusableIn(panel);
  if (stops.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// A click on the page under a dialog cannot happen (the backdrop covers it), but a script or a
// screen reader can still move the focus out; it comes back to the top dialog.
function handleFocusIn(event: FocusEvent) {
  const panel = top()?.panel();
  if (!panel || !(event.target instanceof Node) || panel.contains(event.target)) return;
  (focusableIn(panel)[0] ?? panel).focus();
}

/** Puts a dialog on top; the returned function takes it off again, wherever it is in the stack. */
export function pushDialogLayer(layer: DialogLayer): () => void {
  if (layers.length === 0) {
    window.addEventListener("keydown", handleKeyDown);
    document.addEventListener("focusin", handleFocusIn);
  }
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) {
      window.removeEventListener("keydown", handleKeyDown);
      document.removeEventListener("focusin", handleFocusIn);
    }
  };
}
