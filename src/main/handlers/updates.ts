import { configureUpdater, type UpdaterOverrides } from "../services/updater.js";
import { forwardUpdateEvents } from "../services/updates/forward.js";
import { sendToFirstWindow } from "../shell/current.js";
import { handle } from "./registry.js";

/**
 * Configures the update feed, forwards the update service's events to the
 * first open window, and registers the `updates` group.
 */
export function registerUpdateHandlers(overrides: UpdaterOverrides = {}): void {
  const service = configureUpdater(overrides);
  forwardUpdateEvents(service, sendToFirstWindow);
  handle("updates.getVersion", () => service.currentVersion);
  handle("updates.checkForUpdates", () => {
    // The outcome arrives as notices; the page gets its reply at once.
    void service.checkForUpdates();
  });
  handle("updates.installUpdate", async () => {
    await service.installNow();
  });
}
