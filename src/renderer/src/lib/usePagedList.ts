import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** One page as a list's reader answers it. */
export interface ListPage<Row, Cursor> {
  rows: Row[];
  /** Where the next page begins; null after the last row. */
  next: Cursor | null;
}

/**
 * Reads the page beginning after `after` (null: the first page) of at most
 * `limit` rows. `first` is true for a list's first page, where a page may
 * also fetch the header's counts.
 */
export type PageReader<Row, Cursor> = (
  after: Cursor | null,
  limit: number,
  first: boolean,
) => Promise<ListPage<Row, Cursor>>;

export interface PagedList<Row, Fault> {
  rows: Row[];
  /** More rows wait on the lead beyond those read. */
  hasMore: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** The last failed read, as `onError` words it, until a read succeeds. */
  error: Fault | null;
  /** Reads the next page, unless one is on its way, none is left, or the last read failed. */
  loadMore(): void;
  /** Reads again, from the first row, as many rows as are shown (in pages of `maxPage`), keeping their place. */
  reload(): void;
  /** Tries the failed read again. */
  retry(): void;
}

export interface PagedListOptions {
  /** Rows per page. */
  page: number;
  /** The most rows one reload asks for. */
  maxPage: number;
}

interface State<Row, Cursor, Fault> {
  rows: Row[];
  next: Cursor | null;
  done: boolean;
  loading: boolean;
  error: Fault | null;
}

/**
 * A long list read from the lead a page at a time. A change of `query` (the
 * text identity of the search and filters) starts again from the first page;
 * a reply to an older query or reload is dropped, so a late answer never
 * replaces a newer one.
 */
export function usePagedList<Row, Cursor, Fault>(
  query: string,
  read: PageReader<Row, Cursor>,
  onError: (error: unknown) => Fault,
  { page, maxPage }: PagedListOptions,
): PagedList<Row, Fault> {
  const [state, setState] = useState<State<Row, Cursor, Fault>>({
    rows: [],
    next: null,
    done: false,
    loading: true,
    error: null,
  });
  const generation = useRef(0);
  const latest = useRef({ read, onError, state });
  useLayoutEffect(() => {
    latest.current = { read, onError, state };
  });
  // A failed page is not asked for again by scrolling alone: an unreachable lead would be asked in a loop.
  const failed = useRef(false);

  /**
   * Reads `wanted` rows from `after` (in pages of at most `maxPage`) and adds
   * them to the list, or replaces it with them. `fresh`: the first page of a
   * new query, whose failure leaves no rows of the old one standing.
   */
  const fetchRows = useCallback(
    async (after: Cursor | null, wanted: number, replace: boolean, fresh = false) => {
      const mine = ++generation.current;
      failed.current = false;
      setState((current) => ({ ...current, loading: true }));
      try {
        const rows: Row[] = [];
        let from = after;
        let next: Cursor | null = null;
        do {
          const reply = await latest.current.read(
            from,
            Math.min(wanted - rows.length, maxPage),
            replace && !rows.length,
          );
          if (mine !== generation.current) return;
          rows.push(...reply.rows);
          next = from = reply.next;
        } while (next !== null && rows.length < wanted);
        setState((current) => ({
          rows: replace ? rows : [...current.rows, ...rows],
          next,
          done: next === null,
          loading: false,
          error: null,
        }));
      } catch (error) {
        if (mine !== generation.current) return;
        failed.current = true;
        const text = latest.current.onError(error);
        setState((current) =>
          fresh
            ? { rows: [], next: null, done: true, loading: false, error: text }
            : { ...current, loading: false, error: text },
        );
      }
    },
    [maxPage],
  );

  useEffect(() => {
    // The last search's rows stay up until the new one's first page replaces them.
    void fetchRows(null, page, true, true);
  }, [query, page, fetchRows]);

  const loadMore = useCallback(() => {
    const { state: current } = latest.current;
    if (current.loading || current.done || failed.current || current.next === null) return;
    void fetchRows(current.next, page, false);
  }, [fetchRows, page]);

  const reload = useCallback(() => {
    const shown = latest.current.state.rows.length;
    void fetchRows(null, Math.max(shown, page), true);
  }, [fetchRows, page]);

  const retry = useCallback(() => {
    const { state: current } = latest.current;
    if (current.rows.length === 0 || current.next === null) void fetchRows(null, page, true, true);
    else void fetchRows(current.next, page, false);
  }, [fetchRows, page]);

  return {
    rows: state.rows,
    hasMore: !state.done,
    loading: state.loading,
    error: state.error,
    loadMore,
    reload,
    retry,
  };
}
