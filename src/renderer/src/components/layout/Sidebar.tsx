/*
 * Draws the navigation column: the shop's logo and name, the page links that the signed-in staff
 * member may see, and the staff card with the buttons for ending a shift and switching user.
 * Settings, staff and shift come from shared stores, so the column follows their changes, while
 * the logo path and version are read from the main process on mounting. Switching user clears the
 * active staff member, but passes through a question first when a shift is open. Local flags
 * decide which dialog is drawn.
 */
import {
  BarChart3,
  Keyboard,
  LogOut,
  Package,
  Receipt,
  Settings,
  ShieldAlert,
  ShieldCheck,
  ShoppingCart,
  User,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useState } from "react";
import { NavLink } from "react-router-dom";
import { LocalImage } from "../LocalImage";
import { cn } from "../../lib/utils";
import { CloseShiftModal } from "../endOfShift/CloseShiftModal";
import { useSettings } from "../../stores/settingsStore";
import { useShiftStore } from "../../stores/shiftStore";
import { isAdmin, useStaffStore } from "../../stores/staffStore";
import { AppLogo } from "../AppLogo";
import { Button, Dialog } from "../ui";
import { HelpModal } from "./HelpModal";

/**
 * One link of the column; `to` also serves as its React key, so two items must not share a path.
 */
interface NavItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /**
   * When true, the link is left out for staff who are not admins. It affects only what this column
   * draws.
   */
  adminOnly: boolean;
}

/**
 * Links appear in this order. The "/" entry is matched exactly further down (`end`), because every
 * other path starts with "/" too and Point of Sale would otherwise look active on every page.
 */
const NAV_ITEMS: NavItem[] = [
  { to: "/", label: "Point of Sale", icon: ShoppingCart, adminOnly: false },
  { to: "/inventory", label: "Inventory", icon: Package, adminOnly: false },
  { to: "/receipts", label: "Receipts", icon: Receipt, adminOnly: false },
  { to: "/expenses", label: "Expenses", icon: Wallet, adminOnly: false },
  { to: "/reports", label: "Reports", icon: BarChart3, adminOnly: true },
  { to: "/audit-logs", label: "Audit Logs", icon: ShieldAlert, adminOnly: true },
  { to: "/settings", label: "Settings", icon: Settings, adminOnly: true },
];

/** The version shown until the back end has answered. */
export const FALLBACK_VERSION = "1.2.1";

/**
 * Changes the first letter only: "admin" becomes "Admin", and an empty text comes back as it is.
 */
