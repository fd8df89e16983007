import { RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Button } from "../../components/ui";
import { errorText } from "../../lib/errors";
import { cn } from "../../lib/utils";

export type UpdateStatus = "idle" | "checking" | "available" | "not-available" | "error";

/** How long the outcome of a finished check stays beside the button. */
export const UPDATE_RESULT_MS = 5000;

/**
 * The manual update check and what the update notices report while the
 * settings page is shown, whoever started the check.
 */
export function UpdatesSection() {
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>("idle");
  const [updateMessage, setUpdateMessage] = useState<string | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each notice replaces the last one's outcome, and with it the pending return to idle.
  const show = useCallback((status: UpdateStatus, message: string, resets: boolean) => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = null;
    setUpdateStatus(status);
    setUpdateMessage(message);
    if (!resets) return;
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      setUpdateStatus("idle");
      setUpdateMessage(null);
    }, UPDATE_RESULT_MS);
  }, []);

  useEffect(() => {
    const updates = window.api.updates;
    const unsubscribes = [
      updates.onCheckingForUpdate(() => show("checking", "Searching for updates...", false)),
      updates.onUpdateAvailable((info) =>
        show("available", `New version ${info?.version ?? ""} available! Downloading...`, false),
      ),
      updates.onUpdateNotAvailable(() => show("not-available", "You are running the latest version.", true)),
      updates.onUpdateError((text) => show("error", String(text ?? ""), true)),
    ];
    return () => {
      unsubscribes.forEach((unsubscribe) => unsubscribe());
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, [show]);

  const handleCheckForUpdates = () => {
    show("checking", "Searching for updates...", false);
    // The outcome arrives as notices; only a request that never reached the back end is reported here.
    window.api.updates.checkForUpdates().catch((error: unknown) => show("error", errorText(error), true));
  };

  const checking = updateStatus === "checking";
  return (
    <div className="flex flex-wrap items-center gap-4">
      <Button variant="outline" onClick={handleCheckForUpdates} disabled={checking}>
        <RefreshCw className={cn("size-5", checking && "animate-spin")} aria-hidden />
        {checking ? "Checking..." : "Check for Updates"}
      </Button>
      {updateMessage && (
        <span
          role="status"
          className={cn(
            "text-sm font-medium",
            updateStatus === "error" && "text-danger",
            updateStatus === "not-available" && "text-success",
            updateStatus !== "error" && updateStatus !== "not-available" && "text-ink-soft",
          )}
        >
          {updateMessage}
        </span>
      )}
    </div>
  );
}
