import type { Failure } from "../lib/failure";
import { Button, FailureNote } from "./ui";

export interface ListAlertsProps {
  /** The failed read of the list, with a way to try it again. */
  error: Failure | null;
  onRetry: () => void;
  /** Other failures of the page, each one or null. */
  others?: readonly (Failure | null)[];
}

const FRAME = "rounded-lg border border-danger-line bg-danger-tint px-4 py-2";

/** The failures above a long list; the list's own read offers to try again. */
export function ListAlerts({ error, onRetry, others = [] }: ListAlertsProps) {
  return (
    <>
      {error && (
        <div className={`flex items-center justify-between gap-3 ${FRAME}`}>
          <FailureNote failure={error} />
          <Button variant="outline" onClick={onRetry}>
            Try again
          </Button>
        </div>
      )}
      {others.map((failure, index) => failure && <FailureNote key={index} failure={failure} className={FRAME} />)}
    </>
  );
}
