import { Button } from "./ui";

export interface ListAlertsProps {
  /** The failed read of the list, with a way to try it again. */
  error: string | null;
  onRetry: () => void;
  /** Other failures of the page, each a text or null. */
  others?: readonly (string | null)[];
}

/** The failures above a long list; the list's own read offers to try again. */
export function ListAlerts({ error, onRetry, others = [] }: ListAlertsProps) {
  const texts = others.filter((text): text is string => Boolean(text));
  if (!error && texts.length === 0) return null;
  return (
    <>
      {error && (
        <div
          role="alert"
          className="flex items-center justify-between gap-3 rounded-lg border border-red-200 bg-red-50 px-4 py-1 text-sm text-danger"
        >
          <span>{error}</span>
          <Button variant="outline" onClick={onRetry}>
            Try again
          </Button>
        </div>
      )}
      {texts.map((text) => (
        <p key={text} role="alert" className="rounded-lg border border-red-200 bg-red-50 px-4 py-2 text-sm text-danger">
          {text}
        </p>
      ))}
    </>
  );
}
