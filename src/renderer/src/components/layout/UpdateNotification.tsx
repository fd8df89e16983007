/** The update notice in the lower right corner. */
export function UpdateNotification() {
  return null;
}
