/*
 * Collects a four-digit PIN from on-screen keys or the keyboard and hands it to the caller, who
 * does the checking. Both inputs end in the same press functions, which ignore presses while a
 * check runs; a full entry is reported after a short delay. The entry is held twice, as state for
 * drawing and in a ref for handlers that outlive a render. The caller steers the rest through
 * props: loading locks the pad, and a new error empties it.
 */
import { Delete, Loader2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { cn } from "../../lib/utils";

export interface PinPadProps {
  onComplete: (pin: string) => void;
  onCancel?: () => void;
  loading?: boolean;
  error?: string | null;
  label?: string;
}

export const PIN_LENGTH = 4;
/** Long enough for the fourth dot to be seen filled before the check starts. */
export const REPORT_DELAY_MS = 80;

/**
 * Reading order for the three-column grid, so 0 lands in the middle of the last row.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "delete"] as const;

export function PinPad({ onComplete, onCancel, loading = false, error = null, label }: PinPadProps) {
  const [digits, setDigits] = useState("");
  // The handlers below run from window key events; they read the latest values through refs.
  const digitsRef = useRef("");
  const latest = useRef({ onComplete, onCancel, loading });
  // Has no dependency list on purpose: it runs after each render, so a delayed or window-level
  // call sees the current props.
  useEffect(() => {
    latest.current = { onComplete, onCancel, loading };
  });

  // The sole writer of both copies. The ref changes at once, so two keys arriving before a
  // re-render both count: "1" then "2" gives "12", where stale state would give "2".
  const change = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const pressDigit = (digit: string) => {
    const current = digitsRef.current;
    if (latest.current.loading || current.length >= PIN_LENGTH) return;
    const next = current + digit;
    change(next);
    // Passes the captured text but looks up onComplete when the timer fires, so a callback
    // replaced by a re-render meanwhile is the one called.
    if (next.length === PIN_LENGTH) setTimeout(() => latest.current.onComplete(next), REPORT_DELAY_MS);
  };

  const pressDelete = () => {
    if (latest.current.loading) return;
    // Slicing an empty entry gives an empty entry, so Backspace with nothing typed is harmless.
    change(digitsRef.current.slice(0, -1));
  };

  // Each new error empties the entry, also a second refusal with the same text (the lock clears it in between).
  useEffect(() => {
    // A cleared error leaves the digits alone, so typing can go on when the message disappears.
    if (error) change("");
  }, [error]);

  const keyHandlers = useRef({ pressDigit, pressDelete });
  useEffect(() => {
    keyHandlers.current = { pressDigit, pressDelete };
  });
  // Subscribes once per mount; going through keyHandlers avoids removing and adding the listener
  // on each render.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Matches a single digit character, so key names such as "F1" fall through.
      if (/^[0-9]$/.test(event.key)) keyHandlers.current.pressDigit(event.key);
      else if (event.key === "Backspace") keyHandlers.current.pressDelete();
      else if (event.key === "Escape" && !latest.current.loading) latest.current.onCancel?.();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div className="flex flex-col items-center">
      {label && <p className="mb-4 text-sm font-medium text-frame-soft">{label}</p>}
      <div className="mb-3 flex gap-4" aria-label={`${digits.length} of ${PIN_LENGTH} digits entered`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            key={i}
            data-testid="pin-dot"
            data-filled={i < digits.length}
            className={cn(
              "size-4 rounded-full border-2 border-frame-muted transition-colors",
              i < digits.length && "border-brand bg-brand",
              loading && "animate-pulse border-brand bg-brand",
            )}
          />
        ))}
      </div>
      <div className="mb-4 flex h-6 items-center text-sm" aria-live="polite">
        {loading ? (
          <span className="flex items-center gap-2 text-frame-soft">
            <Loader2 aria-hidden className="size-4 animate-spin" /> Verifying…
          </span>
        ) : (
          error && (
            <span role="alert" className="font-medium text-frame-danger">
              {error}
            </span>
          )
        )}
      </div>
      <div className="grid grid-cols-3 gap-3">
        {KEYS.map((key) => {
          if (key === "") return <span key="blank" />;
          const isDelete = key === "delete";
          return (
            <button
              key={key}
              type="button"
              aria-label={isDelete ? "Delete" : key}
              disabled={isDelete ? loading || digits.length === 0 : loading}
              onClick={() => (isDelete ? pressDelete() : pressDigit(key))}
              className={cn(
                "flex size-[72px] items-center justify-center rounded-xl text-2xl font-semibold select-none",
                "bg-frame-raised text-white hover:bg-frame-hover active:bg-frame-line",
                "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand",
                "disabled:pointer-events-none disabled:opacity-40",
                isDelete && "bg-transparent text-frame-soft hover:bg-frame-raised",
              )}
            >
              {isDelete ? <Delete aria-hidden className="size-7" /> : key}
            </button>
          );
        })}
      </div>
    </div>
  );
}
