import { cn } from "../lib/utils";

/** The application's own logo, served by the back end beside the page. */
export const APP_LOGO_URL = "/app-icon.png";

export function AppLogo({ className }: { className?: string }) {
  return <img src={APP_LOGO_URL} alt="Logo" className={cn("object-contain", className)} />;
}
