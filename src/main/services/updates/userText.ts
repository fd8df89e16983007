import type { FeedError } from "./feedClient.js";

/** The text the page shows for a failed check or download: chosen by the failure's kind, never by its wording. */
export function userFacingUpdateError(error: unknown): string {
  const failure = (error as FeedError | null)?.feedFailure;
  if (failure === "release-missing") {
    return "The latest update is still being processed by the server. Please check back in a few minutes.";
  }
  if (failure === "unreachable") return "Unable to check for updates. Please check your internet connection.";
  return error instanceof Error ? error.message : String(error);
}
