/// <reference types="vite/client" />
import type { BridgeApi } from "../../bridge/types";

declare global {
  interface Window {
    /** The UI bridge, installed by the bridge client before the app's own scripts run. */
    api: BridgeApi;
  }
}

export {};
