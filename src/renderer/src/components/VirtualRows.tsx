import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, type ReactNode, type RefObject } from "react";

export interface VirtualRowsProps {
  /** The element that scrolls the rows (the list's frame). */
  scrollRef: RefObject<HTMLDivElement | null>;
  count: number;
  /** A row's height before it is measured, in pixels. */
  estimateSize: number;
  /** The table's number of columns, for the spacer rows. */
  columns: number;
  /** Draws row `index`; the row element must take `ref` and `data-index` so its height is measured. */
  renderRow: (index: number, measure: (element: HTMLElement | null) => void) => ReactNode;
  /** Called when the last rows come into sight, to read the next page. */
  onNearEnd?: () => void;
  /** More rows wait beyond those counted. */
  hasMore: boolean;
}

/** A list read whole with no more rows than this is drawn plainly: so few rows cost less than measuring them. */
export const PLAIN_ROWS = 200;

const noMeasure = () => {};

/**
 * The body rows of a list read a page at a time: a short list read whole is
 * drawn as it is; a longer one only in sight (see `VirtualRows`).
 */
export function ListRows(props: VirtualRowsProps) {
  if (!props.hasMore && props.count <= PLAIN_ROWS) {
    return <>{Array.from({ length: props.count }, (_, index) => props.renderRow(index, noMeasure))}</>;
  }
  return <VirtualRows {...props} />;
}

/** Rows drawn beyond the visible ones on each side, so a quick scroll never shows a gap. */
const OVERSCAN = 8;
/** How close to the last row read the next page is asked for. */
const NEAR_END_ROWS = 30;

/**
 * The body rows of a long table: only those in sight (and a few around them)
 * are drawn, between two spacer rows that keep the scroll bar true.
 */
function VirtualRows({ scrollRef, count, estimateSize, columns, renderRow, onNearEnd }: VirtualRowsProps) {
  // Nothing here is compiled by React Compiler; the virtualizer draws this component again itself on every scroll.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
  });
  const items = virtualizer.getVirtualItems();
  const last = items.length ? items[items.length - 1].index : -1;

  useEffect(() => {
    if (onNearEnd && count > 0 && last >= count - NEAR_END_ROWS) onNearEnd();
  }, [last, count, onNearEnd]);

  const top = items.length ? items[0].start : 0;
  const bottom = items.length ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  return (
    <>
      {top > 0 && (
        <tr aria-hidden style={{ height: top }}>
          <td colSpan={columns} className="p-0" />
        </tr>
      )}
      {items.map((item) => renderRow(item.index, virtualizer.measureElement))}
      {bottom > 0 && (
        <tr aria-hidden style={{ height: bottom }}>
          <td colSpan={columns} className="p-0" />
        </tr>
      )}
    </>
  );
}
