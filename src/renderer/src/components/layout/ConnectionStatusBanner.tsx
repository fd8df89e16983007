/*
 * Draws the bar that tells whether this terminal is connected, from a status it asks of the main
 * process on mounting, at a fixed interval and on a press of the refresh button. All three go
 * through one read, which stores the answer; `bannerView` then turns it into the words, badge and
 * cloud state drawn here. A failed read leaves the stored status alone.
 */
import { Cloud, CloudOff, RefreshCw, Wifi, WifiOff } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { TerminalStatus } from "../../../../main/lan/terminalRoles";
import { cn } from "../../lib/utils";
import { Button } from "../ui";
import { bannerView } from "./connectionText";

/**
 * Milliseconds between two automatic reads.
 */
export const BANNER_INTERVAL_MS = 5000;

/**
 * Looked up by `view.role`, so a role that `bannerView` can return needs an entry here.
 */
const BADGE_COLOURS = {
  lead: "bg-brand text-white",
  sales: "bg-role-sales text-white",
  stock: "bg-role-stock text-white",
} as const;

export function ConnectionStatusBanner() {
  const [status, setStatus] = useState<TerminalStatus | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Has no dependencies and so keeps its identity; otherwise the effect below would restart its
  // timer on every render.
  const read = useCallback(async () => {
    try {
      setStatus(await window.api.terminal.getStatus());
    } catch (error) {
      // The last status stays on the bar; the next tick asks again.
      console.error("[Banner] Failed to get terminal status:", error);
    }
  }, []);

  // Reads at once, because the interval first fires after five seconds and the bar would stay
  // absent until then.
  useEffect(() => {
    void read();
    const timer = setInterval(() => void read(), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [read]);

  // `read` catches its own failure, so the icon stops spinning after a failed call too. Automatic
  // reads do not spin it.
  const handleRefresh = async () => {
    setRefreshing(true);
    await read();
    setRefreshing(false);
  };

  // Nothing is drawn before the first successful read, rather than a false "disconnected".
  if (!status) return null;
  const view = bannerView(status);
  return (
    <div
      data-testid="connection-banner"
      data-connected={view.connected}
      className={cn(
        "flex h-11 shrink-0 items-center gap-3 border-b px-4 text-sm",
        view.connected
          ? "border-line bg-surface text-ink-soft"
          : "animate-pulse border-warning-line bg-warning-tint text-warning-ink",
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
          <WifiOff aria-hidden className="size-4 shrink-0 text-warning-ink" />
        )}
        <span className="truncate" title={view.text}>
          {view.text}
        </span>
        {view.detail && (
          <span className="truncate font-mono text-xs font-normal opacity-75" title={view.detail}>
            {view.detail}
          </span>
        )}
      </span>
      <span className="ml-auto flex shrink-0 items-center gap-3">
        {view.cloud && (
          <span className={cn("flex items-center gap-1.5", view.cloud.online ? "text-success" : "text-ink-muted")}>
            {view.cloud.online ? <Cloud aria-hidden className="size-4" /> : <CloudOff aria-hidden className="size-4" />}
            {view.cloud.text}
          </span>
        )}
        <Button
          variant="ghost"
          size="icon"
          title="Refresh connection status"
          aria-label="Refresh connection status"
          onClick={() => void handleRefresh()}
          className="-mr-3 text-ink-muted"
        >
          <RefreshCw aria-hidden className={cn("size-4", refreshing && "animate-spin")} />
        </Button>
      </span>
    </div>
  );
}
