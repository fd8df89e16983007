import { Outlet } from "react-router-dom";
import { ConnectionStatusBanner } from "./ConnectionStatusBanner";
import { Sidebar } from "./Sidebar";

/** The frame of every routed page: the navigation column, then the banner above the page area. */
export function AppShell() {
  return (
    <div className="flex h-screen overflow-hidden bg-canvas">
      <Sidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <ConnectionStatusBanner />
        <main className="min-h-0 flex-1 overflow-auto">
          <Outlet />
        </main>
      </div>
    </div>
  );
}
