// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePagedList, type ListPage, type PageReader } from "./usePagedList";

// Unmounts the hook after each test, so no list stays mounted into the next one.
afterEach(cleanup);

/** A reader whose every call waits until the test answers it. */
function heldReader() {
  // Requests in the order the hook made them, so `calls[1]` is the second read; `answer` and
  // `fail` settle only that call's promise, which lets a test choose the order of replies.
  const calls: {
    after: number | null;
    limit: number;
    first: boolean;
    answer: (page: ListPage<number, number>) => void;
    fail: (error: Error) => void;
  }[] = [];
  // The promise body runs at once, so a call is already recorded when `read` returns, though its
  // reply is still open.
  const read: PageReader<number, number> = (after, limit, first) =>
    new Promise((resolve, reject) => calls.push({ after, limit, first, answer: resolve, fail: reject }));
  return { calls, read };
}

/** Rows numbered from `from`, `count` of them; the next page begins after the last unless `last`. */
const page = (from: number, count: number, last = false): ListPage<number, number> => ({
  rows: Array.from({ length: count }, (_, i) => from + i),
  next: last ? null : from + count - 1,
});

/**
 * The two sizes differ on purpose in effect: a reload of five rows cannot fit one read and splits
 * into 3 and 2.
 */
const OPTIONS = { page: 2, maxPage: 3 };

describe("a list read a page at a time", () => {
  it("drops a late reply to an earlier search, so the newer search's rows stand", async () => {
    const { calls, read } = heldReader();
    const { result, rerender } = renderHook(({ query }) => usePagedList(query, read, String, OPTIONS), {
      initialProps: { query: "a" },
    });
    rerender({ query: "ab" });
    await waitFor(() => expect(calls).toHaveLength(2));
    // The newer query is answered first. The older read then finds that the generation has moved
    // on, so its rows 1 and 2 are dropped.
    await act(async () => calls[1].answer(page(10, 1, true)));
    await act(async () => calls[0].answer(page(1, 2)));
    expect(result.current.rows).toEqual([10]);
    expect(result.current.hasMore).toBe(false);
  });

  it("after a failed page asks again only when told to, not at every scroll", async () => {
    const { calls, read } = heldReader();
    const onError = vi.fn((error: unknown) => `Could not load: ${(error as Error).message}`);
    const { result } = renderHook(() => usePagedList("", read, onError, OPTIONS));
    await act(async () => calls[0].answer(page(1, 2)));
    act(() => result.current.loadMore());
    await act(async () => calls[1].fail(new Error("socket hang up")));
    expect(result.current).toMatchObject({ rows: [1, 2], error: "Could not load: socket hang up", loading: false });
    // The failed read has set the hook's failure flag, so this call returns before reading and the
    // count stays at two.
    act(() => result.current.loadMore());
    expect(calls).toHaveLength(2);
    // The failure kept both the rows and the cursor. The first page ended at row 2, so the retry
    // asks for what follows 2 instead of starting the list again.
    act(() => result.current.retry());
    expect(calls[2]).toMatchObject({ after: 2, limit: 2, first: false });
    await act(async () => calls[2].answer(page(3, 2, true)));
    expect(result.current).toMatchObject({ rows: [1, 2, 3, 4], error: null, hasMore: false });
  });

  it("reloads as many rows as are shown, from the first, in pages no larger than the largest", async () => {
    const { calls, read } = heldReader();
    const { result } = renderHook(() => usePagedList("", read, String, OPTIONS));
    await act(async () => calls[0].answer(page(1, 2)));
    act(() => result.current.loadMore());
    await act(async () => calls[1].answer(page(3, 2)));
    act(() => result.current.loadMore());
    await act(async () => calls[2].answer(page(5, 1, true)));
    // Five rows are shown by now, so the reload wants five: first min(5, 3) = 3 rows from the
    // start, then min(5 - 3, 3) = 2 after row 3.
    act(() => result.current.reload());
    expect(calls[3]).toMatchObject({ after: null, limit: 3, first: true });
    await act(async () => calls[3].answer(page(1, 3)));
    expect(calls[4]).toMatchObject({ after: 3, limit: 2, first: false });
    // The old rows stay up until the whole reload is in.
    expect(result.current.rows).toEqual([1, 2, 3, 4, 5]);
    // This page still names a next cursor (5), but the five wanted rows are in, so the loop stops
    // without a sixth read.
    await act(async () => calls[4].answer(page(4, 2)));
    expect(result.current.rows).toEqual([1, 2, 3, 4, 5]);
    expect(calls).toHaveLength(5);
  });

  it("shows no rows of the last search when the new one's first page fails", async () => {
    const { calls, read } = heldReader();
    const { result, rerender } = renderHook(({ query }) => usePagedList(query, read, String, OPTIONS), {
      initialProps: { query: "a" },
    });
    await act(async () => calls[0].answer(page(1, 2)));
    rerender({ query: "b" });
    await waitFor(() => expect(calls).toHaveLength(2));
    // A first page of a new query that fails clears the old rows and marks the list as done, hence
    // no rows and no `hasMore`. `String` as `onError` puts "Error: " before the message.
    await act(async () => calls[1].fail(new Error("unreachable")));
    expect(result.current).toMatchObject({ rows: [], error: "Error: unreachable", hasMore: false });
  });
});