function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** In front of the whole application; it closes only through its own buttons. */
function OpenShiftConfirm({
  onEndShift,
  onSwitch,
  onCancel,
}: Record<"onEndShift" | "onSwitch" | "onCancel", () => void>) {
  // Holds no state and does not close itself: each of the three callbacks has to take the question
  // off the screen. `onClose` is passed as well, although the dialog's own ways of closing are
  // switched off.
  return (
    <Dialog
      open
      onClose={onCancel}
      role="alertdialog"
      title="Open Shift Detected"
      closeOnEscape={false}
      closeOnBackdrop={false}
      showClose={false}
    >
      <p className="mb-1 font-medium">Your shift is still open.</p>
      <p className="mb-6 text-ink-soft">
        Do you want to end your shift before switching, or switch anyway and leave it open?
      </p>
      <div className="flex flex-col gap-2">
        <Button onClick={onEndShift}>End Shift First</Button>
        <Button variant="outline" onClick={onSwitch}>
          Switch Anyway
        </Button>
        <Button variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Expects to be inside a router, which `NavLink` needs. Without an active staff member the staff
 * card is left out, and without a current shift so is the End Shift button.
 */
export function Sidebar() {
  const { shopName, businessMode } = useSettings();
  const activeStaff = useStaffStore((state) => state.activeStaff);
  const clearActiveStaff = useStaffStore((state) => state.clearActiveStaff);
  const currentShift = useShiftStore((state) => state.currentShift);
  // Null means no logo, and the application's own logo is passed as the placeholder.
  const [logoPath, setLogoPath] = useState<string | null>(null);
  // Empty until the answer arrives; the footer then uses FALLBACK_VERSION, since an empty string
  // is falsy.
  const [version, setVersion] = useState("");
  // The dialogs are mounted only while their flag is true, so each opening starts with fresh state
  // inside the dialog.
  const [showCloseShift, setShowCloseShift] = useState(false);
  const [showSwitchConfirm, setShowSwitchConfirm] = useState(false);
  const [showHelp, setShowHelp] = useState(false);

  // Read once per appearance: a logo changed on the settings page shows after the next sign-in.
  useEffect(() => {
    // A missing or empty path is stored as null. A failure is logged and leaves the placeholder in
    // place.
    window.api.settings.getAll().then(
      (map) => setLogoPath(map.shopLogoPath ? map.shopLogoPath : null),
      (error: unknown) => console.error("[Sidebar] Failed to read the logo path:", error),
    );
    // A failure is ignored on purpose of the display: the footer simply keeps the fallback
    // version. The two reads are independent, so one failing does not hold up the other.
    window.api.updates.getVersion().then(
      (text) => setVersion(text),
      () => {},
    );
  }, []);

  // With a shift open this only raises the question, and the staff member stays signed in until
  // Switch Anyway is chosen. Without one the switch happens at once.
  const handleSwitchUser = () => {
    if (currentShift) setShowSwitchConfirm(true);
    else clearActiveStaff();
  };

  // Any mode other than "takeout" gets the hotel wording.
  const edition = businessMode === "takeout" ? "Takeout Edition" : "Hotel F&B Edition";
  // Decides both which links are drawn and whether the staff card has the shield or the plain user
  // icon.
  const admin = isAdmin(activeStaff);

  return (
    <aside className="flex h-full w-60 shrink-0 flex-col bg-frame text-frame-ink">
      <div className="flex items-center gap-3 border-b border-frame-raised px-4 py-4">
        <div className="size-11 shrink-0 overflow-hidden rounded-lg bg-frame-raised">
          <LocalImage
            path={logoPath}
            alt="Logo"
            className="size-full object-cover"
            placeholder={<AppLogo className="size-full p-1" />}
          />
        </div>
        <div className="min-w-0">
          <p className="truncate font-bold text-white" title={shopName}>
            {shopName}
          </p>
          <p className="text-xs text-frame-muted">POS System</p>
        </div>
      </div>

      <nav className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto p-3">
        {NAV_ITEMS.filter((item) => admin || !item.adminOnly).map(({ to, label, icon: Icon }) => (
          <NavLink
            key={to}
            to={to}
            end={to === "/"}
            className={({ isActive }) =>
              cn(
                "flex h-11 shrink-0 items-center gap-3 rounded-lg px-3 font-medium transition-colors",
                isActive ? "bg-brand text-white" : "text-frame-soft hover:bg-frame-raised hover:text-white",
              )
            }
          >
            <Icon aria-hidden className="size-5 shrink-0" />
            {label}
          </NavLink>
        ))}
        <button
          type="button"
          onClick={() => setShowHelp(true)}
          className="mt-2 flex h-11 shrink-0 items-center gap-3 rounded-lg px-3 text-left font-medium text-frame-muted hover:bg-frame-raised hover:text-white"
        >
          <Keyboard aria-hidden className="size-5 shrink-0" />
          Help &amp; Shortcuts
        </button>
      </nav>

      <div className="space-y-3 border-t border-frame-raised p-3">
        {currentShift && (
          <Button variant="danger" className="w-full" onClick={() => setShowCloseShift(true)}>
            <LogOut aria-hidden className="size-4" /> End Shift
          </Button>
        )}
        {activeStaff && (
          <div className="flex items-center gap-3 rounded-lg bg-frame-raised/70 p-2">
            <div className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand font-bold text-white">
              {activeStaff.name.charAt(0).toUpperCase()}
            </div>
            <div className="min-w-0 flex-1">
              <p className="line-clamp-2 font-semibold break-words text-white" title={activeStaff.name}>
                {activeStaff.name}
              </p>
              <p className="flex items-center gap-1 text-xs text-frame-muted">
                {admin ? <ShieldCheck aria-hidden className="size-3.5" /> : <User aria-hidden className="size-3.5" />}
                {capitalised(activeStaff.role)}
              </p>
            </div>
            <button
              type="button"
              title="Switch user"
              aria-label="Switch user"
              onClick={handleSwitchUser}
              className="flex size-11 shrink-0 items-center justify-center rounded-lg text-frame-muted hover:bg-frame-hover hover:text-white"
            >
              <LogOut aria-hidden className="size-5" />
            </button>
          </div>
        )}
        <p className="text-center text-xs text-frame-faint">
          Ambaro POS v{version || FALLBACK_VERSION} ({edition})
        </p>
      </div>

      {showHelp && <HelpModal onClose={() => setShowHelp(false)} />}
      {showCloseShift && <CloseShiftModal onClose={() => setShowCloseShift(false)} />}
      {showSwitchConfirm && (
        <OpenShiftConfirm
          onEndShift={() => {
            // Both flags change in the same update, so the question gives way to the close-shift
            // dialog without the two being stacked. The staff member is not cleared here; ending
            // the shift does not go on to switch user from this handler.
            setShowSwitchConfirm(false);
            setShowCloseShift(true);
          }}
          onSwitch={() => {
            // Only the staff member is cleared; the shift is not touched, which is what leaves it
            // open.
            setShowSwitchConfirm(false);
            clearActiveStaff();
          }}
          onCancel={() => setShowSwitchConfirm(false)}
        />
      )}
    </aside>
  );
}
