/*
 * Connects the `image` channels to the image service, turning the pick's type into a string.
 */
import { deleteImage, pickImage } from "../services/images.js";
import { handle } from "./registry.js";

/** Registers the `image` group. */
export function registerImageHandlers(): void {
  handle("image.pick", (type) => pickImage(String(type)));
  handle("image.delete", (filePath) => deleteImage(filePath));
}
