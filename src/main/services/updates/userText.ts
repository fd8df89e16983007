/** The text the page shows for a failed check or download. */
export function userFacingUpdateError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes("404") || message.includes("latest.yml")) {
    return "The latest update is still being processed by the server. Please check back in a few minutes.";
  }
  if (message.includes("ERR_INTERNET_DISCONNECTED") || message.includes("net::ERR")) {
    return "Unable to check for updates. Please check your internet connection.";
  }
  return message;
}
