import { useEffect, useState, type ReactNode } from "react";
import { HashRouter, Navigate, Route, Routes } from "react-router-dom";
import { ErrorBoundary } from "./components/ErrorBoundary";
import { AppShell } from "./components/layout/AppShell";
import { UpdateNotification } from "./components/layout/UpdateNotification";
import { AuditLogsPage } from "./pages/audit/AuditLogsPage";
import { ExpensesPage } from "./pages/expenses/ExpensesPage";
import { InventoryPage } from "./pages/inventory/InventoryPage";
import { PinLockPage } from "./pages/lock/PinLockPage";
import { POSPage } from "./pages/pos/POSPage";
import { ReceiptsPage } from "./pages/receipts/ReceiptsPage";
import { ReportsPage } from "./pages/reports/ReportsPage";
import { SettingsPage } from "./pages/settings/SettingsPage";
import { TerminalSetup } from "./pages/setup/TerminalSetup";
import { StaffPage } from "./pages/staff/StaffPage";
import { useSettingsStore } from "./stores/settingsStore";
import { useShiftStore } from "./stores/shiftStore";
import { isAdmin, useStaffStore } from "./stores/staffStore";

/** Pending until the configuration answers; pending counts as set up. */
type SetupState = "pending" | boolean;

/** Whether a configuration answer says this terminal has been set up. */
export function setupCompleteOf(config: unknown): boolean {
  if (config === null || config === undefined) return true;
  if (typeof config === "object" && Object.keys(config).length === 0) return true;
  return (config as { isSetupComplete?: unknown }).isSetupComplete === true;
}

/** A page for administrators only: anyone else is sent to the sale screen, the location replaced. */
function AdminOnly({ children }: { children: ReactNode }) {
  const admin = useStaffStore((state) => isAdmin(state.activeStaff));
  return admin ? children : <Navigate to="/" replace />;
}

function SignedIn() {
  // The update notice sits beside the router, inside the error screen's reach like the pages.
  return (
    <ErrorBoundary>
      <HashRouter>
        <Routes>
          <Route element={<AppShell />}>
            <Route index element={<POSPage />} />
            <Route path="/inventory" element={<InventoryPage />} />
            <Route path="/receipts" element={<ReceiptsPage />} />
            <Route path="/expenses" element={<ExpensesPage />} />
            <Route
              path="/reports"
              element={
                <AdminOnly>
                  <ReportsPage />
                </AdminOnly>
              }
            />
            <Route path="/settings" element={<SettingsPage />} />
            <Route
              path="/staff"
              element={
                <AdminOnly>
                  <StaffPage />
                </AdminOnly>
              }
            />
            <Route
              path="/audit-logs"
              element={
                <AdminOnly>
                  <AuditLogsPage />
                </AdminOnly>
              }
            />
          </Route>
        </Routes>
      </HashRouter>
      <UpdateNotification />
    </ErrorBoundary>
  );
}

export function App() {
  const [setupComplete, setSetupComplete] = useState<SetupState>("pending");
  const activeStaff = useStaffStore((state) => state.activeStaff);

  useEffect(() => {
    let current = true;
    window.api.terminal.getConfig().then(
      (config) => current && setSetupComplete(setupCompleteOf(config)),
      // Left pending: the lock shows, as for a terminal that is set up.
      (error: unknown) => console.error("[App] Failed to read the terminal configuration:", error),
    );
    void useSettingsStore.getState().load();
    return () => {
      current = false;
    };
  }, []);

  // Every sign-in, also of the member who signed in last, loads that member's open shift; a
  // till started before its lead gets the settings it could not load then.
  useEffect(() => {
    if (!activeStaff) return;
    void useShiftStore.getState().loadCurrentShift(activeStaff.id);
    const settings = useSettingsStore.getState();
    if (!settings.loaded) void settings.load();
  }, [activeStaff]);

  if (setupComplete === false) {
    return (
      <TerminalSetup
        onComplete={() => {
          setSetupComplete(true);
          // The role may have changed to a till: its settings are the lead's now.
          void useSettingsStore.getState().load();
        }}
      />
    );
  }
  if (!activeStaff) return <PinLockPage />;
  return <SignedIn />;
}
