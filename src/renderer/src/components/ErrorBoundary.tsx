/*
 * Catches errors thrown while the components below it render and shows a message with a reload
 * button in their place. React hands the thrown value to `getDerivedStateFromError`, whose state
 * sends the next render down the failure branch, and then calls `componentDidCatch`, which only
 * logs. Nothing sets the state back, so the screen stays until the page reloads or the boundary is
 * mounted anew.
 */
import { AlertTriangle } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Button } from "./ui";

interface Props {
  children?: ReactNode;
  /** How "Reload Application" reloads the page; tests replace it. */
  reload?: () => void;
}

interface State {
  /**
   * A flag of its own, because code may throw null or undefined, and `failure` alone could not
   * tell that from no failure.
   */
  failed: boolean;
  failure: unknown;
}

/**
 * Not everything thrown is an Error: a thrown string shows as it is, an Error as its name and
 * message, such as "TypeError: x is undefined".
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * A drawing failure below it replaces everything it wraps by a full-window
 * screen with a reload. A class, because React catches drawing failures only there.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, failure: null };

  static getDerivedStateFromError(failure: unknown): State {
    return { failed: true, failure };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.error("Uncaught error:", failure, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <div className="flex min-h-screen items-center justify-center bg-frame p-6">
        <div className="w-full max-w-xl rounded-xl bg-surface p-8 text-center shadow-2xl">
          <AlertTriangle aria-hidden className="mx-auto mb-4 size-14 text-danger" />
          <h1 className="mb-2 text-2xl font-bold text-ink">Something went wrong</h1>
          <p className="mb-5 text-ink-soft">
            An unexpected error occurred in the application interface. Don&apos;t worry, your background data and sales
            are safe.
          </p>
          <pre className="mb-6 max-h-48 overflow-auto rounded-lg bg-subtle p-3 text-left text-sm break-words whitespace-pre-wrap text-danger-ink select-text">
            {failureText(this.state.failure)}
          </pre>
          <Button size="lg" onClick={reload}>
            Reload Application
          </Button>
        </div>
      </div>
    );
  }
}
