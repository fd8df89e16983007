import type { UpdateService } from "./updateService.js";
import type { UpdateEvents, UpdateNoticeEvent, UpdaterLogger } from "./types.js";
import { userFacingUpdateError } from "./userText.js";

export type NoticeSender = (event: UpdateNoticeEvent, payload?: unknown) => void;

type Forwarders = { [E in UpdateNoticeEvent]: (payload: UpdateEvents[E]) => void };

/**
 * Logs each event of the update service and passes it on as the notice of the
 * same name. The payloads carry release data and the user-facing error text,
 * never the feed configuration.
 */
export function forwardUpdateEvents(
  service: UpdateService,
  send: NoticeSender,
  log: Pick<UpdaterLogger, "info" | "error"> = console,
): () => void {
  const forwarders: Forwarders = {
    "checking-for-update": () => {
      log.info("Checking for update...");
      send("checking-for-update");
    },
    "update-available": (info) => {
      log.info("Update available.", info);
      send("update-available", info);
    },
    "update-not-available": (info) => {
      log.info("Update not available.", info);
      send("update-not-available", info);
    },
    "update-error": (error) => {
      log.error(`Error in auto-updater. ${error.message}`);
      send("update-error", userFacingUpdateError(error));
    },
    "download-progress": (progress) => {
      log.info(
        `Download speed: ${progress.bytesPerSecond} - Downloaded ${progress.percent}%` +
          ` (${progress.transferred}/${progress.total})`,
      );
      send("download-progress", progress);
    },
    "update-downloaded": (info) => {
      log.info("Update downloaded", info);
      send("update-downloaded", info);
    },
  };
  const stops = (Object.keys(forwarders) as UpdateNoticeEvent[]).map((event) =>
    service.on(event, forwarders[event] as (payload: UpdateEvents[typeof event]) => void),
  );
  return () => stops.forEach((stop) => stop());
}
