/**
 * The address under which the back end's UI server shows a local image file
 * (a product photo, the receipt logo). The server answers only for files
 * inside the images folder of the user data or the application's resources;
 * any other path is a 404, so a stored path cannot expose other files.
 */
export function localImageUrl(absPath: string | null | undefined): string {
  if (!absPath) return "";
  return `/local-image?path=${encodeURIComponent(absPath)}`;
}
