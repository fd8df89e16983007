import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A list the sale screen reads from the back end when it opens and again on
 * request. A failed read keeps the list as it was, with the console line;
 * the last reply to arrive wins, and none lands after the screen has gone.
 */
export function useBackEndList<T>(read: () => Promise<T[]>, failureLine: string) {
  const [list, setList] = useState<T[]>([]);
  const mounted = useRef(false);
  const reader = useRef(read);

  const reload = useCallback(
    (): Promise<void> =>
      reader.current().then(
        (rows) => {
          if (mounted.current && Array.isArray(rows)) setList(rows);
        },
        (error: unknown) => console.error(failureLine, error),
      ),
    [failureLine],
  );

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return [list, reload] as const;
}
