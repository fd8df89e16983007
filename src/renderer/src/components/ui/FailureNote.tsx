import type { HTMLAttributes } from "react";
import type { Failure } from "../../lib/failure";
import { cn } from "../../lib/utils";

export interface FailureNoteProps extends HTMLAttributes<HTMLDivElement> {
  /** Nothing is drawn without one. */
  failure: Failure | null | undefined;
}

/** A failure on screen: the plain words in the danger colour, the technical detail small beneath them. */
export function FailureNote({ failure, className, ...rest }: FailureNoteProps) {
  if (!failure) return null;
  return (
    <div role="alert" className={cn("text-sm text-danger", className)} {...rest}>
      <p className="font-medium">{failure.text}</p>
      {failure.detail && <p className="mt-0.5 font-mono text-xs break-words text-ink-muted">{failure.detail}</p>}
    </div>
  );
}
