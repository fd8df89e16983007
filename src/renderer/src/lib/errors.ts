/** The text of a failure as the bridge delivers it: its message, or its plain text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
