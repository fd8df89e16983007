import type { BRIDGE_NOTICES } from "../../../bridge/operations.js";

/** One installer file named by the release metadata. */
export interface UpdateFileInfo {
  url: string;
  /** SHA-512 of the file, base64. */
  sha512: string;
  size?: number;
}

/** A release as the feed describes it; the page reads only `version`. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

export interface UpdateProgress {
  bytesPerSecond: number;
  /** 0 to 100, with fractions. */
  percent: number;
  transferred: number;
  total: number;
}

export type UpdateNoticeEvent = (typeof BRIDGE_NOTICES)[number]["event"];

/** What the update service reports, keyed by the notice each becomes. */
export interface UpdateEvents extends Record<UpdateNoticeEvent, unknown> {
  "checking-for-update": undefined;
  "update-available": UpdateInfo;
  "update-not-available": UpdateInfo;
  "update-error": Error;
  "download-progress": UpdateProgress;
  "update-downloaded": UpdateInfo;
}

/** Where the update service's own lines go; `routeUpdaterLogs` points it at the console. */
export interface UpdaterLogger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

/** The feed of one installation: a repository's releases, read with its token. */
export interface UpdateFeed {
  owner: string;
  repo: string;
  token: string;
}
