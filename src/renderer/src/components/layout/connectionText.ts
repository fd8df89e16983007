import type { TerminalStatus } from "../../../../main/lan/terminalRoles";
import { describeFailure } from "../../lib/failure";

export interface BannerView {
  badge: string;
  role: "lead" | "sales" | "stock";
  connected: boolean;
  text: string;
  /** The technical text behind a broken link, shown small after the plain words. */
  detail?: string;
  /** For the lead only: the cloud line. */
  cloud: { online: boolean; text: string } | null;
}

/** What the banner says for a status: the role's badge, the link line and the lead's cloud line. */
export function bannerView(status: TerminalStatus): BannerView {
  if (status.role === "lead") {
    const lead = status as Extract<TerminalStatus, { role: "lead" }>;
    return {
      badge: "Lead Server",
      role: "lead",
      connected: true,
      text: `LAN Host (${lead.localIp}:${lead.leadPort || 3001})`,
      cloud: lead.onlineMode
        ? { online: true, text: "Cloud Relay Online" }
        : { online: false, text: "Offline Mode (LAN Only)" },
    };
  }
  const link = status as Exclude<TerminalStatus, { role: "lead" }>;
  const role = link.role === "sales" ? "sales" : "stock";
  const badge = role === "sales" ? "Sales Till" : "Stock Control";
  const leadName = link.leadName || "Lead Server";
  // A lead that answers but refuses this terminal's key serves it nothing: not connected.
  if (link.connected && link.paired === false) {
    return { badge, role, connected: false, text: `Not paired with Lead Terminal (${leadName})`, cloud: null };
  }
  if (link.connected) {
    return { badge, role, connected: true, text: `Connected to ${leadName} (${link.localIp})`, cloud: null };
  }
  if (!link.error) {
    return { badge, role, connected: false, text: "Disconnected from Lead Terminal (Reconnecting...)", cloud: null };
  }
  const { text, detail } = describeFailure(link.error);
  return { badge, role, connected: false, text, ...(detail ? { detail } : {}), cloud: null };
}
