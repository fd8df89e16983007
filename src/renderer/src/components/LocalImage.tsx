import { useState, type ImgHTMLAttributes, type ReactNode } from "react";
import { localImageUrl } from "../lib/localImage";

export interface LocalImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "onError"> {
  /** A file in this machine's images folder; none shows the placeholder. */
  path: string | null | undefined;
  /** Drawn in place of the picture when there is none or its file cannot be read here. */
  placeholder: ReactNode;
}

/**
 * A picture stored by path. The path names a file of the machine that chose
 * it: on a till a product picked on the lead has no file, and the placeholder
 * shows instead of a broken-image sign.
 */
export function LocalImage({ path, placeholder, alt = "", ...rest }: LocalImageProps) {
  // The path whose file did not load; a new path is tried afresh.
  const [brokenPath, setBrokenPath] = useState<string | null>(null);
  if (!path || brokenPath === path) return <>{placeholder}</>;
  return <img src={localImageUrl(path)} alt={alt} onError={() => setBrokenPath(path)} {...rest} />;
}
