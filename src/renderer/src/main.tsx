/*
 * Mounts the React tree of the window: a start screen with one line naming the terminal and its
 * role. That line asks the bridge for the configuration after mounting and moves from loading to
 * loaded or failed, each drawn as its own paragraph under the same test id.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "./index.css";

interface TerminalSummary {
  terminalName: string;
  role: string;
}

/**
 * `config` can be read only once `status` is known to be loaded, and `message` only when it is
 * failed.
 */
type ConfigState =
  { status: "loading" } | { status: "loaded"; config: TerminalSummary } | { status: "failed"; message: string };

function TerminalConfigLine() {
  const [state, setState] = useState<ConfigState>({ status: "loading" });

  useEffect(() => {
    // Belongs to this run of the effect. After the cleanup a late reply sets no state, which
    // matters in development, where `StrictMode` runs the effect twice.
    let current = true;
    window.api.terminal.getConfig().then(
      (config: TerminalSummary) => current && setState({ status: "loaded", config }),
      (error: unknown) =>
        current && setState({ status: "failed", message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, []);

  if (state.status === "loading") {
    return (
      <p data-testid="terminal-config" className="text-slate-400">
        Reading this terminal&apos;s configuration…
      </p>
    );
  }
  if (state.status === "failed") {
    return (
      <p data-testid="terminal-config" role="alert" className="text-red-400">
        {state.message}
      </p>
    );
  }
  return (
    <p data-testid="terminal-config" className="text-slate-200">
      <span className="font-semibold">{state.config.terminalName}</span>
      <span className="mx-2 text-slate-500">·</span>
      <span className="uppercase tracking-wide text-brand">{state.config.role}</span>
    </p>
  );
}

function App() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-brand-dark text-center">
      <div className="flex size-20 items-center justify-center rounded-2xl bg-brand text-4xl font-bold text-white">
        A
      </div>
      <h1 className="text-4xl font-bold text-white">Ambaro Restaurant POS</h1>
      <TerminalConfigLine />
    </main>
  );
}

// The page must already hold an element with the id `root`; `createRoot` throws when it gets null.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
