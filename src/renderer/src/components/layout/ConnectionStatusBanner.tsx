import { Cloud, CloudOff, RefreshCw, Wifi, WifiOff } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { TerminalStatus } from "../../../../main/lan/terminalRoles";
import { cn } from "../../lib/utils";
import { bannerView } from "./connectionText";

export const BANNER_INTERVAL_MS = 5000;

const BADGE_COLOURS = {
  lead: "bg-brand text-white",
  sales: "bg-sky-600 text-white",
  stock: "bg-violet-600 text-white",
} as const;

export function ConnectionStatusBanner() {
  const [status, setStatus] = useState<TerminalStatus | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const read = useCallback(async () => {
    try {
      setStatus(await window.api.terminal.getStatus());
    } catch (error) {
      // The last status stays on the bar; the next tick asks again.
      console.error("[Banner] Failed to get terminal status:", error);
    }
  }, []);

  useEffect(() => {
    void read();
    const timer = setInterval(() => void read(), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [read]);

  const handleRefresh = async () => {
    setRefreshing(true);
    await read();
    setRefreshing(false);
  };

  if (!status) return null;
  const view = bannerView(status);
  return (
    <div
      data-testid="connection-banner"
      data-connected={view.connected}
      className={cn(
        "flex h-11 shrink-0 items-center gap-3 border-b px-4 text-sm",
        view.connected
          ? "border-slate-200 bg-white text-slate-700"
          : "animate-pulse border-amber-300 bg-amber-100 text-amber-900",
      )}
    >
      <span
        className={cn("rounded-md px-2 py-0.5 text-xs font-bold tracking-wide uppercase", BADGE_COLOURS[view.role])}
      >
        {view.badge}
      </span>
      <span className="flex min-w-0 items-center gap-2 font-medium">
        {view.connected ? (
          <Wifi aria-hidden className="size-4 shrink-0 text-success" />
        ) : (
          <WifiOff aria-hidden className="size-4 shrink-0 text-amber-700" />
        )}
        <span className="truncate">{view.text}</span>
        {view.detail && <span className="truncate font-mono text-xs font-normal opacity-75">{view.detail}</span>}
      </span>
      <span className="ml-auto flex items-center gap-3">
        {view.cloud && (
          <span className={cn("flex items-center gap-1.5", view.cloud.online ? "text-success" : "text-slate-500")}>
            {view.cloud.online ? <Cloud aria-hidden className="size-4" /> : <CloudOff aria-hidden className="size-4" />}
            {view.cloud.text}
          </span>
        )}
        <button
          type="button"
          title="Refresh connection status"
          aria-label="Refresh connection status"
          onClick={() => void handleRefresh()}
          className="flex size-9 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 hover:text-slate-900"
        >
          <RefreshCw aria-hidden className={cn("size-4", refreshing && "animate-spin")} />
        </button>
      </span>
    </div>
  );
}
