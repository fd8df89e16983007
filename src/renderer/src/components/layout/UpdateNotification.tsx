/*
 * Draws a small card in the corner that follows an update from its announcement through the
 * download to the restart button. Three subscriptions to the main process feed three pieces of
 * state: whether the card shows, how far the download is, and whether it has finished. Closing the
 * card only hides it, and the subscriptions keep running.
 */
import { Download, RotateCcw, X } from "lucide-react";
import { useEffect, useState } from "react";
import { Button } from "../ui";

/**
 * The download of a new release and the offer to restart into it. It listens
 * only while it is drawn, so notices sent while the lock shows are not seen.
 */
export function UpdateNotification() {
  const [downloaded, setDownloaded] = useState(false);
  // Percent from 0 to 100; the text rounds it, so 41.6 reads 42%, and the bar's width is capped at
  // 100.
  const [progress, setProgress] = useState(0);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const { updates } = window.api;
    // Each call returns its own unsubscribe function, collected here for the cleanup. Progress
    // alone does not show the card, so one closed during the download stays hidden until the
    // download has finished.
    const stops = [
      updates.onUpdateAvailable(() => setShown(true)),
      updates.onDownloadProgress((info) => setProgress(info?.percent ?? 0)),
      updates.onUpdateDownloaded(() => {
        setDownloaded(true);
        setProgress(100);
        // Brings the card back even if it was closed earlier, so that the restart is offered.
        setShown(true);
      }),
    ];
    // Without this, every new mount would add another set of listeners.
    return () => stops.forEach((stop) => stop());
  }, []);

  // Comes after the hooks, which must run on every render, so a hidden card still receives
  // notices.
  if (!shown) return null;
  return (
    <div
      role="status"
      className="fixed right-5 bottom-5 z-40 w-80 rounded-xl border border-line bg-surface p-4 shadow-2xl"
    >
      <button
        type="button"
        aria-label="Close"
        onClick={() => setShown(false)}
        className="absolute top-1 right-1 flex size-11 items-center justify-center rounded-lg text-muted hover:bg-subtle hover:text-ink-soft"
      >
        <X className="size-4" />
      </button>
      <div className="flex items-start gap-3 pr-8">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand-tint text-brand">
          {downloaded ? <RotateCcw aria-hidden className="size-5" /> : <Download aria-hidden className="size-5" />}
        </span>
        <div className="min-w-0">
          <p className="font-bold text-ink">{downloaded ? "Update Ready" : "Downloading Update"}</p>
          <p className="text-sm text-ink-soft">
            {downloaded
              ? "A new version has been downloaded and is ready to install."
              : `Downloading new features and fixes... ${Math.round(progress)}%`}
          </p>
        </div>
      </div>
      {downloaded ? (
        <Button className="mt-3 w-full" onClick={() => void window.api.updates.installUpdate()}>
          Restart &amp; Install
        </Button>
      ) : (
        <div className="mt-3 h-2 overflow-hidden rounded-full bg-line" aria-hidden>
          <div
            className="h-full rounded-full bg-brand transition-all"
            style={{ width: `${Math.min(100, progress)}%` }}
          />
        </div>
      )}
    </div>
  );
}
