import { Outlet } from "react-router-dom";

/** The frame of every routed page. */
export function AppShell() {
  return (
    <div className="flex h-screen overflow-hidden bg-slate-50">
      <main className="min-w-0 flex-1 overflow-auto">
        <Outlet />
      </main>
    </div>
  );
}
